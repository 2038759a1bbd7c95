import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import type { DeviceInfo } from './deviceInfo';

export const platformDeviceInfo: DeviceInfo = {
  async getUniqueId() {
    // Android's id is per app signing key and device; iOS's per vendor and device.
    if (Platform.OS === 'android') return Application.getAndroidId();
    return (await Application.getIosIdForVendorAsync()) ?? 'unknown';
  },
  getModel: () => Device.modelName ?? 'unknown',
  getBrand: () => Device.brand ?? 'unknown',
  getSystemVersion: () => Device.osVersion ?? 'unknown',
  getAppVersion: () => Application.nativeApplicationVersion ?? 'unknown',
};
