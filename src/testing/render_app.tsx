// Test support: the whole app, mounted as start-up mounts it, over emptied preferences.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render } from '@testing-library/react-native';

import { App } from '../app';
import { DataStore } from '../helpers/data_store';
import { StoreScope } from '../helpers/store_scope';
import { resetPreferencesForTests } from '../platform/preferences/preferences';

/** Renders the app root for a first launch or a returning user; returns its store. */
export async function renderApp({ firstLaunch }: { firstLaunch: boolean }): Promise<DataStore> {
  await AsyncStorage.clear();
  resetPreferencesForTests();
  if (!firstLaunch) await AsyncStorage.setItem('is_first_launch', 'false');
  const store = new DataStore();
  await store.loadValues();
  await render(
    <StoreScope store={store}>
      <App />
    </StoreScope>,
  );
  return store;
}
