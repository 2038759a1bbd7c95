// The month calendar's reads. Schedules count only for the family's own tasks
// that were not made from an event; events are this phone's own.
import { AppConstants as T } from './AppConstants';
import { ownerFilter } from './familyQueries';
import type { EventRow } from './rows';
import type { SqlParam, SqlStatement } from './sqlDriver';

export interface MonthQuery {
  /** "YYYY-MM". */
  month: string;
  /** The family's primary user (the owner filter). */
  ownerId: number;
  /** One user's `server_id`; null for All. */
  childId: number | null;
}

export interface MonthDoneRow {
  sched_id: number;
  schedule_datetime: string;
  value: number;
  task_id: number;
  task_name: string | null;
  fullname: string | null;
  username: string | null;
}

export interface MonthMarkRow {
  schedule_datetime: string;
  status: string | null;
}

export type MonthEventRow = EventRow & { sdate: string };

/** The first text after every text that starts with `prefix` (its last character moved up by one). */
function afterPrefix(prefix: string): string {
  if (prefix === '') return '\u{10FFFF}';
  return prefix.slice(0, -1) + String.fromCharCode(prefix.charCodeAt(prefix.length - 1) + 1);
}

function monthSchedules(q: MonthQuery, select: string, status?: string, groupBy?: string): SqlStatement {
  const owner = ownerFilter('t', q.ownerId);
  // The range picks the same rows as the substr (the texts that start with the
  // month) and lets SQLite read them from the schedule_datetime index; without
  // it SQLite walked every schedule of every task through the task_id index.
  const where = [
    `s.schedule_datetime >= ?`,
    `s.schedule_datetime < ?`,
    `substr(s.schedule_datetime, 1, 7) = ?`,
    `t.event_id = 0`,
    owner.sql,
  ];
  const params: SqlParam[] = [q.month, afterPrefix(q.month), q.month, ...owner.params];
  if (status !== undefined) {
    where.push('s.status = ?');
    params.push(status);
  }
  if (q.childId !== null) {
    where.push('s.child_id = ?');
    params.push(q.childId);
  }
  return {
    sql: `SELECT ${select} FROM ${T.TASK_SCHEDULE} s
      LEFT JOIN ${T.USERS} u ON u.server_id = s.child_id
      LEFT JOIN ${T.TASKS} t ON t.server_id = s.task_id
      WHERE ${where.join(' AND ')}
      ${groupBy ? `GROUP BY ${groupBy} ORDER BY 1` : 'ORDER BY s.schedule_datetime'}`,
    params,
  };
}

/** The month's done schedules, earliest first. */
export function monthDoneStatement(q: MonthQuery): SqlStatement {
  return monthSchedules(
    q,
    's.id AS sched_id, s.schedule_datetime, s.value, t.server_id AS task_id, t.name AS task_name, u.name AS fullname, u.username',
    'D',
  );
}

/**
 * The month's days, earliest first, each with its last schedule and that one's
 * status: what colours the day. One row a day rather than every schedule of the
 * month (thousands for a large family); SQLite takes the bare `status` from the
 * row that holds the MAX.
 */
export function monthMarksStatement(q: MonthQuery): SqlStatement {
  return monthSchedules(q, 'MAX(s.schedule_datetime) AS schedule_datetime, s.status', undefined, 'substr(s.schedule_datetime, 1, 10)');
}

/** The events of the month ("YYYY-MM"), newest first. */
export function monthEventsStatement(month: string): SqlStatement {
  return {
    sql: `SELECT *, substr(date, 1, 11) AS sdate FROM ${T.EVENTS} WHERE substr(date, 1, 7) = ? ORDER BY date DESC`,
    params: [month],
  };
}

/** Every event, newest first. */
export function allEventsStatement(): SqlStatement {
  return { sql: `SELECT * FROM ${T.EVENTS} ORDER BY date DESC`, params: [] };
}
