import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import {
  PLV_NOTIFICATION_CHANNEL,
  type NotificationChannel,
  type Notifications as NotificationsService,
} from './notifications';

const android = Platform.OS === 'android';
let channelReady: Promise<void> | undefined;

function createChannel(channel: NotificationChannel): Promise<void> {
  if (!android) return Promise.resolve();
  return Notifications.setNotificationChannelAsync(channel.id, {
    name: channel.name,
    description: channel.description,
    importance: Notifications.AndroidImportance.HIGH,
    sound: channel.sound ? 'default' : null,
    enableVibrate: channel.vibration,
  }).then(() => undefined);
}

// A notice posted to a channel that does not exist is dropped on Android 8+,
// so the first booking makes sure the app's channel is there.
function ensureChannel(id: string | undefined): Promise<void> {
  if (!android || id !== PLV_NOTIFICATION_CHANNEL.id) return Promise.resolve();
  channelReady ??= createChannel(PLV_NOTIFICATION_CHANNEL).catch((error: unknown) => {
    channelReady = undefined;
    throw error;
  });
  return channelReady;
}

export const platformNotifications: NotificationsService = {
  style: Platform.OS === 'ios' ? 'ios' : 'android',

  async configure() {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldPlaySound: true,
        shouldSetBadge: false,
        shouldShowBanner: true,
        shouldShowList: true,
      }),
    });
    // The channel is the caller's (createChannel); bookings make sure it exists.
    await Notifications.requestPermissionsAsync({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
  },

  createChannel: (channel) => createChannel(channel),

  async deleteChannel(id) {
    if (!android) return;
    channelReady = undefined;
    await Notifications.deleteNotificationChannelAsync(id);
  },

  async cancelAll() {
    await Notifications.cancelAllScheduledNotificationsAsync();
  },

  async removeAllDelivered() {
    await Notifications.dismissAllNotificationsAsync();
  },

  // Date triggers already fire while the phone idles (exact alarms on Android,
  // the system's own scheduler on iOS); `allowWhileIdle` needs no flag here.
  async schedule(notice) {
    await ensureChannel(notice.channelId);
    await Notifications.scheduleNotificationAsync({
      identifier: String(notice.id),
      content: {
        title: notice.title,
        body: notice.message,
        sound: notice.sound ?? false,
        ...(notice.category ? { categoryIdentifier: notice.category } : {}),
      },
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DATE,
        date: notice.date,
        ...(notice.channelId ? { channelId: notice.channelId } : {}),
      },
    });
  },
};
