// Web: a browser has no calendars to write to. "Sync" offers one choice, a
// calendar file (.ics) holding every event, handed over as a download.
import type { EventSaveResult, PhoneCalendars } from './calendar';
import { buildIcs } from './icsFile';
import { MimeTypes, shareFile } from './share';

export const ICS_CALENDAR_ID = 'ics-file';
export const ICS_FILE_NAME = 'plv-events.ics';

export const platformCalendars: PhoneCalendars = {
  requestSystemWritePermission: async () => {},
  getAccess: async () => 'authorized',
  requestAccess: async () => 'authorized',
  listCalendars: async () => [{ id: ICS_CALENDAR_ID, source: 'Calendar file (.ics)', isPrimary: true }],

  async saveEvents(events) {
    const made = new Date();
    // A file's events keep ids of their own: importing the file twice gives two copies, as two syncs do on a phone.
    const prefix = `${made.getTime().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
    try {
      const text = buildIcs(events, made, prefix);
      await shareFile({ fileName: ICS_FILE_NAME, mimeType: MimeTypes.ics, bytes: new TextEncoder().encode(text) });
      return events.map((_e, i): EventSaveResult => ({ saved: true, id: `${prefix}-${i + 1}` }));
    } catch (error) {
      return events.map((): EventSaveResult => ({ saved: false, error }));
    }
  },
};
