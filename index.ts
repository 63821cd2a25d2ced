import { registerRootComponent } from 'expo';

import { main, RootHost } from './src/main';
import { holdLaunchScreen } from './src/startup/launch_screen';

// First of all, before the root exists: the launch screen stays until the root releases it.
holdLaunchScreen();
registerRootComponent(RootHost);
void main();
