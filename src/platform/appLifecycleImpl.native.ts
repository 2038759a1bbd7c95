import { reloadAppAsync } from 'expo';
import { BackHandler, Platform } from 'react-native';

import type { AppLifecycle } from './appLifecycle';
import { closedState } from './closedState';

export const platformAppLifecycle: AppLifecycle = {
  restart: () => reloadAppAsync('restart'),
  exit() {
    // iOS offers no way for an app to end itself: show the closed state instead.
    if (Platform.OS === 'android') BackHandler.exitApp();
    else closedState.close();
  },
};
