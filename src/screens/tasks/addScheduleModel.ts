// What the schedule editor does: the task's weekly time slots, the checked
// weekdays, the repeat and duration choices, and "Save", which replaces the
// selected user's pending occurrences of the task by the walk's and mirrors
// them and the task to the service.
import dayjs from 'dayjs';

import { StateModel } from '../../lib/StateModel';
import { Timers } from '../../lib/Timers';
import { DATE_FORMAT, now, TIME_OF_DAY_FORMAT, today } from '../../lib/dates';
import { loadOnFocus, replace, type AppNavigation } from '../../lib/navigation';
import { showDialog } from '../../platform/dialog';
import { showToast } from '../../platform/toast';
import {
  AppConstants as T,
  getKeyValueStore,
  ScheduleSettings,
  StorageKey,
  storePrevPage,
  Task_Schedule,
  Tasks,
  type ScheduleSettingsRow,
  type SqlStatement,
  type TaskRow,
  type TaskScheduleRow,
  type UserRow,
} from '../../store';
import { markSentRow, sentValues } from '../../sync/replyMarks';
import { parseUserData, saveSchedule, sendClearSchedule, sendTaskUpdate } from '../../sync/serviceRequests';
import { TASK_EDIT_COLUMNS } from '../../sync/unsentChanges';
import type { ServiceUserRecord } from '../../sync/wire';
import {
  atName,
  countOf,
  DURATION_CHOICES,
  MAX_INTERVAL,
  MAX_REPETITIONS,
  parseRepeat,
  repeatText,
  REPEAT_CHOICES,
  stepOf,
  walkSchedule,
  WEEKDAYS,
  wholeNumberFrom1,
  type Choice,
  type Weekday,
} from './scheduleWalk';

/**
 * Gives text such as "Thu, 12/17/2026". It is stored as the last part of a task's repeat text and
 * read back by parseRepeat, so a change here affects tasks already saved.
 */
export const UNTIL_FORMAT = 'ddd, MM/DD/YYYY';
export const MAX_SLOTS_PER_DAY = 3;

export const AddScheduleMessages = {
  selectUser: 'Please select a user',
  userNotSynced: 'Please update the user first to be synced to the database',
  noTaskName: 'Please enter a task name',
  invalidTask: 'Invalid task',
  wholeNumber: 'Please enter a whole number from 1 to 365',
  intervalDays: 'Please enter a repeat interval from 1 to 365 days',
  notSaved: 'Unable to save the schedule. Please try again.',
  maxSlots: "You've reach the maximum number of time...",
  selectTime: 'Please Select a Time',
  saving: 'Saving...',
  updating: 'Updating...',
  slotDeleted: 'Successfully deleted schedule time',
  saved: 'Task Schedule has been saved.',
  savingPopup: 'Saving schedule. Please wait',
  /** The task editor's text for a schedule that cannot reach the service. */
  notCleared: 'Unable to add schedule. Please connect to the internet and try again.',
} as const;

/**
 * All values are milliseconds.
 */
export const AddScheduleTimings = {
  firstLoad: 1000,
  /** From the header's report to the task list's load. */
  afterUserReport: 500,
  /** From a stored slot to the weekday lines' reload. */
  afterSlotSaved: 500,
  /** From the walk's end to the popup's close and the toast. */
  afterWalk: 3000,
  /** The popup goes at the latest this long after the walk. */
  popupLimit: 60000,
} as const;

/**
 * The state has one checkbox and one slot list per weekday under names built from the lower-case
 * day, such as cb_monday and arr_monday_results. The mapped types keep the seven names in step
 * with Weekday.
 */
type DayKey = Lowercase<Weekday>;
type CheckBoxes = { [K in `cb_${DayKey}`]: boolean };
type SlotLists = { [K in `arr_${DayKey}_results`]: ScheduleSettingsRow[] };

/**
 * The cast is needed because the lower-cased name is used as a literal type, so that the result is
 * accepted as a key of the state.
 */
const cbKey = (day: Weekday) => `cb_${atName(day) as DayKey}` as const;
const listKey = (day: Weekday) => `arr_${atName(day) as DayKey}_results` as const;

/**
 * The number is the task's server id, not its local id.
 */
export type TaskEntryKey = 'ADD' | number;

export interface AddScheduleState extends CheckBoxes, SlotLists {
  /** null until the header has reported a user. */
  selected_user: UserRow | null;
  user_data: Partial<ServiceUserRecord>;
  /**
   * Server id of the task that "Save" works on; 0 means none, and _save then refuses.
   */
  selected_task_id: number;
  selected_task: TaskRow | null;
  /** The task id whose slots are stored and read; null: no task. */
  selected_value: number | null;
  task_name: string;
  task_value: string;
  task_quantity: string;
  task_notes: string;
  profileDisplayImagedata: string | null;
  sched_time: string;
  /**
   * Lower-case names of the checked days, in the order they were checked and not in week order. It
   * must agree with the cb_ fields: the boxes show the choice, while the walk and the stored task
   * use this list.
   */
  at: string[];
  cb_all: boolean;
  picker_repeat: string;
  interval_days: string;
  picker_duration: string;
  repetition_number: string;
  until_date: string;
  showAddScheduleModal: boolean;
  selectedSchedDay: Weekday | 'ALL';
  /**
   * Id of the stored slot being edited; 0 means that the dialog adds a new one.
   */
  sched_id: number;
  input_sched_time: string;
  sched_mode: 'Add New' | 'Edit';
  /** The 12-hour picker of the time dialog. */
  showTimePicker: boolean;
  showUntilPicker: boolean;
  loading_popup: boolean;
  stateTasks: { key: TaskEntryKey; label: string }[];
  stateRepeat: readonly Choice<string>[];
  stateDuration: readonly Choice<string>[];
}

/**
 * Sets the boxes, cb_all and at together so that they cannot disagree: true gives all seven names,
 * false an empty list.
 */
const allChecked = (on: boolean): CheckBoxes & { cb_all: boolean; at: string[] } => ({
  ...(Object.fromEntries(WEEKDAYS.map((d) => [cbKey(d), on])) as CheckBoxes),
  cb_all: on,
  at: on ? WEEKDAYS.map(atName) : [],
});

/**
 * Every call builds new arrays, because displayDayView pushes rows into them; a shared constant
 * would carry slots over from one task to the next.
 */
const noSlots = (): SlotLists => Object.fromEntries(WEEKDAYS.map((d) => [listKey(d), []])) as unknown as SlotLists;

export function initialAddScheduleState(): AddScheduleState {
  return {
    selected_user: null,
    user_data: {},
    selected_task_id: 0,
    selected_task: null,
    selected_value: null,
    task_name: '',
    task_value: '1',
    task_quantity: '0',
    task_notes: '',
    profileDisplayImagedata: '',
    sched_time: '9:00 am',
    ...allChecked(true),
    picker_repeat: 'daily',
    interval_days: '1',
    picker_duration: '30 Days',
    repetition_number: '1',
    until_date: today().format(UNTIL_FORMAT),
    ...noSlots(),
    showAddScheduleModal: false,
    selectedSchedDay: 'Monday',
    sched_id: 0,
    input_sched_time: '',
    sched_mode: 'Add New',
    showTimePicker: false,
    showUntilPicker: false,
    loading_popup: false,
    stateTasks: [{ key: 'ADD', label: 'Add New' }],
    stateRepeat: [],
    stateDuration: [],
  };
}

/** The slots of a weekday as the state holds them. */
export function slotsOf(state: AddScheduleState, day: Weekday): ScheduleSettingsRow[] {
  return state[listKey(day)];
}

export function isChecked(state: AddScheduleState, day: Weekday): boolean {
  return state[cbKey(day)];
}

/** The key's label with its first letter in upper case, as the choice lines show it. */
export const capitalised = (key: string) => key.charAt(0).toUpperCase() + key.slice(1);

export interface ScheduleRoute {
  task_id: number;
  task_name: string;
}

/** The choices of the form that the user makes here and a save stores. */
type FormChoice = 'days' | 'picker_repeat' | 'picker_duration' | 'repetition_number' | 'until_date';

/**
 * The fallback applies to text that is not a number, such as "abc". An empty text does not use it,
 * since Number('') is 0.
 */
const numberOr = (text: string, fallback: number) => {
  const n = Number(text);
  return Number.isFinite(n) ? n : fallback;
};

export class AddScheduleModel extends StateModel<AddScheduleState> {
  readonly tasks = new Tasks();
  readonly schedules = new Task_Schedule();
  readonly slots = new ScheduleSettings();
  private readonly timers = new Timers();
  /** Choices made since the loaded task was filled in and not yet saved. */
  private readonly touched = new Set<FormChoice>();

  constructor(
    private readonly navigation: AppNavigation,
    private readonly route: ScheduleRoute,
  ) {
    super(initialAddScheduleState());
  }

  /**
   * Returns the clean-up for the screen's unmount: it ends the focus subscription, drops the
   * timers still waiting and records this screen as the previous page.
   */
  mount(): () => void {
    const offLoads = loadOnFocus(this.navigation, () => this.runLoad(), AddScheduleTimings.firstLoad);
    this.patch({ until_date: today().format(UNTIL_FORMAT) });
    return () => {
      offLoads();
      this.timers.clear();
      storePrevPage('AddScheduleScreen');
    };
  }

  private runLoad() {
    this.loadData().catch((error: unknown) => console.log('AddSchedule load', error));
  }

  async loadData(): Promise<void> {
    this.patch({ stateRepeat: REPEAT_CHOICES, stateDuration: DURATION_CHOICES });
    const userData = await getKeyValueStore().getItem(StorageKey.user_data);
    this.patch({ user_data: parseUserData(userData) });
  }

  /** The header's report: one user row, or "All" (which this header never offers). */
  callbackSelectedUser = (row: UserRow | never[], all: boolean): void => {
    // The array test also narrows the type, so that row is a single user below.
    if (all || Array.isArray(row)) return;
    this.patch({ selected_user: row });
    this.timers.later(AddScheduleTimings.afterUserReport, () => {
      this._loadTasksDropdown().catch((error: unknown) => console.log('AddSchedule tasks', error));
    });
  };

  async _loadTasksDropdown(): Promise<void> {
    const { task_id, task_name } = this.route;
    // A missing or non-numeric route id becomes 0, which further down means that no task came with
    // the route.
    const routeTask = Number(task_id) || 0;
    // The slots are read first, so the weekday lines do not wait for the two task queries.
    await this.displayDayView(routeTask);
    // The picker lists the tasks whose parent is the selected user; 0 stands in when no user or no
    // server id is known.
    const owner = this.state.selected_user?.server_id ?? 0;
    const rows = await this.tasks.getTasksByQuery(
      `SELECT * FROM ${T.TASKS} WHERE task_type = 'repeating' AND parent_id = ? ORDER BY id`,
      [owner],
    );
    this.patch({
      stateTasks: [{ key: 'ADD', label: 'Add New' }, ...rows.map((t) => ({ key: t.server_id, label: t.name ?? '' }))],
    });
    // The route's task is loaded whoever is selected: only the picker is the user's.
    if (routeTask <= 0) return;
    this.patch({ selected_value: routeTask, task_name });
    const found = await this.tasks.getTasksByQuery(`SELECT * FROM ${T.TASKS} WHERE server_id = ?`, [routeTask]);
    // The form is filled only when the id names exactly one task; otherwise the picker's earlier
    // values stay.
    if (found.length === 1) this.fill(found[0]);
  }

  private fill(row: TaskRow) {
    // Filling in the task already in the form (each header report does) keeps what the user chose since.
    if (this.state.selected_task?.server_id !== row.server_id) this.touched.clear();
    const keep = (choice: FormChoice) => this.touched.has(choice);
    const parsed = parseRepeat(row.repeat, today().format(UNTIL_FORMAT));
    const days = row.at ? row.at.split(',') : null;
    const boxes = days
      ? {
          ...(Object.fromEntries(WEEKDAYS.map((d) => [cbKey(d), (row.at ?? '').includes(atName(d))])) as CheckBoxes),
          at: days,
          // "ALL" stays as it was: single days change it only when the last one goes.
          cb_all: this.state.cb_all,
        }
      : allChecked(true);
    this.patch({
      ...(keep('picker_repeat') ? {} : { picker_repeat: parsed.repeat }),
      ...(keep('picker_duration') ? {} : { picker_duration: parsed.duration }),
      ...(keep('until_date') ? {} : { until_date: parsed.until }),
      ...(keep('days') ? {} : boxes),
      ...(keep('repetition_number') ? {} : { repetition_number: parsed.duration === 'repetitions' ? String(row.stop) : '1' }),
      selected_task_id: row.server_id,
      selected_task: row,
      task_name: row.name ?? '',
      task_notes: row.notes ?? '',
      profileDisplayImagedata: row.image_blob,
      sched_time: row.start_time || '9:00 am',
      task_value: String(row.value),
      task_quantity: String(row.quantity),
    });
  }

  /** A pick in the task picker: "Add New" goes to the task editor; a task is loaded with its slots. */
  async loadTask(key: TaskEntryKey): Promise<void> {
    if (key === 'ADD') {
      replace(this.navigation, 'AddTaskScreen', {});
      return;
    }
    this.patch({ selected_task_id: key });
    const found = await this.tasks.getTasksByQuery(`SELECT * FROM ${T.TASKS} WHERE server_id = ?`, [key]);
    if (found.length !== 1) return;
    // selected_value is what new slots are stored under, so it moves to the new task only once
    // that task has been found.
    this.patch({ selected_value: key });
    await this.displayDayView(key);
    this.fill(found[0]);
  }

  /** Reads the task's slots into the seven weekday lists, in stored order. */
  async displayDayView(taskId: number): Promise<void> {
    const rows = await this.slots.getScheduleSettingsByQuery(`SELECT * FROM ${T.SCHEDULE_SETTINGS} WHERE task_id = ? ORDER BY id`, [
      taskId,
    ]);
    const lists = noSlots();
    for (const row of rows) {
      // The stored name must equal the capitalised weekday exactly; a row with another text is in
      // none of the lists.
      const day = WEEKDAYS.find((d) => d === row.schedule);
      if (day) lists[listKey(day)].push(row);
    }
    // All seven lists are replaced in one patch, so days without slots are emptied and nothing of
    // the previous task remains.
    this.patch(lists);
  }

  // ---- weekdays ----

  toggleDay(day: Weekday): void {
    this.touched.add('days');
    const name = atName(day);
    if (!isChecked(this.state, day)) {
      this.patch({ [cbKey(day)]: true, at: [...this.state.at, name] } as Partial<AddScheduleState>);
      return;
    }
    const at = this.state.at.filter((d) => d !== name);
    this.patch({ [cbKey(day)]: false, at, ...(at.length === 0 ? { cb_all: false } : {}) } as Partial<AddScheduleState>);
  }

  checkUncheckAll(on: boolean): void {
    this.touched.add('days');
    this.patch(allChecked(on));
  }

  /** "ALL" of Quick Scheduling. */
  toggleAll(): void {
    this.checkUncheckAll(!this.state.cb_all);
  }

  // ---- time slots ----

  addEditSchedTime(day: Weekday | 'ALL', slotId: number, time?: string | null): void {
    // The limit counts only when a slot is added: with three slots on a day the dialog still opens
    // to edit one of them, because slotId is then not 0.
    if (day !== 'ALL' && slotId === 0 && slotsOf(this.state, day).length >= MAX_SLOTS_PER_DAY) {
      showToast(AddScheduleMessages.maxSlots, { position: 'bottom' });
      return;
    }
    this.patch({
      showAddScheduleModal: true,
      selectedSchedDay: day,
      sched_id: slotId,
      sched_mode: slotId === 0 ? 'Add New' : 'Edit',
      input_sched_time: slotId === 0 ? '' : (time ?? ''),
      showTimePicker: false,
    });
  }

  openTimePicker(): void {
    this.patch({ showTimePicker: true });
  }

  closeTimePicker(): void {
    this.patch({ showTimePicker: false });
  }

  /** A time chosen in the 12-hour picker. */
  setSchedTime(time: Date): void {
    // The time is kept as text in the time-of-day format, and that text is what saveUpdateSched
    // stores.
    this.patch({ input_sched_time: dayjs(time).format(TIME_OF_DAY_FORMAT), showTimePicker: false });
  }

  closeSchedDialog(): void {
    this.patch({ showAddScheduleModal: false, showTimePicker: false });
  }

  private reloadSlotsLater() {
    this.timers.later(AddScheduleTimings.afterSlotSaved, () => {
      // The task is read when the timer fires, not when it is booked, so after a switch of task
      // the lists show the slots of the task now selected.
      const taskId = this.state.selected_value;
      if (taskId !== null) this.displayDayView(taskId).catch((error: unknown) => console.log('slots', error));
    });
  }

  /**
   * Stores the time of the dialog. The checks run first and leave the dialog open; after a write
   * the dialog closes and the weekday lines are read again a little later.
   */
  async saveUpdateSched(): Promise<void> {
    const { input_sched_time: time, selectedSchedDay: day, sched_id, selected_value: taskId } = this.state;
    if (time === '') {
      showToast(AddScheduleMessages.selectTime);
      return;
    }
    if (taskId === null) {
      // No task to hold the slot.
      showToast(AddScheduleMessages.invalidTask);
      return;
    }
    if (day === 'ALL') {
      // "ALL" adds one slot to each checked weekday. With Monday and Friday checked that makes two
      // rows with the same time.
      for (const weekday of WEEKDAYS) {
        if (!isChecked(this.state, weekday)) continue;
        // These inserts are issued without waiting, each with its own error handler, so one that
        // fails does not stop the others.
        this.slots.create({ task_id: taskId, schedule: weekday, time }).catch((error: unknown) => console.log('slot', error));
      }
      showToast(AddScheduleMessages.saving);
    } else if (sched_id === 0) {
      await this.slots.create({ task_id: taskId, schedule: day, time });
      showToast(AddScheduleMessages.saving);
    } else {
      // An edit writes the day along with the time and keeps the slot's id, so its place in the
      // stored order stays the same.
      await this.slots.updateById(sched_id, { schedule: day, time });
      showToast(AddScheduleMessages.updating);
    }
    this.closeSchedDialog();
    this.reloadSlotsLater();
  }

  deleteSchedTime(slotId: number): void {
    showDialog(
      'Delete Confirmation',
      'Do you want to delete the selected schedule time?',
      [{ text: 'Cancel', style: 'cancel' }, { text: 'Yes', onPress: () => void this._deleteSchedTime(slotId) }],
      { cancelable: true },
    );
  }

  async _deleteSchedTime(slotId: number): Promise<void> {
    const deleted = this.slots.deleteById(slotId);
    this.closeSchedDialog();
    showToast(AddScheduleMessages.slotDeleted, { position: 'bottom' });
    // The read is queued after the delete.
    const taskId = this.state.selected_value;
    // A failed delete is logged and does not reject, so the lists are read again in either case.
    // Without a task there is nothing to read, and Promise.all accepts the null.
    await Promise.all([deleted.catch((error: unknown) => console.log('slot delete', error)), taskId !== null ? this.displayDayView(taskId) : null]);
  }

  // ---- schedule choices ----

  setRepeat(key: string): void {
    this.touched.add('picker_repeat');
    this.patch({ picker_repeat: key });
  }

  setDuration(key: string): void {
    this.touched.add('picker_duration');
    this.patch({ picker_duration: key });
  }

  setIntervalDays(text: string): void {
    this.patch({ interval_days: text });
  }

  setRepetitionNumber(text: string): void {
    this.touched.add('repetition_number');
    this.patch({ repetition_number: text });
  }

  setUntilPickerVisible(visible: boolean): void {
    this.patch({ showUntilPicker: visible });
  }

  setUntilDate(day: Date): void {
    this.touched.add('until_date');
    this.patch({ until_date: dayjs(day).format(UNTIL_FORMAT) });
  }

  back(): void {
    replace(this.navigation, 'AddTaskScreen', {});
  }

  // ---- save ----

  /** Resolves when the walk's rows have been issued (the popup closes 3000 ms later). */
  async _save(): Promise<void> {
    const s = this.state;
    const user = s.selected_user;
    if (!user) {
      showToast(AddScheduleMessages.selectUser);
      return;
    }
    if (!user.server_id) {
      showToast(AddScheduleMessages.userNotSynced);
      replace(this.navigation, 'UsersScreen', { require_password: true, user_id: user.id });
      return;
    }
    if (s.task_name === '') {
      showToast(AddScheduleMessages.noTaskName);
      return;
    }
    if (s.selected_task_id === 0) {
      showToast(AddScheduleMessages.invalidTask);
      return;
    }
    // Every input is checked before anything is deleted or sent.
    const interval = s.picker_repeat === 'customize' ? wholeNumberFrom1(s.interval_days, MAX_INTERVAL) : 1;
    if (interval === null) {
      showToast(AddScheduleMessages.intervalDays);
      return;
    }
    const repetitions = s.picker_duration === 'repetitions' ? wholeNumberFrom1(s.repetition_number, MAX_REPETITIONS) : 1;
    if (repetitions === null) {
      showToast(AddScheduleMessages.wholeNumber);
      return;
    }

    const taskId = s.selected_task_id;
    const childId = user.server_id;
    const saveDay = now();
    const day = saveDay.format(DATE_FORMAT);
    const count = countOf(s.picker_duration, repetitions);
    const pendingSql = `FROM ${T.TASK_SCHEDULE} WHERE task_id = ? AND status = 'P' AND child_id = ?`;
    let rows: Omit<TaskScheduleRow, 'id'>[];
    let replaced: TaskScheduleRow[];
    try {
      rows = await this.walk(taskId, childId, interval, count, saveDay);
      replaced = await this.schedules.getTaskScheduleByQuery(`SELECT * ${pendingSql} ORDER BY id`, [taskId, childId]);
    } catch (error) {
      console.log('schedule walk', error);
      showToast(AddScheduleMessages.notSaved);
      return;
    }

    this.patch({ loading_popup: true });
    // The service drops its old pending rows first. Saving on without that would leave
    // them beside the new ones, and the next pull would bring both to every phone.
    if (!(await this._clearScheduleToMainDB(taskId, childId))) {
      this.patch({ loading_popup: false });
      showToast(AddScheduleMessages.notCleared);
      return;
    }
    // The old rows go and the new come in one transaction: a failure leaves the old.
    const statements: SqlStatement[] = [
      { sql: `DELETE ${pendingSql}`, params: [taskId, childId] },
      ...rows.map((row) => this.schedules.createStatement({ ...row })),
    ];
    try {
      await this.schedules.db.batch(statements);
    } catch (error) {
      console.log('schedule save', error);
      // The service has none of them now: it gets the phone's rows back.
      for (const row of replaced) void saveSchedule(row);
      this.patch({ loading_popup: false });
      showToast(AddScheduleMessages.notSaved);
      return;
    }

    this.rewriteTask(taskId, count, day).catch((error: unknown) => console.log('task rewrite', error));
    for (const row of rows) this._saveScheduleToMainDB(row);
    this.touched.clear();
    this.timers.later(AddScheduleTimings.afterWalk, () => {
      this.patch({ loading_popup: false });
      showToast(AddScheduleMessages.saved);
      this.schedules.refreshScheduleNotification();
    });
    this.timers.later(AddScheduleTimings.popupLimit, () => this.patch({ loading_popup: false }));
  }

  /**
   * False means that the service did not clear its rows, and _save then stops before it touches
   * the local ones.
   */
  _clearScheduleToMainDB(taskId: number, childId: number): Promise<boolean> {
    return sendClearSchedule(taskId, childId);
  }

  private async rewriteTask(taskId: number, count: number, day: string): Promise<void> {
    const s = this.state;
    const [row] = await this.tasks.getTasksByQuery(`SELECT * FROM ${T.TASKS} WHERE server_id = ?`, [taskId]);
    if (!row) return;
    const rewritten: TaskRow = {
      ...row,
      name: s.task_name,
      value: numberOr(s.task_value, row.value),
      start_date: day,
      date_modified: day,
      start_time: s.sched_time,
      at: s.at.join(','),
      stop: count,
      repeat: repeatText(s.picker_repeat, s.picker_duration, s.until_date),
      image_filename: '',
      image_blob: s.profileDisplayImagedata,
      notes: s.task_notes,
      // Unsent until the service confirms it: no pull writes the old days and time back meanwhile.
      is_sync: 0,
    };
    const written = this.tasks.update(row.id, { ...rewritten });
    this._updateTaskToMainDB(rewritten);
    await written;
  }

  _updateTaskToMainDB(task: TaskRow): void {
    sendTaskUpdate(task.server_id, this.state.user_data.id, task)
      .then((outcome) =>
        outcome.status === 'saved'
          ? markSentRow({ table: T.TASKS, id: task.id, sent: sentValues(task, TASK_EDIT_COLUMNS) }, { sync_timestamp: outcome.sync_timestamp })
          : undefined,
      )
      .catch((error: unknown) => console.log('update_task', error));
  }

  /** The rows of the walk, made from the task's stored slots; nothing is written. */
  private async walk(
    taskId: number,
    childId: number,
    interval: number,
    count: number,
    saveDay: dayjs.Dayjs,
  ): Promise<Omit<TaskScheduleRow, 'id'>[]> {
    const s = this.state;
    if (s.at.length === 0) return [];
    const stored = await this.slots.getScheduleSettingsByQuery(`SELECT * FROM ${T.SCHEDULE_SETTINGS} WHERE task_id = ? ORDER BY id`, [
      taskId,
    ]);
    const slots: Partial<Record<Weekday, string[]>> = {};
    for (const row of stored) {
      const day = WEEKDAYS.find((d) => d === row.schedule);
      if (day) (slots[day] ??= []).push(row.time ?? '');
    }
    const { occurrences } = walkSchedule({ firstDay: saveDay, at: s.at, step: stepOf(s.picker_repeat, interval), count, slots });
    const day = saveDay.format(DATE_FORMAT);
    return occurrences.map((occurrence) => ({
      task_id: taskId,
      child_id: childId,
      schedule_datetime: occurrence.schedule_datetime,
      start_datetime: '',
      finished_datetime: '',
      status: 'P',
      value: numberOr(s.task_value, 0),
      quantity: numberOr(s.task_quantity, 0),
      date_created: day,
      date_modified: day,
      server_id: 0,
      is_sync: 1,
      sync_timestamp: '',
    }));
  }

  _saveScheduleToMainDB(row: Omit<TaskScheduleRow, 'id'>): void {
    void saveSchedule(row);
  }
}
