// What the event form does: the event picker, the date, time and duration, the
// save of a new or a loaded event, the event task of a later day with its
// pending row once the service has it, and the delete with its task.
import dayjs, { type Dayjs } from 'dayjs';

import { atTimeOfDay, DATE_FORMAT, DATE_TIME_FORMAT, formatDateTime, now, parseLocal, today } from '../../lib/dates';
import { loadOnFocus, replace, type AppNavigation } from '../../lib/navigation';
import { StateModel } from '../../lib/StateModel';
import { Timers } from '../../lib/Timers';
import { showToast } from '../../platform/toast';
import {
  AppConstants as T,
  Events,
  getKeyValueStore,
  OWN_EVENT_TASK_SQL,
  StorageKey,
  storePrevPage,
  Task_Schedule,
  Tasks,
  type EventRecord,
  type EventRow,
  type TaskInput,
  type TaskRow,
  type UserRow,
} from '../../store';
import { addEventPendingRow, eventTaskStillWanted } from '../../sync/eventTasks';
import { parseUserData, sendTaskCreate, sendTaskDelete } from '../../sync/serviceRequests';
import { keepTaskDelete } from '../../sync/unsentChanges';
import type { ServiceUserRecord } from '../../sync/wire';

export const EventMessages = {
  exists: 'Event Already Exists',
  noTitle: 'Please Enter a Title',
  noLocation: 'Please Enter a Location',
  saved: 'Event Saved',
  savedAsTask: 'Event Saved as Task',
  deleted: 'Successfully deleted Event',
  // As the task editor says on its like path.
  sendFailed: 'Unable to add schedule. Please connect to the internet and try again.',
} as const;

export const DELETE_DIALOG = {
  title: 'Delete Confirmation',
  message: 'Are you sure you want to delete the selected data?',
} as const;

/**
 * Waits in milliseconds. `firstLoad` is handed to `loadOnFocus`; the other two are set on the
 * model's own timers, which the teardown of `mount` clears.
 */
export const EventTimings = {
  firstLoad: 1000,
  /** The header's report lists the events again after this. */
  afterUserReport: 500,
  /** The booked notices are rebuilt this long after an event task was deleted. */
  refreshNotices: 2000,
} as const;

/**
 * What the calendar passes when it opens this form: a tap on a listed event gives `eid`, a tap on
 * a day in Events mode gives `timestamp`.
 */
export interface EventRouteParams {
  eid?: string | number;
  timestamp?: string;
}

/**
 * Doubles as the `event_id` of an unsaved form. `clearedForm` and `_saveTasks` write that 0 out
 * literally, so changing this constant alone would part the picker from the form.
 */
export const NEW_EVENT_KEY = 0;
export const NEW_EVENT_LABEL = '--New Event--';

export interface PickerEntry {
  key: number;
  label: string;
}

/**
 * Index 0 to 23 becomes 1 to 24, so the first entry is key 1 with label "1" and the last is key 24
 * with label "24".
 */
export const DURATION_HOURS: readonly PickerEntry[] = Array.from({ length: 24 }, (_v, i) => ({ key: i + 1, label: String(i + 1) }));

export interface EventState {
  /**
   * Both this and `chosenTime` are full dates, but `eventDate` takes only the day from this one
   * and only the clock time from the other.
   */
  chosenDate: Date;
  chosenTime: Date;
  displayChosenDate: string;
  displayChosenTime: string;
  duration: number;
  /**
   * Empty until `loadData` has run past its redirect check, then the fixed `DURATION_HOURS`.
   */
  duration_hours: readonly PickerEntry[];
  event_title: string;
  event_description: string;
  event_location: string;
  event_notes: string;
  /** The loaded event's id; 0 for a new one. */
  event_id: number;
  stateEvents: PickerEntry[];
  showDeleteDialog: boolean;
  showTimePicker: boolean;
  showDatePicker: boolean;
  user_data: Partial<ServiceUserRecord>;
  selected_user: UserRow | null;
}

export type EventTexts = Pick<EventState, 'event_title' | 'event_description' | 'event_location' | 'event_notes'>;

/**
 * For display only: 15 March 2024 at 18:30 shows as "03/15/2024" and "06:30 pm". The saved text is
 * built from the Date fields with `DATE_TIME_FORMAT`.
 */
export const showDate = (moment: Dayjs | Date) => dayjs(moment).format('MM/DD/YYYY');
export const showTime = (moment: Dayjs | Date) => dayjs(moment).format('hh:mm a');

/**
 * The fields that belong to one event. Clearing the form resets just these, so the picker entries,
 * the signed-in user and the selected user survive a save or a delete.
 */
type FormValues = Pick<
  EventState,
  | 'chosenDate'
  | 'chosenTime'
  | 'displayChosenDate'
  | 'displayChosenTime'
  | 'duration'
  | 'event_title'
  | 'event_description'
  | 'event_location'
  | 'event_notes'
  | 'event_id'
>;

/** The values of a new event. */
function clearedForm(): FormValues {
  // A single reading of the clock feeds all four date and time fields, so the Dates and their
  // display texts agree even across a minute or midnight.
  const moment = now();
  return {
    chosenDate: moment.toDate(),
    chosenTime: moment.toDate(),
    displayChosenDate: showDate(moment),
    displayChosenTime: showTime(moment),
    duration: 1,
    event_title: '',
    event_description: '',
    event_location: '',
    event_notes: '',
    event_id: 0,
  };
}

export function initialEventState(): EventState {
  return {
    ...clearedForm(),
    duration_hours: [],
    stateEvents: [],
    showDeleteDialog: false,
    showTimePicker: false,
    showDatePicker: false,
    user_data: {},
    selected_user: null,
  };
}

/** The event task of an event on a later day. */
export function eventTaskOf(event: { title: string; date: Dayjs; notes: string }, eventId: number, ownerId: number | string): TaskInput {
  // One stamp serves both dates below, so a fresh task has equal creation and modification times.
  const stamp = formatDateTime();
  // An event on Friday 15 March 2024 at 18:30 gives `start_time` "06:30 pm" and `at` "Friday".
  // `server_id` 0 means the service has not confirmed the task, which `_deleteEvent` tests later.
  // `event_id`, `name` and `start_date` are what that method uses to find the task again, so their
  // form must stay in step with its query.
  return {
    parent_id: ownerId,
    name: event.title,
    value: 1,
    quantity: 0,
    start_date: event.date.format(DATE_FORMAT),
    start_time: event.date.format('hh:mm a'),
    at: event.date.format('dddd'),
    stop: 0,
    repeat: '',
    image_filename: '',
    image_blob: '',
    color: '',
    notes: event.notes,
    task_type: 'event',
    event_id: eventId,
    date_created: stamp,
    date_modified: stamp,
    server_id: 0,
    is_sync: 0,
    sync_timestamp: '',
  };
}

/**
 * Text of spaces alone counts as blank, so it fails the checks in `_saveTasks`.
 */
const blank = (text: string) => text.trim() === '';

export class EventModel extends StateModel<EventState> {
  readonly events = new Events();
  readonly tasks = new Tasks();
  readonly task_schedule = new Task_Schedule();
  private readonly timers = new Timers();

  constructor(
    private readonly navigation: AppNavigation,
    /** The route's `eid` and `timestamp`, read at each load. */
    private routeParams: EventRouteParams = {},
  ) {
    super(initialEventState());
  }

  /**
   * Only stores the parameters; the form changes at the next load.
   */
  setRouteParams(params: EventRouteParams): void {
    this.routeParams = params;
  }

  mount(): () => void {
    const offLoads = loadOnFocus(this.navigation, () => this.runLoad(), EventTimings.firstLoad);
    return () => {
      offLoads();
      this.timers.clear();
      storePrevPage('EventScreen');
    };
  }

  private runLoad() {
    this.loadData().catch((error: unknown) => console.log('EventScreen load', error));
  }

  async loadData(): Promise<void> {
    const [userData, loginId, isParent] = await getKeyValueStore().multiGet([
      StorageKey.user_data,
      StorageKey.login_id,
      StorageKey.is_parent,
    ]);
    // Set before anything else because the save takes the task's owner id from this record.
    this.patch({ user_data: parseUserData(userData) });
    // Only a stored login with a stored flag other than "1" is sent away. If either key is absent,
    // the form stays open.
    if (loginId !== null && isParent !== null && isParent !== '1') {
      // Events are the primary user's.
      replace(this.navigation, 'HomeScreen', {});
      return;
    }
    // Started here and awaited at the end, so the form fills without waiting for the picker list.
    const listed = this._listEvents();
    // The defaults replace only undefined, hence the separate null test for `eid`, which `Number`
    // would otherwise turn into 0, the new event.
    const { eid = '', timestamp = '' } = this.routeParams;
    if (eid !== '' && eid !== null) await this.changeFieldValues(Number(eid));
    if (timestamp) {
      // Applied after the stored event has loaded, so a given day replaces the date but leaves the
      // event's time. A text that does not parse changes nothing.
      const day = parseLocal(String(timestamp), DATE_FORMAT);
      if (day) this.patch({ chosenDate: day.toDate(), displayChosenDate: showDate(day) });
    }
    this.patch({ duration_hours: DURATION_HOURS });
    await listed;
  }

  /** The header's report: one user is kept and the events listed again; All does nothing. */
  callbackSelectedUser = (selected: UserRow | never[], all: boolean): void => {
    // For All the report may carry an empty array instead of a row, so leaving here keeps the cast
    // below to a single user.
    if (all) return;
    this.patch({ selected_user: selected as UserRow });
    this.timers.later(EventTimings.afterUserReport, () => void this._listEvents());
  };

  /** The picker's entries: a new event, then every event by title. */
  async _listEvents(): Promise<void> {
    // Errors end here, so callers may start this and await it later without a rejection going
    // unhandled. On failure the picker keeps its former entries.
    try {
      const rows = await this.events.getEventQuery(`SELECT * FROM ${T.EVENTS} ORDER BY event_title ASC`);
      this.patch({
        stateEvents: [{ key: NEW_EVENT_KEY, label: NEW_EVENT_LABEL }, ...rows.map((r) => ({ key: r.id, label: r.event_title ?? '' }))],
      });
    } catch (error) {
      console.log('Event list', error);
    }
  }

  /** A picker choice: a new event clears the form, a stored one fills it. */
  async changeFieldValues(key: number): Promise<void> {
    // `Number` lets a key that arrives as text, such as "0", still match.
    if (Number(key) === NEW_EVENT_KEY) {
      this.patch(clearedForm());
      return;
    }
    let rows: EventRow[];
    try {
      rows = await this.events.listEvents(key);
    } catch (error) {
      console.log('Event read', error);
      return;
    }
    const event = rows[0];
    // With no row for the key, the form stays as it was.
    if (!event) return;
    // When the stored date cannot be read, the spread below adds nothing and the form keeps its
    // present date and time. A duration that is null, zero or not a number becomes 1.
    const moment = parseLocal(String(event.date ?? ''), DATE_TIME_FORMAT);
    this.patch({
      ...(moment
        ? {
            chosenDate: moment.toDate(),
            chosenTime: moment.toDate(),
            displayChosenDate: showDate(moment),
            displayChosenTime: showTime(moment),
          }
        : {}),
      duration: Number(event.duration) || 1,
      event_title: event.event_title ?? '',
      event_description: event.description ?? '',
      event_location: event.location ?? '',
      event_notes: event.notes ?? '',
      event_id: event.id,
    });
  }

  setText(field: keyof EventTexts, value: string): void {
    this.patch({ [field]: value } as Partial<EventState>);
  }

  setDuration(hours: number): void {
    this.patch({ duration: hours });
  }

  setTimePickerVisible(visible: boolean): void {
    this.patch({ showTimePicker: visible });
  }

  setDatePickerVisible(visible: boolean): void {
    this.patch({ showDatePicker: visible });
  }

  /**
   * The Date is what gets saved and the text is its display form, so both must change together.
   */
  chooseTime(time: Date): void {
    this.patch({ chosenTime: time, displayChosenTime: showTime(time) });
  }

  chooseDate(day: Date): void {
    this.patch({ chosenDate: day, displayChosenDate: showDate(day) });
  }

  /** The event's date: the chosen day at the chosen time (a time the clocks skip moves past the gap). */
  private eventDate(): Dayjs {
    return atTimeOfDay(this.state.chosenDate, this.state.chosenTime);
  }

  private record(): EventRecord {
    const s = this.state;
    return {
      id: s.event_id,
      event_title: s.event_title,
      date: this.eventDate().format(DATE_TIME_FORMAT),
      duration: s.duration,
      description: s.event_description,
      event_location: s.event_location,
      notes: s.event_notes,
    };
  }

  /** "Save". Resolves once the local writes (and the send of an event task) are done. */
  async _saveTasks(): Promise<void> {
    const event = this.record();
    if (this.state.event_id !== 0) {
      // A loaded event: its row only, without checks or a message. An event kept
      // before links were stored gets the link to its task while its title and day still match it.
      const linked = this.events.linkOwnTask(this.state.event_id);
      const updated = this.events.insertEvent(event);
      linked.catch((error: unknown) => console.log('Event task link', error));
      this.patch(clearedForm());
      const listed = this._listEvents();
      await updated.catch((error: unknown) => console.log('Event update', error));
      await listed;
      return;
    }

    try {
      if ((await this.events.listEventByDuplicate(event)).length > 0) {
        showToast(EventMessages.exists);
        return;
      }
    } catch (error) {
      console.log('Duplicate test', error);
      return;
    }
    if (blank(this.state.event_location)) {
      showToast(EventMessages.noLocation);
      return;
    }
    if (blank(this.state.event_title)) {
      showToast(EventMessages.noTitle);
      return;
    }

    const inserted = this.events.insertEvent(event);
    const listed = this._listEvents();
    showToast(EventMessages.saved);
    let eventId: number;
    try {
      eventId = Number((await inserted).insertId);
    } catch (error) {
      console.log('Event insert', error);
      return;
    }
    await listed;

    const date = this.eventDate();
    const day = date.startOf('day');
    if (day.isSame(today())) {
      this.patch(clearedForm());
      return;
    }
    if (day.isBefore(today())) return;

    const owner = this.state.user_data.id ?? 0;
    const task = eventTaskOf({ title: String(event.event_title), date, notes: String(event.notes) }, eventId, owner);
    let localId: number;
    try {
      localId = Number((await this.tasks.createWithEvent(task)).insertId);
    } catch (error) {
      console.log('Event task insert', error);
      return;
    }
    // The delete finds the task by this link, whatever the event is renamed or moved to.
    await this.events.linkTask(eventId, localId).catch((error: unknown) => console.log('Event task link', error));
    this.patch(clearedForm());
    await this._saveToMainDB(task, localId, date.format(DATE_TIME_FORMAT));
  }

  /** Sends the event task; once the service has it, the signed-in user gets its pending row. */
  async _saveToMainDB(task: TaskInput, localId: number, eventDateTime: string): Promise<void> {
    const owner = this.state.user_data.id ?? 0;
    let row: TaskRow;
    try {
      const rows = await this.tasks.getTasksByQuery(`SELECT * FROM ${T.TASKS} WHERE id = ?`, [localId]);
      row = rows[0] ?? ({ ...task, id: localId } as unknown as TaskRow);
    } catch (error) {
      console.log('Event task read', error);
      return;
    }
    const outcome = await sendTaskCreate(owner, row, ['event_id', task.event_id]);
    if (outcome.status !== 'saved') {
      // The task stays unsent; the synchronisation sends it later.
      if (outcome.status !== 'busy') showToast(EventMessages.sendFailed);
      return;
    }
    try {
      // The event may have been deleted while the task was on its way.
      if (!(await eventTaskStillWanted(row, outcome))) return;
      await addEventPendingRow(outcome.id, owner, eventDateTime);
    } catch (error) {
      console.log('Event pending row', error);
      return;
    }
    showToast(EventMessages.savedAsTask);
    this.patch(clearedForm());
  }

  setDeleteDialogVisible(visible: boolean): void {
    this.patch({ showDeleteDialog: visible });
  }

  /**
   * "Yes" of the delete dialog. The event goes, then the task made for it here
   * (another phone's event task may carry the same event id) with its pending rows.
   */
  async _deleteEvent(): Promise<void> {
    const id = this.state.event_id;
    // Read while the event is there: the link to its task is on the event's row.
    let ownTaskId: number | undefined;
    try {
      const [own] = await this.tasks.getTasksByQuery(
        `SELECT t.id FROM ${T.TASKS} t INNER JOIN ${T.EVENTS} e ON e.id = ? WHERE ${OWN_EVENT_TASK_SQL} ORDER BY t.id LIMIT 1`,
        [id],
      );
      ownTaskId = own?.id;
    } catch (error) {
      console.log('Event task read', error);
    }
    const deleted = this.events.deleteByByQuery(`DELETE FROM ${T.EVENTS} WHERE id = ?`, [id]);
    this.patch({ ...clearedForm(), showDeleteDialog: false });
    showToast(EventMessages.deleted, { duration: 'short' });
    try {
      await deleted;
    } catch (error) {
      console.log('Event delete', error);
      return;
    }
    await this._listEvents();
    if (ownTaskId === undefined) return;

    let task: TaskRow | undefined;
    try {
      [task] = await this.tasks.getTasksByQuery(`SELECT * FROM ${T.TASKS} WHERE id = ?`, [ownTaskId]);
      if (task && Number(task.server_id) === 0) {
        // Never confirmed: it has no pending rows. Its create's reply may land
        // in between; then the task has a service id and goes as one below.
        const gone = await this.tasks.deleteTasksByQuery(`DELETE FROM ${T.TASKS} WHERE id = ? AND server_id = 0`, [task.id]);
        if (Number(gone.rowsAffected) > 0) return;
        [task] = await this.tasks.getTasksByQuery(`SELECT * FROM ${T.TASKS} WHERE id = ?`, [ownTaskId]);
      }
    } catch (error) {
      console.log('Event task delete', error);
      return;
    }
    if (!task || Number(task.server_id) === 0) return;
    try {
      await sendTaskDelete(task.server_id);
    } catch (error) {
      console.log('delete_task failed', error instanceof Error ? error.message : error);
      // The event is gone already: its task's delete is kept and sent again by the next synchronisation.
      await keepTaskDelete(Number(task.parent_id) || Number(this.state.user_data.id) || 0, task.server_id);
      return;
    }
    try {
      await this.tasks.deleteByServerId(task.server_id);
      await this.task_schedule.deleteTasksByQuery(`DELETE FROM ${T.TASK_SCHEDULE} WHERE task_id = ? AND status = 'P'`, [
        task.server_id,
      ]);
    } catch (error) {
      console.log('Event task delete', error);
      return;
    }
    this.timers.later(EventTimings.refreshNotices, () => this.task_schedule.refreshScheduleNotification());
  }
}
