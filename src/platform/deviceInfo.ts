// What the app tells the web service and the feedback mail about the device.
import { holder } from './service';
import { platformDeviceInfo } from './deviceInfoImpl';

export interface DeviceInfo {
  /** An id that stays the same for this app on this device. */
  getUniqueId(): Promise<string>;
  getModel(): string;
  getBrand(): string;
  getSystemVersion(): string;
  /** The app's version name, e.g. "1.0.0". */
  getAppVersion(): string;
}

export const deviceInfoService = holder<DeviceInfo>(platformDeviceInfo);

export const getDeviceInfo = (): DeviceInfo => deviceInfoService.get();
