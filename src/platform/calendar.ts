// The phone's calendars: access, the list of calendars and the saving of events.
// On the web there is no calendar to write to: the events become one .ics file
// handed to the user.
import { holder } from './service';
import { platformCalendars } from './calendarImpl';

/** "authorized" when the app may save events; anything else means it may not (yet). */
export type CalendarAccess = 'authorized' | 'denied' | 'undetermined';

export interface PhoneCalendar {
  id: string;
  /** The account or place the calendar belongs to, as the list shows it. */
  source: string;
  /** The account's main calendar, the one offered for saving. */
  isPrimary: boolean;
}

export interface CalendarEvent {
  title: string;
  calendarId: string;
  /** ISO 8601 UTC instants. */
  startDate: string;
  endDate: string;
  location: string;
  notes: string;
}

export type EventSaveResult = { saved: true; id: string } | { saved: false; error: unknown };

/** The texts of the system's own permission prompt, where the system shows one. */
export interface PermissionRationale {
  title: string;
  message: string;
  buttonNegative: string;
  buttonPositive: string;
}

export interface PhoneCalendars {
  /**
   * Android: asks for the system's calendar write permission, with the app's
   * explanation, unless it is granted. Elsewhere nothing. Never rejects.
   */
  requestSystemWritePermission(rationale: PermissionRationale): Promise<void>;
  /** Whether the app may read the calendars and save events into them. */
  getAccess(): Promise<CalendarAccess>;
  /** Asks for that access: saving needs write access, listing needs read access. */
  requestAccess(): Promise<CalendarAccess>;
  listCalendars(): Promise<PhoneCalendar[]>;
  /**
   * Saves each event by itself, all at once; resolves with each one's outcome in
   * the events' order. On the web: one file of them all.
   */
  saveEvents(events: readonly CalendarEvent[]): Promise<EventSaveResult[]>;
}

export const calendarService = holder<PhoneCalendars>(platformCalendars);

export const getPhoneCalendars = (): PhoneCalendars => calendarService.get();
