// What the task editor does: the form of one task (repeating or one-time), the
// list of saved tasks, the load with its duplicate cleanup, the saves with their
// sends, the delete, the picture, a one-time schedule for today, and the task
// list as a spreadsheet.
import dayjs from 'dayjs';

import { StateModel } from '../../lib/StateModel';
import { Timers } from '../../lib/Timers';
import { formatDate, now } from '../../lib/dates';
import { displayUnitOf, inputFromTokens, tokensFromInput } from '../../lib/displayUnits';
import { loadOnFocus, replace, type AppNavigation } from '../../lib/navigation';
import { showDialog } from '../../platform/dialog';
import { getFiles, joinPath } from '../../platform/files';
import { pickPhoto, type PhotoSource } from '../../platform/imagePicker';
import { MimeTypes, shareFile } from '../../platform/share';
import { showToast } from '../../platform/toast';
import {
  AppConstants as T,
  getKeyValueStore,
  StorageKey,
  storePrevPage,
  Task_Schedule,
  Tasks,
  type TaskRow,
  type UserRow,
} from '../../store';
import {
  claimSend,
  hasPicture,
  isBeingSent,
  parseIsParent,
  parseUserData,
  releaseSend,
  sendTaskCreate,
  sendTaskDelete,
  sendTaskUpdate,
  uploadTaskImage,
  type SaveOutcome,
} from '../../sync/serviceRequests';
import { markSentRow, sentValues } from '../../sync/replyMarks';
import { resendSchedule } from '../../sync/scheduleResends';
import type { SyncData } from '../../sync/SyncData';
import type { ServiceUserRecord } from '../../sync/wire';

export type TaskOption = 'repeating' | 'one_time' | 'add_event';

export const TASK_OPTIONS: readonly { key: TaskOption; label: string }[] = [
  { key: 'repeating', label: 'Add Repeating Task' },
  { key: 'one_time', label: 'Add One-Time Task' },
  { key: 'add_event', label: 'Add Event' },
];

export const AddTaskMessages = {
  noTaskName: 'Please enter a task name',
  invalidValue: 'Please enter a valid value',
  userNotSynced: 'Please update the user first to be synced to the database',
  selectUser: 'Please select a user',
  proceed: 'Proceed to add schedule.',
  saved: 'Saved',
  updated: 'Task has been updated.',
  noSchedule: 'Unable to add schedule. Please connect to the internet and try again.',
  selectTime: 'Select a time to add new schedule today.',
  scheduleAdded: 'Schedule has been added successfully.',
  deleted: 'Task has been deleted.',
  deleteFailed: 'Unable to delete. ',
} as const;

export const GUIDE_TITLE = 'Add Task Basic and Info';
export const GUIDE_PARAGRAPHS = [
  'Add Task page where you can create a task, there are text input Task name, Task value (Token) and Notes. You can also select a task that you created when you click the dropdown that will show the list of your task.',
  'You can also edit or delete a task if you select a task. There is also a send button where it will generate an excel file with the list of all Scheduled Task list.',
  'The button + Add Schedule/Reminder this will go you to the Add Schedule/Remider page where you can setup the scheduling for the selected task.',
] as const;
export const GUIDE_GOT_IT = 'Got It!  Do not show this popup again.';

export const TASK_LIST_FILE = 'task_list.xlsx';
export const TASK_LIST_SHEET = 'Prova';
export const TASK_LIST_COLUMNS = ['Task', 'User', 'Task_Value', 'Days_Of_The_Week', 'Scheduled_Times'] as const;

export const AddTaskTimings = {
  firstLoad: 1000,
  /** From a new task's insert to its create send. */
  createSend: 1000,
  /** From a save to the load that follows it. */
  reloadAfterSave: 1000,
  /** From a delete to the rebuild of the booked notices. */
  refreshAfterDelete: 2000,
} as const;

export interface AddTaskState {
  selected_opt: TaskOption;
  selected_task_id: number;
  task_name: string;
  task_value: string;
  task_notes: string;
  task_image: string;
  profileDisplayImagedata: string | null;
  selected_user: UserRow | null;
  user_data: Partial<ServiceUserRecord>;
  astoken: boolean;
  tokenequivalent: string;
  arr_task_lists: TaskRow[];
  taskPopupDialog: boolean;
  showTasksListModal: boolean;
  removeTaskDialog: boolean;
  basic_tutorial: boolean;
  showTimePicker: boolean;
  showPopup: boolean;
}

const NEW_FORM = {
  selected_task_id: 0,
  task_name: '',
  task_value: '1',
  task_notes: '',
  task_image: '',
  profileDisplayImagedata: null,
} satisfies Partial<AddTaskState>;

export function initialAddTaskState(): AddTaskState {
  return {
    selected_opt: 'repeating',
    ...NEW_FORM,
    selected_user: null,
    user_data: {},
    astoken: true,
    tokenequivalent: '',
    arr_task_lists: [],
    taskPopupDialog: false,
    showTasksListModal: false,
    removeTaskDialog: false,
    basic_tutorial: false,
    showTimePicker: false,
    showPopup: false,
  };
}

export interface AddTaskRoute {
  task_id: string | number;
  no_popup: boolean;
}

/** The one run the load starts (SyncData's). */
export type TaskSync = Pick<SyncData, 'autoSyncTaskAndSchedule'>;

type TaskRecord = Omit<TaskRow, 'id' | 'event_id'>;

/** One row of the task list file. */
export interface TaskListRow {
  Task: string | null;
  User: string | null;
  Task_Value: number | null;
  Days_Of_The_Week: string | null;
  Scheduled_Times: string | null;
}

/** The columns an edit of a saved task writes. */
const EDITED_COLUMNS = ['parent_id', 'name', 'value', 'image_filename', 'image_blob', 'notes', 'task_type', 'date_modified'] as const;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const logged = (what: string) => (error: unknown) => console.log(what, error instanceof Error ? error.message : error);

export class AddTaskModel extends StateModel<AddTaskState> {
  readonly tasks = new Tasks();
  readonly schedules = new Task_Schedule();
  private readonly timers = new Timers();
  private mounted = false;
  /** A task named by the route stays in the form through the header's first report. */
  private keepRouteTask = false;
  /** The create send of the newest new task, from its insert to its outcome. */
  private pendingCreate: Promise<void> | undefined;

  constructor(
    private readonly navigation: AppNavigation,
    private readonly route: AddTaskRoute,
    private readonly sync: TaskSync,
  ) {
    super(initialAddTaskState());
  }

  private routeTaskId(): number {
    const id = Number(this.route.task_id);
    return this.route.task_id !== '' && Number.isFinite(id) && id > 0 ? id : 0;
  }

  mount(): () => void {
    this.mounted = true;
    const offLoads = loadOnFocus(this.navigation, () => this.runLoad(), AddTaskTimings.firstLoad);
    const routeTask = this.routeTaskId();
    if (routeTask) {
      this.keepRouteTask = true;
      this.valchange(routeTask).catch(logged('AddTask route task'));
    } else {
      this.patch({ taskPopupDialog: true });
    }
    return () => {
      this.mounted = false;
      offLoads();
      this.timers.clear();
      storePrevPage('AddTaskScreen');
    };
  }

  private runLoad() {
    this.loadData().catch(logged('AddTask load'));
  }

  private setNewForm() {
    this.patch({ ...NEW_FORM });
  }

  // ---- loading ----

  async loadData(): Promise<void> {
    const [loginId, userDataText, isParent, tokenEquivalent, displayTokenAs, guideSeen] = await getKeyValueStore().multiGet([
      StorageKey.login_id,
      StorageKey.user_data,
      StorageKey.is_parent,
      StorageKey.token_equivalent,
      StorageKey.display_token_as,
      StorageKey.displayAddTaskGuide,
    ]);
    const unit = displayUnitOf(displayTokenAs, tokenEquivalent);
    const userData = parseUserData(userDataText);
    this.patch({ ...unit, user_data: userData, ...(guideSeen === null ? { basic_tutorial: true } : {}) });
    if (loginId !== null && isParent !== null && parseIsParent(isParent) !== 1) {
      replace(this.navigation, 'HomeScreen', {});
      return;
    }
    await this.removeDuplicateNames(userData.id);
    if (!this.route.no_popup) this.patch({ showPopup: true });
    try {
      await this.sync.autoSyncTaskAndSchedule();
    } catch (error) {
      logged('AddTask sync')(error);
    }
    await this._load_picker_tasks();
  }

  /**
   * A second task of the same name and type, among the signed-in primary user's
   * own tasks (events' tasks apart), is deleted here and on the service. Tasks
   * that another family left on this phone are not compared.
   */
  private async removeDuplicateNames(ownerId: unknown): Promise<void> {
    const owner = Number(ownerId);
    if (!Number.isFinite(owner) || owner <= 0) return;
    const rows = await this.tasks.getTasksByQuery<Pick<TaskRow, 'id' | 'name' | 'server_id' | 'task_type'>>(
      `SELECT id, name, server_id, task_type FROM ${T.TASKS}
       WHERE parent_id = ? AND COALESCE(task_type, '') <> 'event' AND COALESCE(event_id, 0) = 0
       ORDER BY id`,
      [owner],
    );
    const seen = new Set<string>();
    const deletes: Promise<unknown>[] = [];
    for (const row of rows) {
      const key = JSON.stringify([row.task_type, row.name]);
      if (!seen.has(key)) {
        seen.add(key);
        continue;
      }
      deletes.push(this.tasks.delete(row.id).catch(logged('duplicate delete')));
      if (row.server_id) sendTaskDelete(row.server_id).catch(logged('delete_task'));
    }
    await Promise.all(deletes);
  }

  /** The primary user's saved tasks of the type in the form, by name. */
  async _load_picker_tasks(): Promise<void> {
    const owner = this.state.selected_user?.server_id;
    if (!owner) {
      this.patch({ arr_task_lists: [] });
      return;
    }
    const rows = await this.tasks.getTasksByQuery(
      `SELECT * FROM ${T.TASKS} WHERE server_id <> 0 AND parent_id = ? AND task_type = ? GROUP BY id ORDER BY name ASC`,
      [owner, this.state.selected_opt],
    );
    this.patch({ arr_task_lists: rows });
  }

  /** The header's report of the selected user. */
  callbackSelectedUser = (row: UserRow | never[], all: boolean): void => {
    if (all || Array.isArray(row)) return;
    if (this.keepRouteTask) this.keepRouteTask = false;
    else this.setNewForm();
    if (!row.server_id) {
      showToast(AddTaskMessages.userNotSynced);
      replace(this.navigation, 'UsersScreen', { require_password: true, user_id: row.id });
    }
    // The header opens its selector by itself after this report when showPopup is
    // set; it is cleared here so that a pick in the selector does not reopen it.
    this.patch({ selected_user: row, showPopup: false });
    this._load_picker_tasks().catch(logged('AddTask list'));
  };

  /** Loads the task with that server id into the form; anything but one row gives the new form. */
  async valchange(serverId: number): Promise<void> {
    // The unit is read here too: a task named by the route is loaded before the first load has read it.
    const [tokenEquivalent, displayTokenAs] = await getKeyValueStore().multiGet([StorageKey.token_equivalent, StorageKey.display_token_as]);
    this.patch(displayUnitOf(displayTokenAs, tokenEquivalent));
    const rows = await this.tasks.getTasksByQuery(`SELECT * FROM ${T.TASKS} WHERE server_id = ?`, [serverId]);
    if (rows.length !== 1) {
      this.setNewForm();
      return;
    }
    const [task] = rows;
    this.patch({
      selected_task_id: task.server_id,
      task_image: task.image_filename ?? '',
      profileDisplayImagedata: task.image_blob,
      task_name: task.name ?? '',
      task_value: inputFromTokens(task.value, this.state),
      task_notes: task.notes ?? '',
    });
  }

  // ---- form ----

  setTaskName(text: string): void {
    this.patch({ task_name: text });
  }

  setTaskValue(text: string): void {
    this.patch({ task_value: text });
  }

  setTaskNotes(text: string): void {
    this.patch({ task_notes: text });
  }

  /** A choice in the type dialog; "Select" acts on it. */
  chooseOption(option: TaskOption): void {
    this.patch({ selected_opt: option });
  }

  openTypeDialog(): void {
    this.patch({ taskPopupDialog: true });
  }

  /** The type dialog's "Select". */
  selectOption(): void {
    if (this.state.selected_opt === 'add_event') {
      this.patch({ taskPopupDialog: false });
      replace(this.navigation, 'EventScreen', {});
      return;
    }
    this.patch({ taskPopupDialog: false });
    this.setNewForm();
    this._load_picker_tasks().catch(logged('AddTask list'));
  }

  setTaskListVisible(visible: boolean): void {
    this.patch({ showTasksListModal: visible });
  }

  /** A task's line in the list sheet. */
  pickFromList(task: TaskRow): Promise<void> {
    this.patch({ showTasksListModal: false });
    return this.valchange(task.server_id);
  }

  /** A task's bin in the list sheet: load it, then ask. */
  async binFromList(task: TaskRow): Promise<void> {
    await this.valchange(task.server_id);
    this.patch({ showTasksListModal: false, removeTaskDialog: true });
  }

  /** The list sheet's "Add New". */
  addNewFromList(): void {
    this.patch({ showTasksListModal: false });
    this.setNewForm();
  }

  /** The guide's back arrow, "Close" and a tap beside it: it shows again at the next load. */
  closeGuide(): void {
    this.patch({ basic_tutorial: false });
  }

  /** "Got It!": the guide never shows again. */
  async dismissGuideForGood(): Promise<void> {
    this.patch({ basic_tutorial: false });
    await getKeyValueStore().setItem(StorageKey.displayAddTaskGuide, 'true');
  }

  // ---- picture ----

  /** "Add Photo": the camera or the photo library. */
  _changePhoto(): void {
    showDialog('Add Photo', 'Select source', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Open Camera', onPress: () => void this.takePhoto('camera') },
      { text: 'Choose From Gallery', onPress: () => void this.takePhoto('library') },
    ]);
  }

  async takePhoto(source: PhotoSource): Promise<void> {
    let photo;
    try {
      photo = await pickPhoto(source, { maxSize: 200, allowsEditing: true });
    } catch (error) {
      logged('photo')(error);
      return;
    }
    if (photo) this.patch({ task_image: 'avatar.png', profileDisplayImagedata: photo.base64 });
  }

  // ---- saving ----

  private newRecord(tokens: number): TaskRecord {
    const s = this.state;
    const today = formatDate(now());
    return {
      parent_id: Number(s.user_data.id) || 0,
      name: s.task_name,
      value: tokens,
      quantity: 0,
      start_date: '',
      start_time: '',
      at: '',
      stop: 0,
      repeat: '',
      image_filename: s.task_image,
      image_blob: s.profileDisplayImagedata,
      notes: s.task_notes,
      task_type: s.selected_opt,
      color: '',
      date_created: today,
      date_modified: today,
      server_id: 0,
      is_sync: 0,
      sync_timestamp: '',
    };
  }

  /**
   * The bar's "Save", and the first step of the schedule button. Resolves
   * whether the save went ahead; the writes and sends go on after it.
   */
  async _saveTasks(goOn = false): Promise<boolean> {
    const s = this.state;
    if (s.task_name === '') {
      showToast(AddTaskMessages.noTaskName);
      return false;
    }
    // Not a number, or money without a usable rate: nothing to store in tokens.
    const tokens = tokensFromInput(s.task_value, s);
    if (tokens === null || !Number.isFinite(tokens)) {
      showToast(AddTaskMessages.invalidValue);
      return false;
    }
    if (s.selected_task_id === 0) {
      const record = this.newRecord(tokens);
      const inserted = this.tasks.create({ ...record });
      showToast(goOn ? AddTaskMessages.proceed : AddTaskMessages.saved);
      this.pendingCreate = inserted
        .then(async (result) => {
          if (result.insertId === undefined) return;
          // Held from the insert on, so a synchronisation's push leaves the row to
          // this send: the push would create it without its type.
          const held = claimSend('tasks', result.insertId);
          await delay(AddTaskTimings.createSend);
          await this._saveToMainDB({ ...record, id: result.insertId, event_id: 0 }, goOn, held);
        })
        .catch(logged('task insert'));
    } else {
      this.updateSavedTask(tokens).catch(logged('task update'));
    }
    this.timers.later(AddTaskTimings.reloadAfterSave, () => this.runLoad());
    return true;
  }

  private async updateSavedTask(tokens: number): Promise<void> {
    const s = this.state;
    const [row] = await this.tasks.getTasksByQuery(`SELECT * FROM ${T.TASKS} WHERE server_id = ?`, [s.selected_task_id]);
    if (!row) return;
    const record: TaskRow = {
      ...row,
      parent_id: Number(s.user_data.id) || 0,
      name: s.task_name,
      value: tokens,
      image_filename: s.task_image,
      image_blob: s.profileDisplayImagedata,
      notes: s.task_notes,
      task_type: s.selected_opt,
      date_modified: formatDate(now()),
      // Unsent until the service confirms it: no pull writes over it, and the push sends it again.
      is_sync: 0,
    };
    await this.tasks.updateByServerId(row.server_id, { ...record });
    if (s.selected_opt !== 'one_time') showToast(AddTaskMessages.updated);
    await this._updateToMainDB(record);
  }

  /**
   * The create send of a new task's row (`record.id` is its local id), with the
   * row claimed (or `claimed` already) and read again: it may have changed or
   * gone since the insert, or another send may hold it.
   */
  async _saveToMainDB(record: TaskRow, goOn: boolean, claimed = false): Promise<void> {
    const outcome =
      claimed || claimSend('tasks', record.id) ? await this.sendClaimed(record.id) : await this.sentByAnother(record.id);
    if (outcome.status !== 'saved') {
      if (goOn) showToast(AddTaskMessages.noSchedule);
      return;
    }
    if (hasPicture(record.image_blob)) void uploadTaskImage(outcome.id, record.image_blob);
    this.patch({ selected_task_id: outcome.id });
    await this.valchange(outcome.id);
    if (goOn && this.mounted) replace(this.navigation, 'AddScheduleScreen', { task_id: outcome.id, task_name: record.name ?? '' });
  }

  private async sendClaimed(localId: number): Promise<SaveOutcome> {
    let row: TaskRow | undefined;
    try {
      [row] = await this.tasks.getTasksByQuery(`SELECT * FROM ${T.TASKS} WHERE id = ?`, [localId]);
    } catch (error) {
      releaseSend('tasks', localId);
      return { status: 'failed', error };
    }
    if (!row || row.server_id) {
      releaseSend('tasks', localId);
      return this.outcomeOfRow(row);
    }
    return sendTaskCreate(this.state.user_data.id, row, ['task_type', this.state.selected_opt], { claimed: true });
  }

  private outcomeOfRow(row: TaskRow | undefined): SaveOutcome {
    return row && row.server_id
      ? { status: 'saved', id: row.server_id, sync_timestamp: row.sync_timestamp ?? '', reply: {}, mark: 'marked' }
      : { status: 'failed', error: new Error('The task is not on the service') };
  }

  /** Another send holds the row: its outcome is read from the row once it is done. */
  private async sentByAnother(localId: number): Promise<SaveOutcome> {
    while (isBeingSent('tasks', localId)) await delay(100);
    const [row] = await this.tasks.getTasksByQuery(`SELECT * FROM ${T.TASKS} WHERE id = ?`, [localId]);
    return this.outcomeOfRow(row);
  }

  /** The update send of a saved task; "1" marks the row sent unless it was changed again meanwhile. */
  async _updateToMainDB(record: TaskRow): Promise<void> {
    const outcome = await sendTaskUpdate(record.server_id, this.state.user_data.id, record, this.state.selected_opt);
    if (outcome.status !== 'saved') return;
    await markSentRow(
      { table: T.TASKS, id: record.id, sent: sentValues(record, EDITED_COLUMNS) },
      { sync_timestamp: outcome.sync_timestamp },
    );
    if (hasPicture(record.image_blob)) void uploadTaskImage(outcome.id, record.image_blob);
    this.patch({ selected_task_id: outcome.id });
  }

  /** "+ ADD SCHEDULE/REMINDER". */
  async goToSchedulePage(): Promise<void> {
    if (this.state.selected_task_id === 0) {
      await this._saveTasks(true);
      return;
    }
    const { selected_task_id, task_name } = this.state;
    if (await this._saveTasks(false)) replace(this.navigation, 'AddScheduleScreen', { task_id: selected_task_id, task_name });
  }

  /** "+ ADD TIME OF DAY". */
  async addTimeOfDay(): Promise<void> {
    if (!(await this._saveTasks(false))) return;
    showToast(AddTaskMessages.selectTime);
    this.patch({ showTimePicker: true });
  }

  closeTimePicker(): void {
    this.patch({ showTimePicker: false });
  }

  /**
   * A time chosen for the one-time task: one pending schedule today for the
   * selected user. A new task's create is waited for; a task the service never
   * saved gets no schedule, since none could be found or sent without its id.
   */
  async saveSchedToday(time: Date): Promise<void> {
    this.patch({ showTimePicker: false });
    if (this.state.selected_task_id === 0 && this.pendingCreate) await this.pendingCreate;
    const { selected_task_id: taskId, selected_user: user } = this.state;
    if (taskId === 0) {
      showToast(AddTaskMessages.noSchedule);
      return;
    }
    if (!user?.server_id) {
      showToast(user ? AddTaskMessages.userNotSynced : AddTaskMessages.selectUser);
      return;
    }
    const today = formatDate(now());
    const row = {
      task_id: taskId,
      child_id: user.server_id,
      schedule_datetime: dayjs(time).format('YYYY-MM-DD HH:mm:ss'),
      start_datetime: '',
      finished_datetime: '',
      status: 'P',
      value: 1,
      quantity: 1,
      date_created: today,
      date_modified: today,
      server_id: 0,
      is_sync: 0,
      sync_timestamp: '',
    };
    let created;
    try {
      created = await this.schedules.create(row);
    } catch (error) {
      logged('one-time schedule')(error);
      return;
    }
    showToast(AddTaskMessages.scheduleAdded);
    // Posted so the dependent's phone gets it, and marked sent on "1" so that the push
    // does not post it again; a later pull brings the service's row.
    if (created.insertId !== undefined) void resendSchedule({ ...row, id: created.insertId });
  }

  // ---- delete ----

  openDeleteDialog(): void {
    this.patch({ removeTaskDialog: true });
  }

  closeDeleteDialog(): void {
    this.patch({ removeTaskDialog: false });
  }

  /** The delete dialog's "Yes". */
  async _deleteTask(): Promise<void> {
    const { selected_task_id, selected_user } = this.state;
    if (selected_task_id === 0) return;
    const [row] = await this.tasks.getTasksByQuery(`SELECT * FROM ${T.TASKS} WHERE server_id = ?`, [selected_task_id]);
    const serverId = row?.server_id ?? selected_task_id;
    try {
      await sendTaskDelete(serverId);
    } catch (error) {
      this.patch({ removeTaskDialog: false });
      showToast(AddTaskMessages.deleteFailed + (error instanceof Error ? error.message : String(error)));
      return;
    }
    this.tasks.deleteByServerId(serverId).catch(logged('task delete'));
    this.schedules
      .deleteTasksByQuery(`DELETE FROM ${T.TASK_SCHEDULE} WHERE task_id = ? AND status = 'P' AND child_id = ?`, [
        serverId,
        selected_user?.server_id ?? 0,
      ])
      .catch(logged('schedule delete'));
    showToast(AddTaskMessages.deleted);
    this.setNewForm();
    this.patch({ removeTaskDialog: false });
    // The notices are rebuilt whether or not this screen is still there.
    setTimeout(() => this.schedules.refreshScheduleNotification(), AddTaskTimings.refreshAfterDelete);
    replace(this.navigation, 'AddTaskScreen', {});
  }

  // ---- the task list file ----

  /** One row per task with at least one schedule, and one for schedules whose task is gone. */
  async taskListRows(): Promise<TaskListRow[]> {
    const rows = await this.tasks.getTasksByQuery<{ name: string | null; user: string | null; value: number | null; at: string | null; start_time: string | null }>(
      `SELECT t.name AS name, u.name AS user, t.value AS value, t.at AS at, t.start_time AS start_time
       FROM ${T.TASK_SCHEDULE} s
       LEFT JOIN ${T.TASKS} t ON s.task_id = t.server_id
       LEFT JOIN ${T.USERS} u ON s.child_id = u.server_id
       GROUP BY t.id
       ORDER BY t.id IS NULL, t.id`,
    );
    return rows.map((r) => ({
      Task: r.name,
      User: r.user,
      Task_Value: r.value,
      Days_Of_The_Week: r.at,
      Scheduled_Times: r.start_time,
    }));
  }

  /** "Send": the task list as "task_list.xlsx", handed to the share sheet (a download on the web). */
  async sendTask(): Promise<void> {
    try {
      const rows = await this.taskListRows();
      // Loaded here: the spreadsheet library is large and nothing else of the editor needs it.
      const XLSX = await import('@e965/xlsx');
      const sheet = XLSX.utils.json_to_sheet(rows, { header: [...TASK_LIST_COLUMNS] });
      const book = XLSX.utils.book_new();
      XLSX.utils.book_append_sheet(book, sheet, TASK_LIST_SHEET);
      const bytes = new Uint8Array(XLSX.write(book, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer);
      const files = getFiles();
      const path = joinPath(files.documentDirectory, TASK_LIST_FILE);
      await files.writeBytes(path, bytes);
      await shareFile({
        path,
        fileName: TASK_LIST_FILE,
        mimeType: MimeTypes.xlsx,
        title: 'Send Task Excel',
        message: 'Task List:',
        subject: 'Task List',
        uti: 'org.openxmlformats.spreadsheetml.sheet',
      });
    } catch (error) {
      logged('task list')(error);
    }
  }
}
