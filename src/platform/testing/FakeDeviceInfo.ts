/*
 * Serves device details from public fields, so a test can change a value after construction and
 * the next call returns it; only the id look-up is asynchronous and counted.
 */
import type { DeviceInfo } from '../deviceInfo';

/** A device whose answers a test sets; counts the id look-ups. */
export class FakeDeviceInfo implements DeviceInfo {
  idRequests = 0;

  constructor(
    public uniqueId = 'test-device-1',
    public model = 'Pixel 9',
    public brand = 'google',
    public systemVersion = '16',
    public appVersion = '1.0.0',
  ) {}

  async getUniqueId(): Promise<string> {
    this.idRequests++;
    return this.uniqueId;
  }

  getModel = () => this.model;
  getBrand = () => this.brand;
  getSystemVersion = () => this.systemVersion;
  getAppVersion = () => this.appVersion;
}
