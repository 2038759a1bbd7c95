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
import { AppConstants as T, ScheduleSettings, type TaskScheduleRow, type UserRow } from '../../store';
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
}

/** The screens' own waits (the task editor's second before its create send, say) cut to nothing. */
export function shortenScreenWaits(): void {
  for (const timings of [AddTaskTimings, AddScheduleTimings, AccountBalanceTimings, TodaysTaskTimings, UsersFormTimings]) {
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
  return { lost: all.flatMap((p) => p.lost), doubled: all.flatMap((p) => p.doubled) };
}

// ---- the task editor ----

/** The task editor as the footer opens it, its load run, the header's report of the primary user handled. */
async function openTaskEditor(ctx: CaseContext, sync: TrackedSync, taskId?: number) {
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
    // The edit reached the service, or the next pull put the service's version
    // back on the phone (a failed edit is not sent again); the comparison holds
    // both sides to one value either way.
    const name = `Task ${ctx.tag}`;
    return once(name, await onService<{ name: string }>(ctx, 'result_tasks', (t) => t.name === name));
  },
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
  paths: [ServicePaths.save_schedule],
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
    return rows.length;
  },
  async check(ctx) {
    const taskId = ctx.state.serverId as number;
    const instants = ctx.state.instants as string[];
    if (ctx.state.refused) {
      const left = await onService<{ task_id: number }>(ctx, 'result_schedules', (s) => Number(s.task_id) === taskId);
      return instants.length + left === 0 ? none() : { lost: [], doubled: [`a refused save left ${instants.length} rows on the phone, ${left} on the service`] };
    }
    const problems = instants.length > 0 ? none() : { lost: ['the generator made no rows'], doubled: [] };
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

const scheduleChangeKind: ChangeKind = {
  name: 'today: task done',
  paths: [ServicePaths.update_schedule],
  async prepare(ctx) {
    const serverId = await syncedTask(ctx, `Task ${ctx.tag}`);
    ctx.state.serverId = serverId;
    const instant = `${day(0)} 23:30:00`;
    ctx.state.instant = instant;
    const reply = await post(ctx.line.service.url(), ServicePaths.save_schedule, scheduleFields(serverId, kidId(ctx), { schedule_datetime: instant }));
    if (reply.body.status !== '1') throw new Error(JSON.stringify(reply.body));
    await syncOnce();
  },
  async make(ctx) {
    const sync = new TrackedSync();
    const model = new TodaysTaskModel({ navigation: fakeNavigation() as never, sync });
    model.callbackSelectedUser(await userRow(kidId(ctx)), false);
    await model.settled();
    await sync.idle();
    await model.reloadLists();
    const row = model.getState().task_schedule_today.find((r) => Number(r.task_server_id) === ctx.state.serverId);
    if (!row) throw new Error('the pending row is not listed');
    await model.setAsDone(row);
    await model.settled();
    await settleRequests();
    return 1;
  },
  async check(ctx) {
    // The change was written on the phone first: it must reach the service, however the send went.
    const done = await onService<{ task_id: number; status: string }>(
      ctx,
      'result_schedules',
      (s) => Number(s.task_id) === ctx.state.serverId && s.status === 'D',
    );
    return done === 1 ? none() : { lost: [`the done schedule: ${done} done on the service`], doubled: [] };
  },
};

// ---- the token account ----

async function openAccount(ctx: CaseContext, sync: TrackedSync) {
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
  async check() {
    // Edited on both sides, or the next pull put the service's amount back: the comparison tells.
    return none();
  },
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
  async check() {
    // Gone from both sides, or (the delete never reached the service) back on the phone with the next pull.
    return none();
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
    await scheduleChangeKind.prepare!(ctx);
    // The phone offline: its changes reach nobody.
    await setLineFault(ctx.line, { kind: 'refuse' });
    await createTask(ctx, `Offline ${ctx.tag}`, 'one_time');
    await createRewardKind.make(ctx);
    await createDependentKind.make(ctx);
    await scheduleChangeKind.make(ctx);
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
      await scheduleChangeKind.check(ctx),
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
  scheduleChangeKind,
  createRewardKind,
  editRewardKind,
  deleteRewardKind,
  createDependentKind,
  syncRunKind('sync run: pull', [ServicePaths.fetch_data_from_server]),
  syncRunKind('sync run: sends', RUN_SEND_PATHS),
];

