import { registerRootComponent } from 'expo';
import { Platform } from 'react-native';

import AppRoot from './src/app/AppRoot';

const DRIVER_SUITE = '#sql-driver-suite';

if (Platform.OS === 'web' && window.location.hash === DRIVER_SUITE) {
  // The store's driver cases on the browser's SQLite, for the browser journeys;
  // a chunk of its own, fetched only from this address.
  void import('./src/store/testing/webDriverSuite').then(async ({ runDriverCases }) => {
    (window as unknown as { driverSuite: unknown }).driverSuite = await runDriverCases();
  });
} else {
  // Registers AppRoot under "main" for every platform.
  registerRootComponent(AppRoot);
}
