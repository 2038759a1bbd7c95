// Local notifications booked ahead of time. On the phone they are the system's
// scheduled notifications; in a browser they fire from in-page timers while the
// page is open.
import { holder } from './service';
import { platformNotifications } from './notificationsImpl';

/** Which booking rules the platform follows: Android's (one channel) or iOS's (categories, 64 pending at most). */
export type NoticeStyle = 'android' | 'ios';

export interface NoticeRequest {
  /** Booking a notice with an id already booked replaces it. */
  id: number;
  /** Local date and time at which it fires. */
  date: Date;
  title: string;
  message: string;
  /** Android only. */
  channelId?: string;
  /** iOS only. */
  category?: string;
  sound?: 'default';
  /** Whether it may fire while the phone idles. */
  allowWhileIdle: boolean;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'high';
  sound: boolean;
  vibration: boolean;
}

export interface Notifications {
  readonly style: NoticeStyle;
  /** Asks for the alert, badge and sound permissions and has notices shown while the app is open. */
  configure(): Promise<void>;
  /** Android only; a no-op elsewhere. */
  createChannel(channel: NotificationChannel): Promise<void>;
  deleteChannel(id: string): Promise<void>;
  /** Cancels every notice the app has booked. */
  cancelAll(): Promise<void>;
  /** Removes the app's delivered notices from the phone's list. */
  removeAllDelivered(): Promise<void>;
  schedule(notice: NoticeRequest): Promise<void>;
}

export const PLV_NOTIFICATION_CHANNEL: NotificationChannel = {
  id: 'plv-notif-channel',
  name: 'PLV Notification',
  description: 'A channel for plv notifications',
  importance: 'high',
  sound: true,
  vibration: true,
};

export const notificationsService = holder<Notifications>(platformNotifications);

export const notifications = (): Notifications => notificationsService.get();

/** Cancels every booked notice and clears the delivered ones (at sign-out, nobody is left to remind). */
export async function cancelAllNotices(): Promise<void> {
  const service = notificationsService.get();
  await service.cancelAll();
  await service.removeAllDelivered();
}
