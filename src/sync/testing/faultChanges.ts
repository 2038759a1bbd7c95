// The kinds of change that the fault suite makes while a fault is on the line,
// each through the app's own senders, with what must hold once the fault is gone.
import { post, scheduleFields, taskFields } from '../../../server/testSupport';
import { formatDate, now } from '../../lib/dates';
import {
  AccountBalance,
  AppConstants as T,
  Task_Schedule,
  Tasks,
  Users,
  type AccountBalanceRow,
  type TaskRow,
  type TaskScheduleRow,
  type UserRow,
} from '../../store';
import { markSentRow, sentValues } from '../replyMarks';
import {
  saveSchedule,
  sendAccountBalanceCreate,
  sendTaskCreate,
  sendTaskDelete,
  sendTaskUpdate,
  sendUserRegistration,
} from '../serviceRequests';
import { ServicePaths } from '../wire';
import { phoneRows, servicePull, syncOnce, type Family, type FaultLine } from './faultLine';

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

export interface ChangeKind {
  name: string;
  /** The requests that the fault hits while the change is made. */
  paths: readonly string[];
  /** What the change needs, made before the fault is on the line. */
  prepare?(ctx: CaseContext): Promise<void>;
  /** Makes the change with the fault on the line; resolves how many changes it made. */
  make(ctx: CaseContext): Promise<number>;
  /** After recovery: what must hold beyond the tables' agreement, as problems (rows lost). */
  check(ctx: CaseContext): Promise<string[]>;
}

const ownId = (ctx: Pick<CaseContext, 'family'>) => Number(ctx.family.primary.id);
const kidId = (ctx: Pick<CaseContext, 'family'>) => Number(ctx.family.dependents[0].id);
const day = (offset: number) => formatDate(now().add(offset, 'day'));

export function newTask(ctx: Pick<CaseContext, 'family'>, name: string): Omit<TaskRow, 'id'> {
  const today = formatDate();
  return {
    parent_id: ownId(ctx),
    name,
    value: 3,
    quantity: 0,
    start_date: '',
    start_time: '',
    at: '',
    stop: 0,
    repeat: '',
    image_filename: '',
    image_blob: '',
    notes: `notes of ${name}`,
    color: '',
    event_id: 0,
    task_type: 'repeating',
    date_created: today,
    date_modified: today,
    server_id: 0,
    is_sync: 0,
    sync_timestamp: '',
  };
}

/** The task editor's create: the row written first, then `save_task` with its type. */
export async function createTask(ctx: Pick<CaseContext, 'family'>, name: string): Promise<TaskRow> {
  const task = newTask(ctx, name);
  const result = await new Tasks().create(task);
  const row = { ...task, id: result.insertId! } as TaskRow;
  await sendTaskCreate(ownId(ctx), row, ['task_type', row.task_type]);
  return row;
}

export async function localTaskByName(name: string): Promise<TaskRow | undefined> {
  return (await phoneRows<TaskRow>(T.TASKS, 'name = ?', [name]))[0];
}

/** A synced task (made without a fault) and its id on the service. */
export async function syncedTask(ctx: Pick<CaseContext, 'family'>, name: string): Promise<number> {
  await createTask(ctx, name);
  const row = await localTaskByName(name);
  if (!row || !(row.server_id > 0)) throw new Error(`task ${name} was not saved`);
  return row.server_id;
}

/** How many of the service's rows of `list` satisfy `test`. */
async function onService<R>(ctx: CaseContext, list: 'result_tasks' | 'result_account_balance' | 'result_users' | 'result_schedules', test: (row: R) => boolean) {
  const pulled = await servicePull(ctx.line, ctx.family);
  return ((pulled[list] as R[] | null) ?? []).filter(test).length;
}

function exactlyOnce(what: string, count: number): string[] {
  return count === 1 ? [] : [`${what}: ${count} on the service, 1 made`];
}

// ---- the kinds ----

const createTaskKind: ChangeKind = {
  name: 'create task',
  paths: [ServicePaths.save_task],
  async make(ctx) {
    await createTask(ctx, `Task ${ctx.tag}`);
    return 1;
  },
  async check(ctx) {
    const name = `Task ${ctx.tag}`;
    return exactlyOnce(name, await onService<{ name: string }>(ctx, 'result_tasks', (t) => t.name === name));
  },
};

const createRewardKind: ChangeKind = {
  name: 'create reward',
  paths: [ServicePaths.save_account_balance],
  async make(ctx) {
    const today = formatDate();
    const entry = {
      child_id: kidId(ctx),
      amount: 1 + ctx.serial / 100,
      date: today,
      date_created: today,
      date_modified: today,
      server_id: 0,
      is_sync: 0,
      sync_timestamp: '',
    };
    const result = await new AccountBalance().create(entry);
    await sendAccountBalanceCreate(ownId(ctx), { ...entry, id: result.insertId!, parent_id: 0 } as AccountBalanceRow);
    return 1;
  },
  async check(ctx) {
    const amount = 1 + ctx.serial / 100;
    return exactlyOnce(
      `reward ${amount}`,
      await onService<{ amount: number }>(ctx, 'result_account_balance', (r) => Number(r.amount) === amount),
    );
  },
};

const createDependentKind: ChangeKind = {
  name: 'create dependent',
  paths: [ServicePaths.wsregistration],
  async make(ctx) {
    const user: Omit<UserRow, 'id'> = {
      parent_id: ownId(ctx),
      username: `${ctx.tag}-new`,
      name: `${ctx.tag} new kid`,
      email: `${ctx.tag}.new@example.org`,
      contact: '',
      status: 'A',
      is_verified: 0,
      use_phone_as_pw: 0,
      notify_primary: 1,
      notify_dependent: 1,
      image_filename: '',
      image_blob: '',
      date_created: formatDate(),
      server_id: 0,
      is_sync: 0,
      sync_timestamp: '',
    };
    const result = await new Users().create(user);
    await sendUserRegistration({ ...user, id: result.insertId! });
    return 1;
  },
  async check(ctx) {
    const email = `${ctx.tag}.new@example.org`;
    return exactlyOnce(email, await onService<{ email: string }>(ctx, 'result_users', (u) => u.email === email));
  },
};

const updateTaskKind: ChangeKind = {
  name: 'update task',
  paths: [ServicePaths.update_task],
  async prepare(ctx) {
    ctx.state.serverId = await syncedTask(ctx, `Task ${ctx.tag}`);
  },
  async make(ctx) {
    // The task editor's update: the row written by its service id, then update_task.
    const serverId = ctx.state.serverId as number;
    const [row] = await phoneRows<TaskRow>(T.TASKS, 'server_id = ?', [serverId]);
    const changed = { ...row, value: 9, notes: `changed ${ctx.tag}`, date_modified: formatDate() };
    await new Tasks().updateByServerId(serverId, changed);
    const outcome = await sendTaskUpdate(serverId, ownId(ctx), changed, changed.task_type);
    if (outcome.status === 'saved') {
      await markSentRow(
        { table: T.TASKS, id: row.id, sent: sentValues(changed, ['server_id', 'name', 'value', 'notes']) },
        { sync_timestamp: outcome.sync_timestamp },
      );
    }
    return 1;
  },
  async check(ctx) {
    // The edit either reached the service or was replaced by the service's
    // version at the next pull; the comparison holds both sides to one value.
    const name = `Task ${ctx.tag}`;
    return exactlyOnce(name, await onService<{ name: string }>(ctx, 'result_tasks', (t) => t.name === name));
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
    // The task editor's delete: the request first; only a JSON reply deletes locally.
    const serverId = ctx.state.serverId as number;
    try {
      await sendTaskDelete(serverId);
    } catch {
      return 1;
    }
    await new Tasks().deleteByServerId(serverId);
    await new Task_Schedule().deleteTasksByQuery(`DELETE FROM ${T.TASK_SCHEDULE} WHERE task_id = ? AND status = 'P' AND child_id = ?`, [
      serverId,
      kidId(ctx),
    ]);
    return 1;
  },
  async check() {
    // Deleted on both sides, or kept on both: the comparison says which.
    return [];
  },
};

/** The generator's rows: two slots on each of three days, each posted once. */
const generatorKind: ChangeKind = {
  name: 'generator save_schedule',
  paths: [ServicePaths.save_schedule],
  async prepare(ctx) {
    ctx.state.serverId = await syncedTask(ctx, `Task ${ctx.tag}`);
  },
  async make(ctx) {
    const taskId = ctx.state.serverId as number;
    const today = formatDate();
    const rows: Omit<TaskScheduleRow, 'id'>[] = [];
    for (const offset of [1, 2, 3]) {
      for (const time of ['07:30:00', '18:00:00']) {
        rows.push({
          task_id: taskId,
          child_id: kidId(ctx),
          schedule_datetime: `${day(offset)} ${time}`,
          start_datetime: '',
          finished_datetime: '',
          status: 'P',
          value: 3,
          quantity: 0,
          date_created: today,
          date_modified: today,
          server_id: 0,
          is_sync: 1,
          sync_timestamp: '',
        });
      }
    }
    const schedules = new Task_Schedule();
    await Promise.all(rows.map(async (row) => {
      await schedules.create(row);
      await saveSchedule(row);
    }));
    ctx.state.instants = rows.map((row) => row.schedule_datetime);
    return rows.length;
  },
  async check(ctx) {
    const taskId = ctx.state.serverId as number;
    const instants = ctx.state.instants as string[];
    const problems: string[] = [];
    for (const instant of instants) {
      problems.push(
        ...exactlyOnce(
          `schedule ${instant}`,
          await onService<{ task_id: number; schedule_datetime: string }>(
            ctx,
            'result_schedules',
            (s) => Number(s.task_id) === taskId && s.schedule_datetime === instant,
          ),
        ),
      );
    }
    return problems;
  },
};

const RUN_SEND_PATHS = [
  ServicePaths.wsregistration,
  ServicePaths.save_account_balance,
  ServicePaths.save_task,
  ServicePaths.save_schedule,
  ServicePaths.fetch_deleted_data_from_server,
] as const;

/**
 * A synchronisation run with work on both sides: rows made on the phone while
 * it was offline, rows another phone of the family made, a task the service
 * deleted and a repeating task whose schedule ran out (the extension).
 */
const syncRunKind = (name: string, paths: readonly string[]): ChangeKind => ({
  name,
  paths,
  async prepare(ctx) {
    const base = ctx.line.service.url();
    const gone = await syncedTask(ctx, `Gone ${ctx.tag}`);
    await syncOnce();
    // The phone offline: its creates reach nobody.
    await ctx.line.proxy.setFault({ kind: 'refuse' });
    await createTask(ctx, `Offline ${ctx.tag}`);
    await createRewardKind.make(ctx);
    await createDependentKind.make(ctx);
    await ctx.line.proxy.setFault(undefined);
    // Another phone of the family, meanwhile.
    await post(base, ServicePaths.save_task, taskFields(ownId(ctx), { name: `Other phone ${ctx.tag}` }));
    await post(base, ServicePaths.delete_task, [['task_id', String(gone)]]);
    // A repeating task whose last occurrence is three days old: the run extends it.
    const weekly = (
      await post(
        base,
        ServicePaths.save_task,
        taskFields(ownId(ctx), {
          name: `Weekly ${ctx.tag}`,
          at: 'monday,tuesday,wednesday,thursday,friday,saturday,sunday',
          start_time: '7:00 am',
        }),
      )
    ).body.id as number;
    await post(base, ServicePaths.save_schedule, scheduleFields(weekly, kidId(ctx), { schedule_datetime: `${day(-3)} 07:00:00` }));
    ctx.state.weekly = weekly;
  },
  async make() {
    await syncOnce();
    return 4;
  },
  async check(ctx) {
    const problems = [
      ...(await createRewardKind.check(ctx)),
      ...(await createDependentKind.check(ctx)),
      ...exactlyOnce(`Offline ${ctx.tag}`, await onService<{ name: string }>(ctx, 'result_tasks', (t) => t.name === `Offline ${ctx.tag}`)),
      ...exactlyOnce(`Other phone ${ctx.tag}`, await onService<{ name: string }>(ctx, 'result_tasks', (t) => t.name === `Other phone ${ctx.tag}`)),
    ];
    if ((await localTaskByName(`Gone ${ctx.tag}`)) !== undefined) problems.push(`Gone ${ctx.tag}: still on the phone`);
    const extended = await onService<{ task_id: number; schedule_datetime: string }>(
      ctx,
      'result_schedules',
      (s) => Number(s.task_id) === ctx.state.weekly && s.schedule_datetime >= `${day(0)} 00:00:00`,
    );
    if (extended !== 7) problems.push(`extension: ${extended} of 7 occurrences on the service`);
    return problems;
  },
});

export const CHANGE_KINDS: readonly ChangeKind[] = [
  createTaskKind,
  createRewardKind,
  createDependentKind,
  updateTaskKind,
  deleteTaskKind,
  generatorKind,
  syncRunKind('sync run: pull', [ServicePaths.fetch_data_from_server]),
  syncRunKind('sync run: sends', RUN_SEND_PATHS),
];
