// What today's tasks screen does: the day's pending and done lists, the changes
// of a schedule (start, cancel the start, done, not done, skip, finish time)
// with their local write and their update_schedule request, the task's notes,
// the primary user's jump to the editor, and the back dialog's Logout.
import dayjs from 'dayjs';

import { formatDate, formatDateTime, parseLocal, DATE_FORMAT, type Dayjs } from '../../lib/dates';
import { PendingWork } from '../../lib/PendingWork';
import { StateModel } from '../../lib/StateModel';
import { Timers } from '../../lib/Timers';
import { goBack, loadOnFocus, open, replace, type AppNavigation } from '../../lib/navigation';
import { ROUTE_NAMES, type RouteName } from '../../lib/routes';
import { messageOf } from '../../lib/messageOf';
import { exitApp } from '../../platform/appLifecycle';
import { onBackPress } from '../../platform/backKey';
import { showDialog } from '../../platform/dialog';
import { showToast } from '../../platform/toast';
import {
  AppConstants as T,
  claimSyncing,
  Events,
  OWN_EVENT_TASK_SQL,
  familyOwnerId,
  getKeyValueStore,
  removeSignInKeys,
  StorageKey,
  storePrevPage,
  Task_Schedule,
  Tasks,
  type DayListRow,
  type TaskRow,
  type UserRow,
} from '../../store';
import { PubOperations } from '../../sync/PubOperations';
import { scheduleChangeRecord, sendScheduleUpdate, type ScheduleChange, type ScheduleChangeRecord } from '../../sync/scheduleUpdates';
import { keepSkip, sendPending } from '../../sync/unsentChanges';
import { markSentRow } from '../../sync/replyMarks';
import { hasPicture, sendTaskUpdate } from '../../sync/serviceRequests';
import { confirmLoss, isSignedInId, sendBeforeSignOut, sendDeleteSyncLog, wipeAfterBackup } from '../../sync/signOut';
import type { SyncData } from '../../sync/SyncData';
import type { ServiceUserRecord } from '../../sync/wire';
import { readRewardKeys } from '../rewards/rewardKeys';

export const TodaysTaskMessages = {
  pastDay: 'You cannot update the task from previous date.',
  notesRefused: 'Unable to edit notes.',
} as const;

export const TodaysTaskTimings = {
  /** Load once after mount when no focus came. */
  firstLoad: 1000,
  /** The lists reload this long after a change, and after a load without a day. */
  reload: 500,
  /** The app ends this long after the Logout's wipe. */
  exitAfterWipe: 1000,
} as const;

export type ActionKey = 'START' | 'CANCEL_START' | 'EDIT' | 'SKIP' | 'EDIT_NOTE';

export interface StateAction {
  key: ActionKey;
  label: string;
}

export const PRIMARY_ACTIONS: readonly StateAction[] = [
  { key: 'START', label: 'Start Task' },
  { key: 'CANCEL_START', label: 'Cancel Start' },
  { key: 'EDIT', label: 'Edit Task' },
  { key: 'SKIP', label: 'Skip for Today' },
  { key: 'EDIT_NOTE', label: 'Notes' },
];

export const DEPENDENT_ACTIONS: readonly StateAction[] = [
  { key: 'START', label: 'Start Task' },
  { key: 'CANCEL_START', label: 'Cancel Start' },
  { key: 'SKIP', label: 'Skip for Today' },
  { key: 'EDIT_NOTE', label: 'Edit Notes' },
];

export type ChangeKind = 'done' | 'notDone' | 'start' | 'cancelStart' | 'skip' | 'finishTime';

interface ChangeRule {
  /** A dependent may not make it on a schedule of an earlier day. */
  pastDayRule: boolean;
  /** Holds the shared `is_syncing` flag while its request is out. */
  holdsSyncFlag: boolean;
  toast?: string;
  /** Deletes the local row instead of writing it. */
  deletes?: boolean;
}

/** How each change is made: the table the screen follows. */
export const CHANGE_RULES: Readonly<Record<ChangeKind, ChangeRule>> = {
  done: { pastDayRule: true, holdsSyncFlag: true, toast: 'Setting as done...' },
  notDone: { pastDayRule: false, holdsSyncFlag: true, toast: 'Setting as not done...' },
  start: { pastDayRule: true, holdsSyncFlag: false },
  cancelStart: { pastDayRule: false, holdsSyncFlag: false },
  skip: { pastDayRule: false, holdsSyncFlag: false, deletes: true },
  finishTime: { pastDayRule: false, holdsSyncFlag: false },
};

/** The fields a change gives the schedule; the rest are the row's. */
export function changeFields(kind: ChangeKind, row: DayListRow, finishTime?: string): ScheduleChange {
  switch (kind) {
    case 'done':
      return { finished_datetime: formatDateTime(), status: 'D' };
    case 'notDone':
      return { finished_datetime: '', status: 'P' };
    case 'start':
      return { start_datetime: formatDateTime(), status: 'P' };
    case 'cancelStart':
      return { start_datetime: '', status: 'P' };
    case 'skip':
      return { status: 'S' };
    case 'finishTime':
      return { finished_datetime: finishTime ?? row.finished_datetime };
  }
}

// ---- what a row shows ----

const INSTANT_FORMATS = ['YYYY-MM-DD HH:mm:ss', 'YYYY-MM-DD HH:mm'];

export function parseInstant(text: string | null | undefined): Dayjs | undefined {
  if (!text) return undefined;
  for (const format of INSTANT_FORMATS) {
    const parsed = parseLocal(text, format);
    if (parsed) return parsed;
  }
  return undefined;
}

/** A start or finish is set when it is not empty, missing or the text "null". */
export function isSet(text: string | null | undefined): text is string {
  return !!text && text !== 'null';
}

/** The row's user, by name or else username. */
export function rowUserName(row: Pick<DayListRow, 'fullname' | 'username'>): string {
  return row.fullname ? row.fullname : (row.username ?? '');
}

/** The user's picture when present, else the task's, else none (the default picture). */
export function rowPicture(row: Pick<DayListRow, 'user_image' | 'task_image'>): string | null {
  if (hasPicture(row.user_image)) return row.user_image;
  if (hasPicture(row.task_image)) return row.task_image;
  return null;
}

/** The scheduled time as "hh:mm A". */
export function scheduledTimeText(datetime: string | null | undefined): string {
  return parseInstant(datetime)?.format('hh:mm A') ?? '';
}

/** A start or finish as "MMM DD, YYYY hh:mm A". */
export function instantText(datetime: string | null | undefined): string {
  return parseInstant(datetime)?.locale('en').format('MMM DD, YYYY hh:mm A') ?? '';
}

/** `_getDuration`: hours with two decimals from one hour on, whole minutes below. */
export function durationText(start: string | null | undefined, finish: string | null | undefined): string {
  const from = parseInstant(start);
  const to = parseInstant(finish);
  if (!from || !to) return '';
  const hours = to.diff(from, 'millisecond') / 3_600_000;
  return hours >= 1 ? `${hours.toFixed(2)} hour(s)` : `${Math.round(hours * 60)} minute(s)`;
}

/** The day of a schedule, "YYYY-MM-DD". */
const dayOfSchedule = (row: Pick<DayListRow, 'schedule_datetime'>) => String(row.schedule_datetime ?? '').slice(0, 10);

// ---- the model ----

export interface TodaysTaskState {
  user_data: Partial<ServiceUserRecord>;
  is_parent: boolean;
  showAll: boolean;
  selected_user: UserRow | null;
  /** "YYYY-MM-DD". */
  selected_date: string;
  /** The day the date bar starts from; `dateBarKey` changes when a load sets it. */
  dateBarDay: string;
  dateBarKey: number;
  stateActions: readonly StateAction[];
  astoken: boolean;
  tokenequivalent: string;
  task_schedule_today: DayListRow[];
  task_done_today: DayListRow[];
  task_schedule_show: boolean;
  task_done_show: boolean;
  modalEditNotes: boolean;
  input_notes: string;
  selected_task_id: number;
  datetimePickerModal: boolean;
  selected_sched_data: DayListRow | null;
  pulltorefresh: boolean;
  /** The pending row whose action menu is open. */
  menuRow: DayListRow | null;
}

export function initialTodaysTaskState(): TodaysTaskState {
  const day = formatDate();
  return {
    user_data: {},
    is_parent: true,
    showAll: false,
    selected_user: null,
    selected_date: day,
    dateBarDay: day,
    dateBarKey: 0,
    stateActions: DEPENDENT_ACTIONS,
    astoken: true,
    tokenequivalent: '',
    task_schedule_today: [],
    task_done_today: [],
    task_schedule_show: true,
    task_done_show: true,
    modalEditNotes: false,
    input_notes: '',
    selected_task_id: 0,
    datetimePickerModal: false,
    selected_sched_data: null,
    pulltorefresh: false,
    menuRow: null,
  };
}

/** The synchronisation the screen starts at each load. */
export type TodaysTaskSync = Pick<SyncData, 'autoSyncTaskAndSchedule'>;

export interface TodaysTaskDeps {
  navigation: AppNavigation;
  /** The route's `timestamp` parameter ('' when none); the view passes new ones with `setRouteTimestamp`. */
  timestamp?: string;
  sync: TodaysTaskSync;
  pub?: Pick<PubOperations, 'clearData'>;
}

export class TodaysTaskModel extends StateModel<TodaysTaskState> {
  readonly schedules = new Task_Schedule();
  readonly tasks = new Tasks();
  readonly events = new Events();
  private readonly timers = new Timers();
  /** Requests and replies still on their way (tests wait for them). */
  private readonly work = new PendingWork();
  /** The `timestamp` a load applied last: a new one moves the day. */
  private appliedTimestamp = '';
  /** Each list applies only the rows of its latest query. */
  private pendingQuery = 0;
  private doneQuery = 0;

  private routeTimestamp: string;

  constructor(private readonly deps: TodaysTaskDeps) {
    super(initialTodaysTaskState());
    this.routeTimestamp = deps.timestamp ?? '';
  }

  /** The route's `timestamp` parameter, read by the next load. */
  setRouteTimestamp(timestamp: string): void {
    this.routeTimestamp = timestamp;
  }

  /** Focus loads, the one-second fallback and the back handler. Returns the teardown. */
  mount(): () => void {
    const offLoads = loadOnFocus(this.deps.navigation, () => this.runLoad(), TodaysTaskTimings.firstLoad);
    // Mounted after the header's, so this dialog answers the back key instead of the header's.
    const offBack = onBackPress(() => this.backAction());
    return () => {
      offLoads();
      offBack();
      this.timers.clear();
      storePrevPage('TodaysTaskScreen');
    };
  }

  /** Resolves when every request and reply this model started has been handled. */
  settled(): Promise<void> {
    return this.work.settled();
  }

  private later(ms: number, job: () => Promise<void>, what: string): void {
    this.timers.later(ms, () => this.work.track(job(), what));
  }

  private runLoad() {
    this.work.track(this.loadData(), 'TodaysTaskScreen load');
  }

  /** `loadData`: the stored keys, a synchronisation, and the lists (500 ms later without a day parameter). */
  async loadData(): Promise<void> {
    this.patch({ stateActions: DEPENDENT_ACTIONS });
    const keys = await readRewardKeys();
    this.patch({ astoken: keys.unit.astoken, tokenequivalent: keys.unit.tokenequivalent, user_data: keys.user_data });
    if (keys.signedIn) this.patch({ is_parent: keys.is_parent, stateActions: keys.is_parent ? PRIMARY_ACTIONS : DEPENDENT_ACTIONS });

    // A pull puts the service's rows in place of the day's local ones, under new
    // local ids: the lists are read again once it ends, so that no change is made
    // on a row that is gone.
    this.work.track(
      this.deps.sync.autoSyncTaskAndSchedule().then(() => this.reloadLists()),
      'autoSyncTaskAndSchedule',
    );

    const timestamp = this.routeTimestamp;
    const day = timestamp ? parseLocal(timestamp, DATE_FORMAT) : undefined;
    if (!day) {
      this.later(TodaysTaskTimings.reload, () => this.reloadLists(), 'reload');
      return;
    }
    // A day given by the route moves the screen there once; a day chosen on the
    // date bar since then stays.
    if (timestamp !== this.appliedTimestamp) {
      this.appliedTimestamp = timestamp;
      const dayText = formatDate(day);
      this.patch({ selected_date: dayText, dateBarDay: dayText, dateBarKey: this.state.dateBarKey + 1 });
    }
    await this.reloadLists();
  }

  /** The header's report: a load, then the choice and both lists. */
  callbackSelectedUser = (selected: UserRow | never[], all: boolean): void => {
    this.work.track(
      (async () => {
        await this.loadData();
        if (all) this.patch({ showAll: true });
        else this.patch({ showAll: false, selected_user: selected as UserRow });
        await this.reloadLists();
      })(),
      'callbackSelectedUser',
    );
  };

  /** `setDate`: the date bar's new day. */
  setDate = (day: Date | undefined): void => {
    if (!day) return;
    this.patch({ selected_date: formatDate(dayjs(day)) });
    this.work.track(this.reloadLists(), 'setDate');
  };

  /** Pull-to-refresh: the lists again, no synchronisation. */
  onRefresh = (): void => {
    if (this.state.pulltorefresh) return;
    this.patch({ pulltorefresh: true });
    this.work.track(this.reloadLists(), 'onRefresh');
  };

  toggleSection(section: 'pending' | 'done'): void {
    if (section === 'pending') this.patch({ task_schedule_show: !this.state.task_schedule_show });
    else this.patch({ task_done_show: !this.state.task_done_show });
  }

  async reloadLists(): Promise<void> {
    await Promise.all([this.loadTodaysScheduleTasks(this.state.showAll), this.loadTodaysDoneTasks(this.state.showAll)]);
  }

  /** Who the lists are for; null when nothing can be listed yet. */
  private listQuery(all: boolean) {
    const ownerId = familyOwnerId(this.state.user_data, this.state.is_parent);
    if (ownerId === null) return null;
    if (all) return { ownerId, day: this.state.selected_date, childId: null };
    const user = this.state.selected_user;
    if (!user) return null;
    return { ownerId, day: this.state.selected_date, childId: Number(user.server_id) };
  }

  // Each list is replaced whole when its rows come (empty when the query fails),
  // so it never shows empty in between.
  async loadTodaysScheduleTasks(all: boolean): Promise<void> {
    const ticket = ++this.pendingQuery;
    const query = this.listQuery(all);
    let rows: DayListRow[] = [];
    try {
      if (query) rows = await this.schedules.getPendingOfDay(query);
    } catch (error) {
      console.log('Pending list', messageOf(error));
    }
    if (ticket === this.pendingQuery) this.patch({ task_schedule_today: rows, pulltorefresh: false });
  }

  async loadTodaysDoneTasks(all: boolean): Promise<void> {
    const ticket = ++this.doneQuery;
    const query = this.listQuery(all);
    let rows: DayListRow[] = [];
    try {
      if (query) rows = await this.schedules.getDoneOfDay(query);
    } catch (error) {
      console.log('Done list', messageOf(error));
    }
    if (ticket === this.doneQuery) this.patch({ task_done_today: rows, pulltorefresh: false });
  }

  // ---- the changes ----

  /** Ticking a pending row. */
  setAsDone(row: DayListRow): Promise<void> {
    return this.change('done', row);
  }

  /** Unticking a done row. */
  setAsNotDone(row: DayListRow): Promise<void> {
    return this.change('notDone', row);
  }

  _startTask(row: DayListRow, key: 'START' | 'CANCEL_START'): Promise<void> {
    return this.change(key === 'START' ? 'start' : 'cancelStart', row);
  }

  _skipSchedule(row: DayListRow): Promise<void> {
    return this.change('skip', row);
  }

  /** The finish-time picker's time ("HH:mm:ss") on the row's own finish day (its due day when it has no finish). */
  _updateFinishedDate(row: DayListRow, time: string): Promise<void> {
    const day = (parseInstant(row.finished_datetime) ? String(row.finished_datetime) : dayOfSchedule(row)).slice(0, 10);
    return this.change('finishTime', row, `${day} ${time}`);
  }

  /** Whether the past-day rule refuses `kind` on `row` for the signed-in user. */
  refusedForPastDay(kind: ChangeKind, row: DayListRow): boolean {
    return CHANGE_RULES[kind].pastDayRule && !this.state.is_parent && dayOfSchedule(row) < formatDate();
  }

  async change(kind: ChangeKind, row: DayListRow, finishTime?: string): Promise<void> {
    const rule = CHANGE_RULES[kind];
    if (this.refusedForPastDay(kind, row)) {
      showToast(TodaysTaskMessages.pastDay);
      return;
    }
    const record = scheduleChangeRecord(row, changeFields(kind, row, finishTime));
    // Held only when this change set the flag: a run another screen started keeps it.
    const claim = rule.holdsSyncFlag ? await claimSyncing() : undefined;
    try {
      const written = rule.deletes ? await this.schedules.delete(row.id) : await this.schedules.update(row.id, record);
      // A pull since the list was read put the day's rows back under new ids:
      // the change goes to the same occurrence.
      if (written.rowsAffected === 0) {
        if (rule.deletes) await this.schedules.deleteOccurrence(row);
        else await this.schedules.updateOccurrence(record);
      }
    } catch (error) {
      console.log('Schedule change', messageOf(error));
    }
    // A skip leaves no row to mark unsent: it is kept until the service confirms it.
    const send = rule.deletes
      ? this.sendSkip(Number(row.task_server_id), record)
      : sendScheduleUpdate(row.id, record, Number(row.task_server_id));
    this.work.track(
      send.finally(() => claim?.release()),
      'update_schedule',
    );
    if (rule.toast) showToast(rule.toast);
    this.later(TodaysTaskTimings.reload, () => this.reloadLists(), 'reload');
  }

  private async sendSkip(taskId: number, record: ScheduleChangeRecord): Promise<void> {
    const family = familyOwnerId(this.state.user_data, this.state.is_parent) ?? 0;
    const kept = await keepSkip(family, taskId, record);
    if (kept) await sendPending(kept);
  }

  // ---- the action menu ----

  openMenu(row: DayListRow): void {
    this.patch({ menuRow: row });
  }

  closeMenu(): void {
    this.patch({ menuRow: null });
  }

  /** A pick in the action menu of the open row. */
  async onAction(key: ActionKey): Promise<void> {
    const row = this.state.menuRow;
    this.closeMenu();
    if (!row) return;
    switch (key) {
      case 'START':
      case 'CANCEL_START':
        return this._startTask(row, key);
      case 'SKIP':
        return this._skipSchedule(row);
      case 'EDIT':
        return this.editTask(row);
      case 'EDIT_NOTE':
        this.openNotes(row);
        return;
    }
  }

  /** `EDIT`: the next header preselects the row's user; an event's task opens its event. */
  async editTask(row: DayListRow): Promise<void> {
    if (!this.state.is_parent) return;
    await getKeyValueStore().setItem(StorageKey.previous_selected_uid, String(row.local_uid));
    const eventId = Number(row.event_id);
    if (row.event_id !== null && row.event_id !== undefined && eventId !== 0 && !Number.isNaN(eventId)) {
      // An event's id is the phone's own: a task made on another phone may carry
      // the id of an unrelated event here, which is not opened for it.
      const own = await this.isOwnEvent(row);
      replace(this.deps.navigation, 'EventScreen', own ? { eid: row.event_id } : {});
    } else {
      replace(this.deps.navigation, 'AddTaskScreen', { task_id: row.task_server_id, no_popup: true });
    }
  }

  /** Whether the row's task is the one made here for the local event of its `event_id`. */
  private async isOwnEvent(row: DayListRow): Promise<boolean> {
    try {
      const rows = await this.events.getEventQuery(
        `SELECT e.id FROM ${T.EVENTS} e INNER JOIN ${T.TASKS} t ON t.event_id = e.id
         WHERE t.server_id = ? AND e.id = ? AND ${OWN_EVENT_TASK_SQL} LIMIT 1`,
        [Number(row.task_server_id), Number(row.event_id)],
      );
      return rows.length > 0;
    } catch (error) {
      console.log('Event read', messageOf(error));
      return false;
    }
  }

  // ---- the finish time ----

  openFinishTime(row: DayListRow): void {
    this.patch({ selected_sched_data: row, datetimePickerModal: true });
  }

  /** The picker's answer: a time, or nothing when it closed without one. */
  finishTimePicked(time: Date | undefined): void {
    const row = this.state.selected_sched_data;
    this.patch({ datetimePickerModal: false });
    if (!time || !row) return;
    const hh = String(time.getHours()).padStart(2, '0');
    const mm = String(time.getMinutes()).padStart(2, '0');
    const ss = String(time.getSeconds()).padStart(2, '0');
    this.work.track(this._updateFinishedDate(row, `${hh}:${mm}:${ss}`), 'finish time');
  }

  // ---- the notes ----

  openNotes(row: DayListRow): void {
    this.patch({ modalEditNotes: true, input_notes: row.notes ?? '', selected_task_id: Number(row.task_server_id) });
  }

  setNotes(text: string): void {
    this.patch({ input_notes: text });
  }

  /** "Cancel": closes and clears the text. */
  cancelNotes(): void {
    this.patch({ modalEditNotes: false, input_notes: '' });
  }

  /** A tap beside the dialog: closes it, the text stays. */
  dismissNotes(): void {
    this.patch({ modalEditNotes: false });
  }

  /** "Save": the notes belong to the task, so every schedule of it shows them. */
  async _saveNotes(): Promise<void> {
    const taskId = this.state.selected_task_id;
    if (!taskId) {
      showToast(TodaysTaskMessages.notesRefused, { duration: 'long', position: 'top' });
      return;
    }
    let task: TaskRow | undefined;
    try {
      [task] = await this.tasks.getTasksByQuery(`SELECT * FROM ${T.TASKS} WHERE server_id = ?`, [taskId]);
    } catch (error) {
      console.log('Notes', messageOf(error));
    }
    if (!task) return;
    const notes = this.state.input_notes;
    const day = formatDate();
    try {
      await this.tasks.updateTaskNote(taskId, { notes, date_modified: day, is_sync: 0, sync_timestamp: task.sync_timestamp });
    } catch (error) {
      console.log('Notes', messageOf(error));
    }
    this.patch({ modalEditNotes: false, selected_task_id: 0, input_notes: '' });
    this.work.track(this.loadTodaysScheduleTasks(this.state.showAll), 'reload');
    this.work.track(this.sendNotes(task, notes, day), 'update_task');
  }

  /** The task's update with the new notes; "1" marks the task sent unless its notes changed again meanwhile. */
  private async sendNotes(task: TaskRow, notes: string, day: string): Promise<void> {
    const outcome = await sendTaskUpdate(task.server_id, task.parent_id, { ...task, notes, date_modified: day });
    if (outcome.status !== 'saved') return;
    await markSentRow(
      { table: T.TASKS, id: task.id, sent: { notes, date_modified: day } },
      { sync_timestamp: outcome.sync_timestamp },
    );
  }

  // ---- the back dialog ----

  backAction(): boolean {
    showDialog(
      '',
      'Choose Action',
      [
        { text: 'Continue', onPress: () => this.work.track(this.continueFromBack(), 'Continue') },
        { text: 'Logout', onPress: () => this.work.track(this.logoutAfterSend(), 'Logout') },
        { text: 'Cancel', style: 'cancel' },
      ],
      { cancelable: false },
    );
    return true;
  }

  async continueFromBack(): Promise<void> {
    const prev = await getKeyValueStore().getItem(StorageKey.prev_page);
    if (prev && (ROUTE_NAMES as readonly string[]).includes(prev)) open(this.deps.navigation, prev as RouteName, {});
    else goBack(this.deps.navigation);
  }

  /** "Logout": what is unsent is sent first; changes that would still be lost are named before the wipe. */
  async logoutAfterSend(): Promise<void> {
    confirmLoss(await sendBeforeSignOut(), () => this.work.track(this.logout(), 'Logout'));
  }

  /** The shared sign-out without a last copy: the keys, the local wipe (and the booked notices), then the app ends. */
  async logout(): Promise<void> {
    const store = getKeyValueStore();
    const loginId = await store.getItem(StorageKey.login_id);
    if (isSignedInId(loginId)) sendDeleteSyncLog(loginId);
    await removeSignInKeys(store);
    await wipeAfterBackup(null, this.deps.pub ?? new PubOperations());
    await new Promise<void>((resolve) => setTimeout(resolve, TodaysTaskTimings.exitAfterWipe));
    exitApp();
  }
}
