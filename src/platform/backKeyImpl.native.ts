/*
 * Registers handlers with React Native's BackHandler, which asks the newest first and stops at
 * true.
 */
import { BackHandler } from 'react-native';

import type { BackKey } from './backKey';

export const platformBackKey: BackKey = {
  subscribe(handler) {
    const sub = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => sub.remove();
  },
};
