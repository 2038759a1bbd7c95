// Node (tools run outside jest and Metro): a fixed stand-in device.
import type { DeviceInfo } from './deviceInfo';

export const platformDeviceInfo: DeviceInfo = {
  getUniqueId: async () => 'node-device',
  getModel: () => 'Node',
  getBrand: () => 'Node',
  getSystemVersion: () => process.version,
  getAppVersion: () => 'unknown',
};
