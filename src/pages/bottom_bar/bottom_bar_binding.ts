import { registry } from '../../navigation/dependency_registry';
import { CreateController } from '../create/create_controller';
import { DiscoverController } from '../discover/discover_controller';

export const BottomBarBinding = {
  /** Run when "/" opens, before its screen is built; both live as long as that route. */
  dependencies(routeKey: string): void {
    registry.lazyPut(DiscoverController, () => new DiscoverController(), routeKey);
    registry.lazyPut(CreateController, () => new CreateController(), routeKey);
  },
};
