// Fallback for Node (tests, scripts): there is nobody to show a notice to, so nothing is booked.
import type { Notifications } from './notifications';

export const platformNotifications: Notifications = {
  style: 'android',
  async configure() {},
  async createChannel() {},
  async deleteChannel() {},
  async cancelAll() {},
  async removeAllDelivered() {},
  async schedule() {},
};
