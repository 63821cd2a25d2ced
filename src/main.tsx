import { App } from './app';
import { StoreScope } from './helpers/store_scope';
import { startUp } from './startup/start_up';

export { RootHost } from './startup/root_host';

/** The entry point: runs start-up, then mounts the app root over the one store. */
export function main(): Promise<void> {
  return startUp((store) => (
    <StoreScope store={store}>
      <App />
    </StoreScope>
  ));
}
