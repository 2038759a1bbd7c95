// What the month calendar does: its two modes with their marks and lists, the
// user chosen in the header, the day taps, the month changes, pull-to-refresh,
// the information popup, and "Sync" of the events into a phone calendar.
import { formatDate, parseLocal, today } from '../../lib/dates';
import { displayUnitOf, formatValue, type DisplayUnit } from '../../lib/displayUnits';
import { loadOnFocus, replace, type AppNavigation } from '../../lib/navigation';
import { StateModel } from '../../lib/StateModel';
import { getPhoneCalendars, type CalendarEvent, type PhoneCalendar } from '../../platform/calendar';
import { showToast } from '../../platform/toast';
import {
  allEventsStatement,
  Events,
  familyOwnerId,
  getKeyValueStore,
  monthDoneStatement,
  monthEventsStatement,
  monthMarksStatement,
  StorageKey,
  storePrevPage,
  Task_Schedule,
  type EventRow,
  type MonthDoneRow,
  type MonthMarkRow,
  type UserRow,
} from '../../store';
import { parseIsParent, parseUserData } from '../../sync/serviceRequests';
import type { ServiceUserRecord } from '../../sync/wire';

import { eventDayMarks, taskDayMarks, type DayMarks } from './calendarMarks';

export const CalendarTimings = {
  /** Load once after mount when no focus came. */
  firstLoad: 1000,
} as const;

export const CalendarMessages = {
  noEvent: 'No existing event',
  synced: 'Events has been synced to your selected calendar',
} as const;

export const CALENDAR_PERMISSION_RATIONALE = {
  title: 'PLV Calendar Permission',
  message: 'So We can Notify you before the Match',
  buttonNegative: 'Cancel',
  buttonPositive: 'OK',
} as const;

export const CALENDAR_GUIDE = {
  title: 'Calendar Basic and Info',
  paragraphs: [
    'The Calendar will display all the Scheduled Tasks for the month(before current date). Scrolling down will show your the record of your finished tasks.',
    'If you have setup multiple Dependent or User you can select at the top right in the Header to select from the popup. This will show the selected user data for the calendar.',
    'You can go back to any previous month, or year, by tapping on the date',
  ],
  checkbox: 'Got It!  Do not show this popup again.',
} as const;

export const TASK_COLUMNS = ['Date', 'Name', 'Task', 'Value'] as const;
export const EVENT_COLUMNS = ['Date', 'Event/Appt'] as const;

/** A list row, ready to show. */
export type CalendarListRow =
  | { kind: 'task'; key: string; date: string; name: string; task: string; value: string }
  | { kind: 'event'; key: string; date: string; title: string; eid: number };

export type CalendarView = 'calendar' | 'list';

export interface CalendarState {
  /** false: Tasks mode; true: Events mode. */
  showEvents: boolean;
  showOpt: CalendarView;
  /** A day of the month shown, "YYYY-MM-DD". */
  month: string;
  showAll: boolean;
  selected_user: UserRow | null;
  markedDates: DayMarks;
  rows: CalendarListRow[];
  columns: readonly string[];
  basic_tutorial: boolean;
  calendarChoiceVisible: boolean;
  /** The primary calendars offered by the choice dialog; null until listed. */
  calendars: PhoneCalendar[] | null;
  astoken: boolean;
  tokenequivalent: string;
  user_data: Partial<ServiceUserRecord>;
  is_parent: boolean;
  refreshing: boolean;
}

export function initialCalendarState(day: string = formatDate(today())): CalendarState {
  return {
    showEvents: false,
    showOpt: 'calendar',
    month: day,
    showAll: true,
    selected_user: null,
    markedDates: {},
    rows: [],
    columns: TASK_COLUMNS,
    basic_tutorial: false,
    calendarChoiceVisible: false,
    calendars: null,
    astoken: true,
    tokenequivalent: '',
    user_data: {},
    is_parent: false,
    refreshing: false,
  };
}

/** "Fri Mar 15" for a date text that begins with "YYYY-MM-DD". */
export function listDate(datetime: string | null | undefined): string {
  const day = parseLocal(String(datetime ?? '').slice(0, 10), 'YYYY-MM-DD');
  return day ? day.format('ddd MMM DD') : '';
}

export function taskListRow(row: MonthDoneRow, unit: DisplayUnit): CalendarListRow {
  return {
    kind: 'task',
    key: `s${row.sched_id}`,
    date: listDate(row.schedule_datetime),
    name: row.fullname ? row.fullname : (row.username ?? ''),
    task: row.task_name ?? '',
    value: formatValue(row.value ?? 0, unit),
  };
}

export function eventListRow(row: EventRow): CalendarListRow {
  return { kind: 'event', key: `e${row.id}`, date: listDate(row.date), title: row.event_title ?? '', eid: row.id };
}

/** The phone calendar's event for a stored one: local start, `duration` hours long, both as UTC instants. */
export function calendarEventOf(event: EventRow, calendarId: string): CalendarEvent | null {
  const start = parseLocal(String(event.date ?? ''), 'YYYY-MM-DD HH:mm:ss');
  if (!start) return null;
  const hours = Number(event.duration);
  const end = start.add(Number.isFinite(hours) ? hours : 1, 'hour');
  return {
    title: event.event_title ?? '',
    calendarId: String(calendarId),
    startDate: start.toDate().toISOString(),
    endDate: end.toDate().toISOString(),
    location: event.location ?? '',
    notes: event.notes ?? '',
  };
}

/** The full synchronisation run the screen starts. */
export interface CalendarSync {
  autoSyncTaskAndSchedule(): Promise<boolean>;
}

export class CalendarModel extends StateModel<CalendarState> {
  readonly task_schedule = new Task_Schedule();
  readonly events = new Events();
  private refreshing = false;

  constructor(
    private readonly navigation: AppNavigation,
    private readonly sync: CalendarSync,
  ) {
    super(initialCalendarState());
  }

  private get unit(): DisplayUnit {
    return { astoken: this.state.astoken, tokenequivalent: this.state.tokenequivalent };
  }

  /** Loads at each focus, and once after a second when no focus came. Returns the teardown. */
  mount(): () => void {
    const offLoads = loadOnFocus(this.navigation, () => this.runLoad(), CalendarTimings.firstLoad);
    return () => {
      offLoads();
      storePrevPage('CalendarScreen');
    };
  }

  private runLoad() {
    this.initialize_data().catch((error: unknown) => console.log('CalendarScreen load', error));
  }

  /** The focus load: the stored keys, the current month, a synchronisation run and then the refresh. */
  async initialize_data(): Promise<void> {
    const [userData, isParent, rate, displayAs, guide] = await getKeyValueStore().multiGet([
      StorageKey.user_data,
      StorageKey.is_parent,
      StorageKey.token_equivalent,
      StorageKey.display_token_as,
      StorageKey.displayCalendarGuide,
    ]);
    const unit = displayUnitOf(displayAs, rate);
    this.patch({
      astoken: unit.astoken,
      tokenequivalent: unit.tokenequivalent,
      user_data: parseUserData(userData),
      is_parent: parseIsParent(isParent) === 1,
      month: formatDate(today()),
      ...(guide === null ? { basic_tutorial: true } : {}),
    });
    await this.runSync();
    await this.refreshCurrent();
  }

  private async runSync(): Promise<void> {
    try {
      await this.sync.autoSyncTaskAndSchedule();
    } catch (error) {
      console.log('Calendar sync', error);
    }
  }

  private refreshCurrent(): Promise<void> {
    return this.state.showEvents ? this.getEventDates(this.state.month) : this.getMarkedDates(this.state.month);
  }

  /** The month query's scope, or null when the signed-in record names no family. */
  private scope(day: string) {
    const ownerId = familyOwnerId(this.state.user_data, this.state.is_parent);
    if (ownerId === null) return null;
    const childId = this.state.showAll ? null : Number(this.state.selected_user?.server_id ?? 0);
    return { month: day.slice(0, 7), ownerId, childId };
  }

  /** A result still belongs on screen when the mode and month it was asked for are still shown. */
  private stillShown(events: boolean, day: string): boolean {
    return this.state.showEvents === events && this.state.month.slice(0, 7) === day.slice(0, 7);
  }

  /** Tasks mode for the month of `day`: the done list and the marks. */
  async getMarkedDates(day: string): Promise<void> {
    this.patch({ showEvents: false, rows: [], columns: TASK_COLUMNS });
    const todayText = formatDate(today());
    const scope = this.scope(day);
    if (!scope) {
      this.patch({ markedDates: taskDayMarks([], todayText), refreshing: false });
      return;
    }
    const list = monthDoneStatement(scope);
    const marks = monthMarksStatement(scope);
    const listed = this.task_schedule.getTaskScheduleByQuery<MonthDoneRow>(list.sql, list.params).then(
      (rows) => {
        if (this.stillShown(false, day)) this.patch({ rows: rows.map((r) => taskListRow(r, this.unit)) });
      },
      (error: unknown) => console.log('Calendar list', error),
    );
    const marked = this.task_schedule.getTaskScheduleByQuery<MonthMarkRow>(marks.sql, marks.params).then(
      (rows) => {
        if (this.stillShown(false, day)) this.patch({ markedDates: taskDayMarks(rows, todayText), refreshing: false });
      },
      (error: unknown) => console.log('Calendar marks', error),
    );
    await Promise.all([listed, marked]);
  }

  /** Events mode for the month of `day`: the list of its events and their days. */
  async getEventDates(day: string): Promise<void> {
    this.patch({ showEvents: true, columns: EVENT_COLUMNS });
    const todayText = formatDate(today());
    const q = monthEventsStatement(day.slice(0, 7));
    try {
      const rows = await this.events.getEventQuery(q.sql, q.params);
      if (!this.stillShown(true, day)) return;
      this.patch({ rows: rows.map(eventListRow), markedDates: eventDayMarks(rows, todayText), refreshing: false });
    } catch (error) {
      console.log('Calendar events', error);
    }
  }

  /** The "Tasks" button. */
  showTasks(): Promise<void> {
    return this.getMarkedDates(this.state.month);
  }

  /** The "Events" button. */
  showEventsMode(): Promise<void> {
    return this.getEventDates(this.state.month);
  }

  setView(view: CalendarView): void {
    this.patch({ showOpt: view });
  }

  /** The header's report: one user, or All; either way back to Tasks mode. */
  callbackSelectedUser = (selected: UserRow | never[], all: boolean): void => {
    if (all) this.patch({ showAll: true });
    else this.patch({ showAll: false, selected_user: selected as UserRow });
    void this.getMarkedDates(this.state.month);
  };

  dayTap(day: string): void {
    if (this.state.showEvents) replace(this.navigation, 'EventScreen', { timestamp: day });
    else replace(this.navigation, 'TodaysTaskScreen', { timestamp: day });
  }

  openEvent(eid: number): void {
    replace(this.navigation, 'EventScreen', { eid });
  }

  monthChange(day: string): Promise<void> {
    this.patch({ month: day });
    return this.refreshCurrent();
  }

  /** Pull to refresh, when none is under way: the focus load, the refresh at once and one more run. */
  async onRefresh(): Promise<void> {
    if (this.refreshing) return;
    this.refreshing = true;
    this.patch({ refreshing: true });
    try {
      const load = this.initialize_data();
      const now = this.refreshCurrent();
      const more = this.runSync();
      await Promise.all([load, now, more]);
    } finally {
      this.refreshing = false;
      if (this.state.refreshing) this.patch({ refreshing: false });
    }
  }

  /** The popup's check box: closes it for good. Its back arrow, "Close" and a tap outside close it for now. */
  closeGuide(forGood: boolean): void {
    this.patch({ basic_tutorial: false });
    if (forGood) {
      getKeyValueStore()
        .setItem(StorageKey.displayCalendarGuide, 'true')
        .catch((error: unknown) => console.log('displayCalendarGuide', error));
    }
  }

  /** "Sync": the permissions, then the choice of calendar. */
  async showSyncPopup(): Promise<void> {
    const calendars = getPhoneCalendars();
    await calendars.requestSystemWritePermission(CALENDAR_PERMISSION_RATIONALE);
    try {
      if ((await calendars.getAccess()) !== 'authorized') {
        // The user taps "Sync" again once access is given.
        await calendars.requestAccess();
        return;
      }
    } catch (error) {
      console.log('Calendar access', error);
      return;
    }
    this.patch({ calendarChoiceVisible: true, calendars: null });
    try {
      const list = await calendars.listCalendars();
      this.patch({ calendars: list.filter((c) => c.isPrimary) });
    } catch (error) {
      console.log('Calendar list', error);
      this.patch({ calendars: [] });
    }
  }

  closeCalendarChoice(): void {
    this.patch({ calendarChoiceVisible: false });
  }

  /** A calendar of the choice: every event is saved into it; nothing records what was written. */
  async _syncToCalendar(calendarId: string): Promise<void> {
    let rows: EventRow[];
    try {
      const q = allEventsStatement();
      rows = await this.events.getEventQuery(q.sql, q.params);
    } catch (error) {
      console.log('Calendar events', error);
      return;
    }
    if (rows.length === 0) {
      showToast(CalendarMessages.noEvent);
      return;
    }
    const events: CalendarEvent[] = [];
    for (const row of rows) {
      const event = calendarEventOf(row, calendarId);
      if (event) events.push(event);
      else console.log('Event without a readable date', row.id);
    }
    getPhoneCalendars()
      .saveEvents(events)
      .then(
        (results) => results.forEach((r, i) => console.log('Calendar save', events[i].title, r.saved ? r.id : r.error)),
        (error: unknown) => console.log('Calendar save', error),
      );
    this.patch({ calendarChoiceVisible: false });
    showToast(CalendarMessages.synced);
  }
}
