import { registerRootComponent } from 'expo';

import AppRoot from './src/app/AppRoot';

// Registers AppRoot under "main" for every platform.
registerRootComponent(AppRoot);
