// The phone's own notification sounds (for the reminders' ringtone setting).
import { holder } from './service';
import { platformNotificationSounds } from './notificationSoundsImpl';

export interface NotificationSound {
  soundID: string;
  title: string;
  url: string;
}

export type SoundType = 'notification';

export interface NotificationSounds {
  /** The system's sounds of `type`, in the system's order; an empty list where none can be listed. */
  list(type: SoundType): Promise<NotificationSound[]>;
}

export const notificationSoundsService = holder<NotificationSounds>(platformNotificationSounds);

export const listNotificationSounds = (type: SoundType): Promise<NotificationSound[]> =>
  notificationSoundsService.get().list(type);
