/*
 * Plays the phone's calendar store in memory. Access starts at the constructor's value and moves
 * to `grantOnRequest` when it is requested. Listing and saving don't look at the access, so they
 * answer the same whatever it is.
 */
import type {
  CalendarAccess,
  CalendarEvent,
  EventSaveResult,
  PermissionRationale,
  PhoneCalendar,
  PhoneCalendars,
} from '../calendar';

/** A phone with the given calendars; records what was asked of it. */
export class RecordingCalendars implements PhoneCalendars {
  access: CalendarAccess;
  /** What a request answers, and what the access becomes. */
  grantOnRequest: CalendarAccess = 'authorized';
  readonly rationales: PermissionRationale[] = [];
  accessRequests = 0;
  readonly saved: CalendarEvent[] = [];

  constructor(
    readonly calendars: PhoneCalendar[] = [{ id: '1', source: 'family@example.org', isPrimary: true }],
    access: CalendarAccess = 'authorized',
  ) {
    this.access = access;
  }

  async requestSystemWritePermission(rationale: PermissionRationale): Promise<void> {
    this.rationales.push(rationale);
  }

  async getAccess(): Promise<CalendarAccess> {
    return this.access;
  }

  async requestAccess(): Promise<CalendarAccess> {
    this.accessRequests++;
    this.access = this.grantOnRequest;
    return this.access;
  }

  async listCalendars(): Promise<PhoneCalendar[]> {
    return this.calendars;
  }

  async saveEvents(events: readonly CalendarEvent[]): Promise<EventSaveResult[]> {
    return events.map((event) => {
      this.saved.push(event);
      // The id is the running total after the push: a first call with two events yields '1' and
      // '2', and the next call goes on with '3'.
      return { saved: true, id: String(this.saved.length) };
    });
  }
}
