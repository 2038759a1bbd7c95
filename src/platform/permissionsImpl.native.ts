import { PermissionsAndroid, Platform } from 'react-native';

import type { Permissions } from './permissions';

const STARTUP = [
  PermissionsAndroid.PERMISSIONS.CAMERA,
  PermissionsAndroid.PERMISSIONS.READ_EXTERNAL_STORAGE,
  PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
];

export const platformPermissions: Permissions = {
  async requestStartupPermissions() {
    // iOS asks for the camera when it is first used, not at start.
    if (Platform.OS !== 'android') return 'none-asked';
    const answers = await PermissionsAndroid.requestMultiple(STARTUP);
    return STARTUP.every((p) => answers[p] === PermissionsAndroid.RESULTS.GRANTED) ? 'granted' : 'denied';
  },
};
