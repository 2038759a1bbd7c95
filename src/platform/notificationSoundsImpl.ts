// Every platform: no Expo library lists the system's sounds (and browsers and iOS have no such list), so there are none.
import type { NotificationSounds } from './notificationSounds';

export const platformNotificationSounds: NotificationSounds = {
  list: async () => [],
};
