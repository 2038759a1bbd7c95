import { registerRootComponent } from 'expo';

import AppRoot from './AppRoot';

/** Registers AppRoot under "main". */
export function startApp(): void {
  registerRootComponent(AppRoot);
}
