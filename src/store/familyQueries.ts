// The reads of the day lists, the balance and the summaries. Every one keeps to
// the family's own tasks (the owner filter): tasks and schedules outlive a
// sign-out, so a phone may still hold another family's rows.
import { AppConstants as T } from './AppConstants';
import type { AccountBalanceRow, TaskScheduleRow } from './rows';
import type { SqlParam, SqlStatement } from './sqlDriver';

/** A condition with its bound values. */
export interface SqlCondition {
  sql: string;
  params: SqlParam[];
}

/** The parts of the signed-in user's record the owner is read from. */
export interface OwnerSource {
  id?: unknown;
  parent_id?: unknown;
}

/**
 * The family's primary user, who owns its tasks: a primary user's own id, a
 * dependent's `parent_id`. Null when the record holds no usable id.
 */
export function familyOwnerId(userData: OwnerSource | null | undefined, isParent: boolean): number | null {
  const id = Number(isParent ? userData?.id : userData?.parent_id);
  return Number.isInteger(id) && id > 0 ? id : null;
}

/** The owner filter: the task under `taskAlias` belongs to the family of `ownerId`. */
export function ownerFilter(taskAlias: string, ownerId: number): SqlCondition {
  return { sql: `${taskAlias}.parent_id = ?`, params: [ownerId] };
}

/** A task that has a name (not NULL, not the text "null"). */
export function namedTask(taskAlias: string): string {
  return `${taskAlias}.name IS NOT NULL AND ${taskAlias}.name != 'null'`;
}

/** The day ("YYYY-MM-DD") of a date-time column, the way SQLite reads it. */
export function dayOfColumn(column: string): string {
  return `strftime('%Y-%m-%d', datetime(${column}))`;
}

function and(conditions: (SqlCondition | string | false | undefined)[]): SqlCondition {
  const parts: string[] = [];
  const params: SqlParam[] = [];
  for (const c of conditions) {
    if (!c) continue;
    if (typeof c === 'string') parts.push(c);
    else {
      parts.push(c.sql);
      params.push(...c.params);
    }
  }
  return { sql: parts.join(' AND '), params };
}

const childIs = (alias: string, childId: number | null | undefined): SqlCondition | false =>
  childId !== null && childId !== undefined && { sql: `${alias}.child_id = ?`, params: [childId] };

const dayIs = (column: string, day: string): SqlCondition => ({ sql: `substr(${column}, 1, 10) = ?`, params: [day] });

const within = (column: string, from: string, to: string): SqlCondition => ({
  sql: `${dayOfColumn(column)} BETWEEN ? AND ?`,
  params: [from, to],
});

// ---- today's tasks ----

/** A row of today's lists: the schedule and what its task and user add. */
export interface DayListRow extends TaskScheduleRow {
  user_image: string | null;
  event_id: number;
  task_image: string | null;
  name: string | null;
  fullname: string | null;
  username: string | null;
  task_server_id: number;
  local_uid: number;
  notes: string | null;
}

export interface DayListQuery {
  ownerId: number;
  /** "YYYY-MM-DD". */
  day: string;
  /** The chosen user's server id; null for every user. */
  childId: number | null;
}

const DAY_LIST_COLUMNS = `s.*, u.image_blob AS user_image, t.event_id AS event_id, t.image_blob AS task_image,
  t.name AS name, u.name AS fullname, u.username AS username, t.server_id AS task_server_id, u.id AS local_uid,
  t.notes AS notes`;

const DAY_LIST_FROM = `FROM ${T.TASK_SCHEDULE} s
  INNER JOIN ${T.TASKS} t ON t.server_id = s.task_id
  INNER JOIN ${T.USERS} u ON u.server_id = s.child_id`;

function dayListWhere(q: DayListQuery, status: string): SqlCondition {
  return and([
    ownerFilter('t', q.ownerId),
    namedTask('t'),
    { sql: 's.status = ?', params: [status] },
    dayIs('s.schedule_datetime', q.day),
    childIs('s', q.childId),
  ]);
}

/** The day's pending schedules, earliest first. */
export function pendingOfDayStatement(q: DayListQuery): SqlStatement {
  const where = dayListWhere(q, 'P');
  return {
    sql: `SELECT ${DAY_LIST_COLUMNS} ${DAY_LIST_FROM} WHERE ${where.sql} ORDER BY s.schedule_datetime`,
    params: where.params,
  };
}

/**
 * The day's done schedules, one row per task however many of its schedules
 * were done: the earliest due of them stands for the task (SQLite takes the
 * other columns from the row that MIN picks).
 */
export function doneOfDayStatement(q: DayListQuery): SqlStatement {
  const where = dayListWhere(q, 'D');
  return {
    sql: `SELECT ${DAY_LIST_COLUMNS}, MIN(s.schedule_datetime) AS first_due ${DAY_LIST_FROM}
      WHERE ${where.sql} GROUP BY t.server_id ORDER BY s.schedule_datetime`,
    params: where.params,
  };
}

// ---- the token account ----

/** A done schedule with its task's name. */
export interface EarnedRow extends TaskScheduleRow {
  name: string | null;
}

export interface EarnedQuery {
  ownerId: number;
  childId: number | null;
  /** Only schedules finished within these days (both included); all time when absent. */
  finishedFrom?: string;
  finishedTo?: string;
}

/** Done schedules of the family's tasks, latest finish first. */
export function earnedStatement(q: EarnedQuery): SqlStatement {
  const where = and([
    { sql: "s.status = 'D'", params: [] },
    ownerFilter('t', q.ownerId),
    childIs('s', q.childId),
    q.finishedFrom !== undefined && q.finishedTo !== undefined && within('s.finished_datetime', q.finishedFrom, q.finishedTo),
  ]);
  return {
    sql: `SELECT s.*, t.name AS name FROM ${T.TASK_SCHEDULE} s INNER JOIN ${T.TASKS} t ON t.server_id = s.task_id
      WHERE ${where.sql} ORDER BY s.finished_datetime DESC, s.id DESC`,
    params: where.params,
  };
}

/** A reward with its user's names. */
export interface PaymentRow extends AccountBalanceRow {
  name: string | null;
  username: string | null;
}

export interface PaymentQuery {
  /** Only rewards dated within these days (both included); all time when absent. */
  from?: string;
  to?: string;
  childId: number | null;
}

/** Rewards (dated within the days, if given) of users the phone knows, newest first. */
export function paymentsStatement(q: PaymentQuery): SqlStatement {
  const where = and([
    'u.server_id != 0',
    q.from !== undefined && q.to !== undefined && within('b.date', q.from, q.to),
    childIs('b', q.childId),
  ]);
  return {
    sql: `SELECT b.*, u.name AS name, u.username AS username FROM ${T.ACCOUNT_BALANCE} b
      INNER JOIN ${T.USERS} u ON u.server_id = b.child_id
      WHERE ${where.sql} ORDER BY b.date DESC, b.id DESC`,
    params: where.params,
  };
}

// ---- the summaries ----

/** A line of the Time tab. */
export interface SummaryDayRow extends TaskScheduleRow {
  name: string | null;
  fullname: string | null;
  username: string | null;
  task_server_id: number;
}

/** One day's schedules of any status, one line per due time, earliest first; users without a row still show. */
export function summaryDayStatement(q: DayListQuery): SqlStatement {
  const where = and([ownerFilter('t', q.ownerId), namedTask('t'), dayIs('s.schedule_datetime', q.day), childIs('s', q.childId)]);
  return {
    sql: `SELECT s.*, t.name AS name, u.name AS fullname, u.username AS username, t.server_id AS task_server_id
      FROM ${T.TASK_SCHEDULE} s
      LEFT JOIN ${T.TASKS} t ON t.server_id = s.task_id
      LEFT JOIN ${T.USERS} u ON u.server_id = s.child_id
      WHERE ${where.sql} GROUP BY s.schedule_datetime ORDER BY s.schedule_datetime`,
    params: where.params,
  };
}

/** A line of the Quantity tab. */
export interface QuantityRow {
  task_server_id: number;
  name: string | null;
  fullname: string | null;
  username: string | null;
  /** The sum of the task's values in the period (of the chosen user, or of everyone). */
  qty_count: number;
}

export interface QuantityQuery {
  ownerId: number;
  from: string;
  to: string;
  childId: number | null;
}

/** One line per family task with a schedule in the period, smallest sum first; users without a row never count. */
export function quantityStatement(q: QuantityQuery): SqlStatement {
  const sum = and(['q.task_id = t.server_id', within('q.schedule_datetime', q.from, q.to), childIs('q', q.childId)]);
  const where = and([
    ownerFilter('t', q.ownerId),
    namedTask('t'),
    within('s.schedule_datetime', q.from, q.to),
    childIs('s', q.childId),
  ]);
  return {
    sql: `SELECT t.server_id AS task_server_id, t.name AS name, u.name AS fullname, u.username AS username,
      (SELECT COALESCE(SUM(q.value), 0) FROM ${T.TASK_SCHEDULE} q
        INNER JOIN ${T.USERS} qu ON qu.server_id = q.child_id WHERE ${sum.sql}) AS qty_count
      FROM ${T.TASK_SCHEDULE} s
      INNER JOIN ${T.TASKS} t ON t.server_id = s.task_id
      INNER JOIN ${T.USERS} u ON u.server_id = s.child_id
      WHERE ${where.sql} GROUP BY t.server_id ORDER BY qty_count, t.name`,
    params: [...sum.params, ...where.params],
  };
}
