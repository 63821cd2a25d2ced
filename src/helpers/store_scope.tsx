import { createContext, type ReactNode, useContext } from 'react';

import type { DataStore } from './data_store';
import { useNotifier } from './use_notifier';

const StoreContext = createContext<DataStore | null>(null);

/** Hands the one DataStore to every screen below it. */
export function StoreScope({ store, children }: { store: DataStore; children: ReactNode }) {
  return <StoreContext.Provider value={store}>{children}</StoreContext.Provider>;
}

/** The shared store; the caller re-renders whenever the store notifies. */
export function useDataStore(): DataStore {
  const store = useContext(StoreContext);
  if (!store) throw new Error('useDataStore must be used inside a StoreScope');
  return useNotifier(store);
}
