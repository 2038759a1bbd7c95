// Android and iOS: the system calendars through expo-calendar, with full access
// (reading to list the calendars, writing to save the events).
import { PermissionsAndroid, Platform } from 'react-native';
import {
  EntityTypes,
  getCalendarPermissions,
  getCalendars,
  getDefaultCalendarSync,
  requestCalendarPermissions,
  type ExpoCalendar,
  type PermissionResponse,
} from 'expo-calendar';

import type { CalendarAccess, EventSaveResult, PhoneCalendar, PhoneCalendars } from './calendar';

const accessOf = (response: PermissionResponse): CalendarAccess =>
  response.granted ? 'authorized' : response.status === 'undetermined' ? 'undetermined' : 'denied';

// Kept from the last listing, so an event is saved through the calendar object it came from.
let listed = new Map<string, ExpoCalendar>();

function defaultCalendarId(): string | null {
  try {
    return getDefaultCalendarSync().id;
  } catch {
    return null;
  }
}

function timeZone(): string | undefined {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone;
  } catch {
    return undefined;
  }
}

export const platformCalendars: PhoneCalendars = {
  async requestSystemWritePermission(rationale) {
    if (Platform.OS !== 'android') return;
    try {
      const permission = PermissionsAndroid.PERMISSIONS.WRITE_CALENDAR;
      if (!(await PermissionsAndroid.check(permission))) await PermissionsAndroid.request(permission, rationale);
    } catch (error) {
      console.log('Calendar permission', error);
    }
  },

  // Write-only access (iOS 17) would hide the calendars the list offers: ask for full access.
  getAccess: async () => accessOf(await getCalendarPermissions(false)),
  requestAccess: async () => accessOf(await requestCalendarPermissions(false)),

  async listCalendars() {
    const calendars = await getCalendars(EntityTypes.EVENT);
    listed = new Map(calendars.map((c) => [c.id, c]));
    // iOS has no primary flag per account: its default calendar stands for it.
    const fallbackPrimary = Platform.OS === 'ios' ? defaultCalendarId() : null;
    return calendars.map(
      (c): PhoneCalendar => ({
        id: c.id,
        source: c.source?.name ?? c.title ?? '',
        isPrimary: c.isPrimary === true || c.id === fallbackPrimary,
      }),
    );
  },

  async saveEvents(events) {
    const zone = timeZone();
    return Promise.all(
      events.map(async (event): Promise<EventSaveResult> => {
        try {
          const calendar = listed.get(event.calendarId);
          if (!calendar) throw new Error(`No calendar ${event.calendarId}`);
          const saved = await calendar.createEvent({
            title: event.title,
            startDate: new Date(event.startDate),
            endDate: new Date(event.endDate),
            location: event.location,
            notes: event.notes,
            ...(zone ? { timeZone: zone } : {}),
          });
          return { saved: true, id: saved.id };
        } catch (error) {
          return { saved: false, error };
        }
      }),
    );
  },
};
