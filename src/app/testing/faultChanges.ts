// The kinds of change that the fault suite makes while a fault is on the line,
// each through the screen model that makes it in the app (the task editor, the
// schedule editor, today's tasks, the token account, the family members form)
// or through the synchronisation itself, with what must hold once the fault is gone.
import { post, scheduleFields, taskFields } from '../../../server/testSupport';
import { formatDate, now } from '../../lib/dates';
import { fakeNavigation } from '../../lib/testing/fakeNavigation';
import { waitUntil } from '../../lib/testing/settle';
import { AccountBalanceModel, AccountBalanceTimings } from '../../screens/rewards/accountBalanceModel';
import { UsersFormModel, UsersFormTimings } from '../../screens/accounts/usersFormModel';
import { AddScheduleMessages, AddScheduleModel, AddScheduleTimings } from '../../screens/tasks/addScheduleModel';
import { AddTaskModel, AddTaskTimings } from '../../screens/tasks/addTaskModel';
import { TodaysTaskModel, TodaysTaskTimings } from '../../screens/tasks/todaysTaskModel';
import type { Weekday } from '../../screens/tasks/scheduleWalk';
import { AppConstants as T, getKeyValueStore, ScheduleSettings, StorageKey, type TaskScheduleRow, type UserRow } from '../../store';
import { EventModel, EventTimings } from '../../screens/tasks/eventModel';
import {
  phoneRows,
  servicePull,
  settleRequests,
  setLineFault,
  syncOnce,
  TrackedSync,
  type Family,
  type FaultLine,
} from '../../sync/testing/faultLine';
import { createTask, localTaskByName, syncedTask } from '../../sync/testing/senderChanges';
import { ServicePaths } from '../../sync/wire';

export interface CaseContext {
  line: FaultLine;
  family: Family;
  /** Unique in the run: names, amounts and addresses of the case's rows carry it. */
  tag: string;
  /** A small number unique to the case, for amounts. */
  serial: number;
  /** What `prepare` and `make` leave for `check`. */
  state: Record<string, unknown>;
}

export interface Problems {
  lost: string[];
  doubled: string[];
  /** A change made here that a later pull undid, though the service never refused it. */
  reverted?: string[];
}

export interface ChangeKind {
  name: string;
  /** The requests that the fault hits while the change is made. */
  paths: readonly string[];
  /** What the change needs, made before the fault is on the line. */
  prepare?(ctx: CaseContext): Promise<void>;
  /** Makes the change with the fault on the line; resolves how many changes it made. */
  make(ctx: CaseContext): Promise<number>;
  /** After recovery: what must hold beyond the tables' agreement. */
  check(ctx: CaseContext): Promise<Problems>;
  /**
   * After a run with the fault still on: whether the phone still shows the
   * change (a pull must not undo it while it waits to be sent).
   */
  shown?(ctx: CaseContext): Promise<boolean>;
}

/** The screens' own waits (the task editor's second before its create send, say) cut to nothing. */
export function shortenScreenWaits(): void {
  for (const timings of [AddTaskTimings, AddScheduleTimings, AccountBalanceTimings, TodaysTaskTimings, UsersFormTimings, EventTimings]) {
    for (const key of Object.keys(timings)) jest.replaceProperty(timings as Record<string, number>, key, 0);
  }
}

const ownId = (ctx: CaseContext) => Number(ctx.family.primary.id);
const kidId = (ctx: CaseContext) => Number(ctx.family.dependents[0].id);
const day = (offset: number) => formatDate(now().add(offset, 'day'));
const none = (): Problems => ({ lost: [], doubled: [] });

async function userRow(serverId: number): Promise<UserRow> {
  const [row] = await phoneRows<UserRow>(T.USERS, 'server_id = ?', [serverId]);
  if (!row) throw new Error(`user ${serverId} is not on the phone`);
  return row;
}

type PulledList = 'result_tasks' | 'result_account_balance' | 'result_users' | 'result_schedules';

/** How many of the service's rows of `list` satisfy `test`. */
async function onService<R>(ctx: CaseContext, list: PulledList, test: (row: R) => boolean) {
  const pulled = await servicePull(ctx.line, ctx.family);
  return ((pulled[list] as R[] | null) ?? []).filter(test).length;
}

/** One change made once: none on the service is lost, two or more doubled. */
function once(what: string, count: number): Problems {
  if (count === 1) return none();
  return count === 0 ? { lost: [`${what}: not on the service`], doubled: [] } : { lost: [], doubled: [`${what}: ${count} on the service`] };
}

function merge(...all: Problems[]): Problems {
  return {
    lost: all.flatMap((p) => p.lost),
    doubled: all.flatMap((p) => p.doubled),
    reverted: all.flatMap((p) => p.reverted ?? []),
  };
}

async function phoneCount(table: string, where: string, params: (string | number)[]): Promise<number> {
  return (await phoneRows(table, where, params)).length;
}

/** The change is on the service (the comparison then holds the phone to it), or it was undone. */
function held(what: string, onService: boolean): Problems {
  return onService ? none() : { lost: [], doubled: [], reverted: [`${what}: not on the service, and back as it was`] };
}

// ---- the task editor ----

/** The task editor as the footer opens it, its load run, the header's report of the primary user handled. */
export async function openTaskEditor(ctx: CaseContext, sync: TrackedSync, taskId?: number) {
  const model = new AddTaskModel(fakeNavigation() as never, { task_id: taskId ?? '', no_popup: true }, sync);
  const unmount = model.mount();
  await waitUntil(() => model.getState().user_data.id !== undefined, 'the task editor\'s load');
  model.callbackSelectedUser(await userRow(ownId(ctx)), false);
  if (taskId) await waitUntil(() => model.getState().selected_task_id === taskId && model.getState().task_name !== '', 'the task in the form');
  return { model, unmount };
}

const createTaskKind: ChangeKind = {
  name: 'create task',
  paths: [ServicePaths.save_task],
  async make(ctx) {
    const sync = new TrackedSync();
    const { model, unmount } = await openTaskEditor(ctx, sync);
    model.chooseOption('one_time');
    model.selectOption();
    model.setTaskName(`Task ${ctx.tag}`);
    model.setTaskValue('2.5');
    model.setTaskNotes(`notes & = ${ctx.tag}`);
    const send = jest.spyOn(model, '_saveToMainDB');
    await model._saveTasks();
    await waitUntil(() => send.mock.results.length > 0, 'the create send');
    await send.mock.results[0].value;
    await sync.idle();
    unmount();
    return 1;
  },
  async check(ctx) {
    const name = `Task ${ctx.tag}`;
    return once(name, await onService<{ name: string }>(ctx, 'result_tasks', (t) => t.name === name));
  },
};

const updateTaskKind: ChangeKind = {
  name: 'update task',
  paths: [ServicePaths.update_task],
  async prepare(ctx) {
    ctx.state.serverId = await syncedTask(ctx, `Task ${ctx.tag}`);
  },
  async make(ctx) {
    const sync = new TrackedSync();
    const { model, unmount } = await openTaskEditor(ctx, sync, ctx.state.serverId as number);
    model.setTaskValue('9');
    model.setTaskNotes(`changed ${ctx.tag}`);
    const send = jest.spyOn(model, '_updateToMainDB');
    await model._saveTasks();
    await waitUntil(() => send.mock.results.length > 0, 'the update send');
    await send.mock.results[0].value;
    await sync.idle();
    unmount();
    return 1;
  },
  async check(ctx) {
    const name = `Task ${ctx.tag}`;
    const edited = await onService<{ name: string; notes: string; value: number }>(
      ctx,
      'result_tasks',
      (t) => t.name === name && t.notes === `changed ${ctx.tag}` && Number(t.value) === 9,
    );
    return merge(once(name, await onService<{ name: string }>(ctx, 'result_tasks', (t) => t.name === name)), held(`the edit of ${name}`, edited === 1));
  },
  shown: async (ctx) => (await phoneCount(T.TASKS, 'notes = ? AND value = 9', [`changed ${ctx.tag}`])) === 1,
};

const deleteTaskKind: ChangeKind = {
  name: 'delete task',
  paths: [ServicePaths.delete_task],
  async prepare(ctx) {
    const serverId = await syncedTask(ctx, `Task ${ctx.tag}`);
    ctx.state.serverId = serverId;
    const reply = await post(ctx.line.service.url(), ServicePaths.save_schedule, scheduleFields(serverId, kidId(ctx), { schedule_datetime: `${day(1)} 08:00:00` }));
    if (reply.body.status !== '1') throw new Error(JSON.stringify(reply.body));
    await syncOnce();
  },
  async make(ctx) {
    const sync = new TrackedSync();
    const { model, unmount } = await openTaskEditor(ctx, sync, ctx.state.serverId as number);
    model.openDeleteDialog();
    await model._deleteTask();
    await settleRequests();
    await sync.idle();
    unmount();
    return 1;
  },
  async check() {
    // Deleted on both sides, or kept on both (the delete failed and said so): the comparison tells.
    return none();
  },
};

// ---- the schedule editor's generator ----

const SLOT_TIMES = ['7:30 am', '6:00 pm'];
const WEEKDAYS: Weekday[] = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

const generatorKind: ChangeKind = {
  name: 'generator save_schedule',
  paths: [ServicePaths.save_schedule, ServicePaths.update_task],
  async prepare(ctx) {
    const serverId = await syncedTask(ctx, `Task ${ctx.tag}`);
    ctx.state.serverId = serverId;
    const slots = new ScheduleSettings();
    for (const schedule of WEEKDAYS) for (const time of SLOT_TIMES) await slots.create({ task_id: serverId, schedule, time });
  },
  async make(ctx) {
    const taskId = ctx.state.serverId as number;
    const model = new AddScheduleModel(fakeNavigation() as never, { task_id: taskId, task_name: `Task ${ctx.tag}` });
    const unmount = model.mount();
    await waitUntil(() => model.getState().user_data.id !== undefined, 'the schedule editor\'s load');
    model.callbackSelectedUser(await userRow(kidId(ctx)), false);
    await waitUntil(() => model.getState().selected_task_id === taskId, "the route's task");
    // Daily, three counted days from tomorrow's point of view: today's slots may be past.
    model.setRepeat('daily');
    model.setDuration('repetitions');
    model.setRepetitionNumber('3');
    await model._save();
    await settleRequests();
    unmount();
    // With no connection clear_schedule fails too, and the editor refuses the save
    // with its message: the user is told, and neither side changes.
    ctx.state.refused = ctx.line.toasts.messages.includes(AddScheduleMessages.notCleared);
    const rows = await phoneRows<TaskScheduleRow>(T.TASK_SCHEDULE, 'task_id = ?', [taskId]);
    ctx.state.instants = rows.map((row) => row.schedule_datetime);
    // The editor also writes the task's days and count: a change of its own.
    const [task] = await phoneRows<{ at: string; stop: number }>(T.TASKS, 'server_id = ?', [taskId]);
    ctx.state.taskDays = `${task?.at}|${task?.stop}`;
    return rows.length + (ctx.state.refused ? 0 : 1);
  },
  async check(ctx) {
    const taskId = ctx.state.serverId as number;
    const instants = ctx.state.instants as string[];
    if (ctx.state.refused) {
      const left = await onService<{ task_id: number }>(ctx, 'result_schedules', (s) => Number(s.task_id) === taskId);
      return instants.length + left === 0 ? none() : { lost: [], doubled: [`a refused save left ${instants.length} rows on the phone, ${left} on the service`] };
    }
    const problems = instants.length > 0 ? none() : { lost: ['the generator made no rows'], doubled: [] };
    const task = ((await servicePull(ctx.line, ctx.family)).result_tasks ?? []).find((t) => Number(t.id) === taskId);
    problems.reverted = held("the task's days", `${task?.at}|${task?.stop}` === ctx.state.taskDays).reverted;
    for (const instant of instants) {
      const count = await onService<{ task_id: number; schedule_datetime: string }>(
        ctx,
        'result_schedules',
        (s) => Number(s.task_id) === taskId && s.schedule_datetime === instant,
      );
      problems.lost.push(...once(`schedule ${instant}`, count).lost);
      problems.doubled.push(...once(`schedule ${instant}`, count).doubled);
    }
    return problems;
  },
};

// ---- today's tasks ----

/** A pending occurrence today of a synced task for the dependent, on both sides. */
export async function preparePending(ctx: CaseContext): Promise<void> {
  const serverId = await syncedTask(ctx, `Task ${ctx.tag}`);
  ctx.state.serverId = serverId;
  const instant = `${day(0)} 23:30:00`;
  ctx.state.instant = instant;
  const reply = await post(ctx.line.service.url(), ServicePaths.save_schedule, scheduleFields(serverId, kidId(ctx), { schedule_datetime: instant }));
  if (reply.body.status !== '1') throw new Error(JSON.stringify(reply.body));
  await syncOnce();
}

/** Today's tasks opened on the dependent, with the case's row listed. */
export async function openToday(ctx: CaseContext) {
  const sync = new TrackedSync();
  const model = new TodaysTaskModel({ navigation: fakeNavigation() as never, sync });
  model.callbackSelectedUser(await userRow(kidId(ctx)), false);
  await model.settled();
  await sync.idle();
  await model.reloadLists();
  const listed = [...model.getState().task_schedule_today, ...model.getState().task_done_today];
  const row = listed.find((r) => Number(r.task_server_id) === ctx.state.serverId);
  if (!row) throw new Error('the row is not listed');
  return { model, row, sync };
}

type TodayAction = 'done' | 'notDone' | 'start' | 'skip';

/** The status the service must hold for the occurrence once the change has reached it. */
const TODAY_STATUS: Record<TodayAction, string> = { done: 'D', notDone: 'P', start: 'P', skip: 'S' };

const todayKind = (action: TodayAction): ChangeKind => ({
  name: `today: ${action}`,
  paths: [ServicePaths.update_schedule],
  async prepare(ctx) {
    await preparePending(ctx);
    if (action === 'notDone') {
      // Done and confirmed first: "not done" takes it back.
      const { model, row } = await openToday(ctx);
      await model.change('done', row);
      await model.settled();
      await settleRequests();
    }
  },
  async make(ctx) {
    const { model, row } = await openToday(ctx);
    await model.change(action, row);
    await model.settled();
    await settleRequests();
    return 1;
  },
  async check(ctx) {
    // The change was written on the phone first: it must reach the service, however the send went.
    const rows = await onService<{ task_id: number; status: string; start_datetime: string | null }>(
      ctx,
      'result_schedules',
      (s) =>
        Number(s.task_id) === ctx.state.serverId &&
        s.status === TODAY_STATUS[action] &&
        (action !== 'start' || !!s.start_datetime),
    );
    return held(`today's ${action}`, rows === 1);
  },
  async shown(ctx) {
    const rows = await phoneRows<TaskScheduleRow>(T.TASK_SCHEDULE, 'task_id = ?', [ctx.state.serverId as number]);
    if (action === 'skip') return rows.every((row) => row.status !== 'P');
    return rows.some((row) => row.status === TODAY_STATUS[action] && (action !== 'start' || !!row.start_datetime));
  },
});

const noteKind: ChangeKind = {
  name: "today: a task's note",
  paths: [ServicePaths.update_task],
  prepare: preparePending,
  async make(ctx) {
    const { model, row } = await openToday(ctx);
    model.openNotes(row);
    model.setNotes(`note ${ctx.tag}`);
    await model._saveNotes();
    await model.settled();
    await settleRequests();
    return 1;
  },
  async check(ctx) {
    const noted = await onService<{ id: number; notes: string }>(
      ctx,
      'result_tasks',
      (t) => Number(t.id) === ctx.state.serverId && t.notes === `note ${ctx.tag}`,
    );
    return held('the note', noted === 1);
  },
  shown: async (ctx) => (await phoneCount(T.TASKS, 'notes = ?', [`note ${ctx.tag}`])) === 1,
};

const doneKind = todayKind('done');

// ---- the token account ----

export async function openAccount(ctx: CaseContext, sync: TrackedSync) {
  const model = new AccountBalanceModel(fakeNavigation() as never, sync);
  await model.loadData();
  model.callbackSelectedUser(await userRow(kidId(ctx)), false);
  await model.settled();
  return model;
}

const amountOf = (ctx: CaseContext) => 1 + ctx.serial / 100;

async function addReward(ctx: CaseContext): Promise<void> {
  const sync = new TrackedSync();
  const model = await openAccount(ctx, sync);
  model.setGivenAmount(String(amountOf(ctx)));
  await model.addTokens();
  await model.settled();
  await settleRequests();
  await sync.idle();
}

const createRewardKind: ChangeKind = {
  name: 'reward: add',
  paths: [ServicePaths.save_account_balance],
  async make(ctx) {
    await addReward(ctx);
    return 1;
  },
  async check(ctx) {
    const amount = amountOf(ctx);
    return once(`reward ${amount}`, await onService<{ amount: number }>(ctx, 'result_account_balance', (r) => Number(r.amount) === amount));
  },
};

/** The account with the case's one synced reward in its payment log. */
async function openOnReward(ctx: CaseContext) {
  const sync = new TrackedSync();
  const model = await openAccount(ctx, sync);
  const row = model.getState().paymentLogs.find((r) => Number(r.amount) === amountOf(ctx));
  if (!row) throw new Error('the reward is not in the payment log');
  return { model, row, sync };
}

const editRewardKind: ChangeKind = {
  name: 'reward: edit',
  paths: [ServicePaths.update_account_balance],
  async prepare(ctx) {
    await addReward(ctx);
  },
  async make(ctx) {
    const { model, row, sync } = await openOnReward(ctx);
    model.editAccountBalance(row);
    model.setRewardAmount('7.5');
    await model.updateAccountBalance();
    await model.settled();
    await settleRequests();
    await sync.idle();
    return 1;
  },
  async check(ctx) {
    return held('the reward edit', (await onService<{ amount: number }>(ctx, 'result_account_balance', (r) => Number(r.amount) === 7.5)) === 1);
  },
  shown: async () => (await phoneCount(T.ACCOUNT_BALANCE, 'amount = 7.5', [])) === 1,
};

const deleteRewardKind: ChangeKind = {
  name: 'reward: delete',
  paths: [ServicePaths.delete_account_balance],
  async prepare(ctx) {
    await addReward(ctx);
  },
  async make(ctx) {
    const { model, row, sync } = await openOnReward(ctx);
    await model._deleteAB(row);
    await model.settled();
    await settleRequests();
    await sync.idle();
    return 1;
  },
  async check(ctx) {
    const left = await onService<{ amount: number }>(ctx, 'result_account_balance', (r) => Number(r.amount) === amountOf(ctx));
    return held('the reward delete', left === 0);
  },
  shown: async (ctx) => (await phoneCount(T.ACCOUNT_BALANCE, 'amount = ?', [amountOf(ctx)])) === 0,
};

const earnedEditKind: ChangeKind = {
  name: 'earned entry: edit',
  paths: [ServicePaths.update_schedule],
  async prepare(ctx) {
    const serverId = await syncedTask(ctx, `Task ${ctx.tag}`);
    ctx.state.serverId = serverId;
    const fields = scheduleFields(serverId, kidId(ctx), {
      schedule_datetime: `${day(0)} 07:00:00`,
      finished_datetime: `${day(0)} 07:10:00`,
      status: 'D',
    });
    const reply = await post(ctx.line.service.url(), ServicePaths.save_schedule, fields);
    if (reply.body.status !== '1') throw new Error(JSON.stringify(reply.body));
    await syncOnce();
  },
  async make(ctx) {
    const sync = new TrackedSync();
    const model = await openAccount(ctx, sync);
    const row = model.getState().earnedLogs.find((r) => Number(r.task_id) === ctx.state.serverId);
    if (!row) throw new Error('the done task is not in the earned log');
    model.editTaskEarnedLog(row);
    model.setEarnedValue('6');
    model.updateTaskEarned();
    await model.settled();
    await settleRequests();
    await sync.idle();
    return 1;
  },
  async check(ctx) {
    const edited = await onService<{ task_id: number; value: number }>(
      ctx,
      'result_schedules',
      (s) => Number(s.task_id) === ctx.state.serverId && Number(s.value) === 6,
    );
    return held('the earned edit', edited === 1);
  },
  shown: async (ctx) => (await phoneCount(T.TASK_SCHEDULE, 'task_id = ? AND value = 6', [ctx.state.serverId as number])) === 1,
};

const tokenValueKind: ChangeKind = {
  name: 'token value',
  paths: [ServicePaths.update_user_token_settings],
  async prepare(ctx) {
    // A setting on the service already, which a pull would write over the new one.
    const reply = await post(ctx.line.service.url(), ServicePaths.update_user_token_settings, [
      ['user_id', String(ownId(ctx))],
      ['setting_display_as_token', '1'],
      ['setting_token_equivalent', '1'],
    ]);
    if (reply.body.status !== '1') throw new Error(JSON.stringify(reply.body));
    await syncOnce();
  },
  async make(ctx) {
    const sync = new TrackedSync();
    const model = await openAccount(ctx, sync);
    model.openTokenSetup();
    model.setTokenEquivalent(String(2 + ctx.serial));
    model.setDisplayAsToken(false);
    await model.saveTokenSettings();
    await model.settled();
    await settleRequests();
    await sync.idle();
    return 1;
  },
  async check(ctx) {
    const pulled = await servicePull(ctx.line, ctx.family);
    const setting = (pulled.result_user_token_setting ?? [])[0] as { setting_token_equivalent?: unknown; setting_display_as_token?: unknown } | undefined;
    const [rate, unit] = await getKeyValueStore().multiGet([StorageKey.token_equivalent, StorageKey.display_token_as]);
    const problems = held('the token value', String(setting?.setting_token_equivalent) === String(2 + ctx.serial) && String(setting?.setting_display_as_token) === '2');
    if (rate !== String(setting?.setting_token_equivalent) || unit !== 'Currency') {
      problems.lost.push(`token value: ${String(rate)} ${String(unit)} on the phone, ${String(setting?.setting_token_equivalent)} on the service`);
    }
    return problems;
  },
  async shown(ctx) {
    const [rate, unit] = await getKeyValueStore().multiGet([StorageKey.token_equivalent, StorageKey.display_token_as]);
    return rate === String(2 + ctx.serial) && unit === 'Currency';
  },
};

// ---- the family members form ----

const createDependentKind: ChangeKind = {
  name: 'dependent: add',
  paths: [ServicePaths.wsregistration],
  async make(ctx) {
    const sync = new TrackedSync();
    const model = new UsersFormModel(fakeNavigation() as never, 'UsersScreen', {}, sync);
    await model.loadData();
    model.setText('full_name', `${ctx.tag} new kid`);
    model.setText('username', `${ctx.tag}-new`);
    model.setText('email', `${ctx.tag}.new@example.org`);
    model.setText('password', 'kid-pass-1');
    model.setText('confirm_password', 'kid-pass-1');
    await model._submit();
    await model.settled();
    await settleRequests();
    await sync.idle();
    return 1;
  },
  async check(ctx) {
    const email = `${ctx.tag}.new@example.org`;
    return once(email, await onService<{ email: string }>(ctx, 'result_users', (u) => u.email === email));
  },
};

const editDependentKind: ChangeKind = {
  name: 'dependent: edit',
  paths: [ServicePaths.update_user],
  async make(ctx) {
    const sync = new TrackedSync();
    const model = new UsersFormModel(fakeNavigation() as never, 'UsersScreen', {}, sync);
    await model.loadData();
    await model.loadUser((await userRow(kidId(ctx))).id);
    model.setText('full_name', `${ctx.tag} renamed`);
    await model._submit();
    await model.settled();
    await settleRequests();
    await sync.idle();
    return 1;
  },
  async check(ctx) {
    return held('the member edit', (await onService<{ name: string }>(ctx, 'result_users', (u) => u.name === `${ctx.tag} renamed`)) === 1);
  },
  shown: async (ctx) => (await phoneCount(T.USERS, 'name = ?', [`${ctx.tag} renamed`])) === 1,
};

// ---- events ----

async function openEvents() {
  const model = new EventModel(fakeNavigation() as never);
  await model.loadData();
  return model;
}

const eventTitle = (ctx: CaseContext) => `Event ${ctx.tag}`;

async function saveEvent(ctx: CaseContext): Promise<void> {
  const model = await openEvents();
  model.setText('event_title', eventTitle(ctx));
  model.setText('event_location', 'the park');
  model.chooseDate(now().add(2, 'day').toDate());
  await model._saveTasks();
  await settleRequests();
}

const saveEventKind: ChangeKind = {
  name: 'event: save',
  paths: [ServicePaths.save_task],
  async make(ctx) {
    await saveEvent(ctx);
    return 1;
  },
  async check(ctx) {
    return once(eventTitle(ctx), await onService<{ name: string }>(ctx, 'result_tasks', (t) => t.name === eventTitle(ctx)));
  },
};

const deleteEventKind: ChangeKind = {
  name: 'event: delete',
  paths: [ServicePaths.delete_task],
  async prepare(ctx) {
    await saveEvent(ctx);
    await syncOnce();
  },
  async make(ctx) {
    const model = await openEvents();
    const listed = model.getState().stateEvents.find((e) => e.label === eventTitle(ctx));
    if (!listed) throw new Error('the event is not listed');
    await model.changeFieldValues(Number(listed.key));
    await model._deleteEvent();
    await settleRequests();
    return 1;
  },
  async check(ctx) {
    return held('the event delete', (await onService<{ name: string }>(ctx, 'result_tasks', (t) => t.name === eventTitle(ctx))) === 0);
  },
  // The event goes at once; its task stays until the service has deleted it, but comes back on no list.
  shown: async (ctx) => (await phoneCount(T.EVENTS, 'event_title = ?', [eventTitle(ctx)])) === 0,
};

// ---- a synchronisation run ----

const RUN_SEND_PATHS = [
  ServicePaths.wsregistration,
  ServicePaths.save_account_balance,
  ServicePaths.save_task,
  ServicePaths.save_schedule,
  ServicePaths.update_schedule,
  ServicePaths.fetch_deleted_data_from_server,
] as const;

/**
 * A synchronisation run with work on both sides: rows made on the phone while
 * it was offline (a one-time task, a reward, a dependent, a task done), rows
 * another phone of the family made, a task the service deleted and a repeating
 * task whose schedule ran out (the extension).
 */
const syncRunKind = (name: string, paths: readonly string[]): ChangeKind => ({
  name,
  paths,
  async prepare(ctx) {
    const base = ctx.line.service.url();
    const gone = await syncedTask(ctx, `Gone ${ctx.tag}`);
    await preparePending(ctx);
    // The phone offline: its changes reach nobody.
    await setLineFault(ctx.line, { kind: 'refuse' });
    await createTask(ctx, `Offline ${ctx.tag}`, 'one_time');
    await createRewardKind.make(ctx);
    await createDependentKind.make(ctx);
    await doneKind.make(ctx);
    await setLineFault(ctx.line, undefined);
    // Another phone of the family, meanwhile.
    await post(base, ServicePaths.save_task, taskFields(ownId(ctx), { name: `Other phone ${ctx.tag}` }));
    await post(base, ServicePaths.delete_task, [['task_id', String(gone)]]);
    // A repeating task whose last occurrence is three days old: the run extends it.
    const weekly = (
      await post(
        base,
        ServicePaths.save_task,
        taskFields(ownId(ctx), { name: `Weekly ${ctx.tag}`, at: 'monday,tuesday,wednesday,thursday,friday,saturday,sunday', start_time: '7:00 am' }),
      )
    ).body.id as number;
    await post(base, ServicePaths.save_schedule, scheduleFields(weekly, kidId(ctx), { schedule_datetime: `${day(-3)} 07:00:00` }));
    ctx.state.weekly = weekly;
  },
  async make() {
    await syncOnce();
    return 6;
  },
  async check(ctx) {
    const problems = merge(
      await createRewardKind.check(ctx),
      await createDependentKind.check(ctx),
      await doneKind.check(ctx),
      once(`Offline ${ctx.tag}`, await onService<{ name: string }>(ctx, 'result_tasks', (t) => t.name === `Offline ${ctx.tag}`)),
      once(`Other phone ${ctx.tag}`, await onService<{ name: string }>(ctx, 'result_tasks', (t) => t.name === `Other phone ${ctx.tag}`)),
    );
    const offline = await localTaskByName(`Offline ${ctx.tag}`);
    if (offline?.task_type !== 'one_time') problems.lost.push(`Offline ${ctx.tag}: a ${String(offline?.task_type)} task on the phone, made one-time`);
    if ((await localTaskByName(`Gone ${ctx.tag}`)) !== undefined) problems.lost.push(`Gone ${ctx.tag}: still on the phone`);
    const extended = await onService<{ task_id: number; schedule_datetime: string }>(
      ctx,
      'result_schedules',
      (s) => Number(s.task_id) === ctx.state.weekly && s.schedule_datetime >= `${day(0)} 00:00:00`,
    );
    if (extended !== 7) problems.lost.push(`extension: ${extended} of 7 occurrences on the service`);
    return problems;
  },
});

export const CHANGE_KINDS: readonly ChangeKind[] = [
  createTaskKind,
  updateTaskKind,
  deleteTaskKind,
  generatorKind,
  todayKind('start'),
  doneKind,
  todayKind('notDone'),
  todayKind('skip'),
  noteKind,
  createRewardKind,
  editRewardKind,
  deleteRewardKind,
  earnedEditKind,
  tokenValueKind,
  createDependentKind,
  editDependentKind,
  saveEventKind,
  deleteEventKind,
  syncRunKind('sync run: pull', [ServicePaths.fetch_data_from_server]),
  syncRunKind('sync run: sends', RUN_SEND_PATHS),
];

