import { AppConstants } from './AppConstants';
import { DatabaseHelper, type ResultSet, type SqlParams } from './DatabaseHelper';
import {
  doneOfDayStatement,
  earnedStatement,
  pendingOfDayStatement,
  quantityStatement,
  summaryDayStatement,
  type DayListQuery,
  type DayListRow,
  type EarnedQuery,
  type EarnedRow,
  type QuantityQuery,
  type QuantityRow,
  type SummaryDayRow,
} from './familyQueries';
import { insertStatement, updateStatement } from './recordSql';
import type { RecordInput, TaskScheduleRow } from './rows';
import { Settings } from './Settings';
import type { SqlStatement } from './sqlDriver';
import { Tasks } from './Tasks';

const T = AppConstants.TASK_SCHEDULE;

export const TASK_SCHEDULE_COLUMNS = [
  'task_id',
  'child_id',
  'schedule_datetime',
  'start_datetime',
  'finished_datetime',
  'status',
  'value',
  'quantity',
  'date_created',
  'date_modified',
  'server_id',
  'is_sync',
  'sync_timestamp',
] as const;

export type TaskScheduleInput = RecordInput<TaskScheduleRow>;

/** Rebuilds the booked notifications from the pending schedules. */
export type ScheduleNotificationRefresher = (schedules: Task_Schedule) => Promise<void>;

let refresher: ScheduleNotificationRefresher | undefined;

/** The notification module installs its rebuild here; returns a restore function. */
export function setScheduleNotificationRefresher(next: ScheduleNotificationRefresher | undefined): () => void {
  const previous = refresher;
  refresher = next;
  return () => {
    refresher = previous;
  };
}

export class Task_Schedule {
  readonly db = new DatabaseHelper();
  /** Used by the notification rebuild. */
  readonly tasks = new Tasks();
  readonly settings = new Settings();

  createStatement(row: TaskScheduleInput): SqlStatement {
    return insertStatement(T, TASK_SCHEDULE_COLUMNS, row);
  }

  updateStatement(id: number, row: TaskScheduleInput): SqlStatement {
    return updateStatement(T, TASK_SCHEDULE_COLUMNS, row, 'id', id);
  }

  /** With 0 this matches every row the service never confirmed. */
  updateByServerIdStatement(serverId: number, row: TaskScheduleInput): SqlStatement {
    return updateStatement(T, TASK_SCHEDULE_COLUMNS, row, 'server_id', serverId);
  }

  private exec(s: SqlStatement): Promise<ResultSet> {
    return this.db.execQuery(s.sql, s.params);
  }

  create(row: TaskScheduleInput): Promise<ResultSet> {
    const s = this.createStatement(row);
    console.log(s.sql);
    return this.exec(s);
  }

  update(id: number, row: TaskScheduleInput): Promise<ResultSet> {
    return this.exec(this.updateStatement(id, row));
  }

  updateByServerId(serverId: number, row: TaskScheduleInput): Promise<ResultSet> {
    return this.exec(this.updateByServerIdStatement(serverId, row));
  }

  isTaskScheduleExist(sql: string, params?: SqlParams): Promise<boolean> {
    return this.db.checkIfExistExecQuery(sql, params);
  }

  delete(id: number): Promise<ResultSet> {
    return this.db.execQuery(`DELETE FROM ${T} WHERE id = ?`, [id]);
  }

  /**
   * The rows of one occurrence (task, user and due time, as the service names it)
   * set to `row`: for a change whose row a pull has put back under a new local id.
   */
  updateOccurrence(row: Pick<TaskScheduleRow, 'task_id' | 'child_id' | 'schedule_datetime'> & TaskScheduleInput): Promise<ResultSet> {
    const set = updateStatement(T, TASK_SCHEDULE_COLUMNS, row, 'task_id', row.task_id);
    return this.db.execQuery(`${set.sql} AND child_id = ? AND schedule_datetime = ?`, [
      ...(set.params ?? []),
      row.child_id,
      row.schedule_datetime,
    ]);
  }

  /** Deletes the rows of one occurrence (see `updateOccurrence`). */
  deleteOccurrence(row: Pick<TaskScheduleRow, 'task_id' | 'child_id' | 'schedule_datetime'>): Promise<ResultSet> {
    return this.db.execQuery(`DELETE FROM ${T} WHERE task_id = ? AND child_id = ? AND schedule_datetime = ?`, [
      row.task_id,
      row.child_id,
      row.schedule_datetime,
    ]);
  }

  deleteTasksByQuery(sql: string, params?: SqlParams): Promise<ResultSet> {
    return this.db.execQuery(sql, params);
  }

  deleteTaskScheduleByQuery(sql: string, params?: SqlParams): Promise<ResultSet> {
    return this.deleteTasksByQuery(sql, params);
  }

  /** The caller's select, joins included. */
  getTaskScheduleByQuery<R = TaskScheduleRow>(sql: string, params?: SqlParams): Promise<R[]> {
    return this.db.listExecQuery<R>(sql, params);
  }

  private list<R>(s: SqlStatement): Promise<R[]> {
    return this.db.listExecQuery<R>(s.sql, s.params);
  }

  /** The day's pending schedules of the family's tasks. */
  getPendingOfDay(q: DayListQuery): Promise<DayListRow[]> {
    return this.list(pendingOfDayStatement(q));
  }

  /** The day's done schedules of the family's tasks, one row per task. */
  getDoneOfDay(q: DayListQuery): Promise<DayListRow[]> {
    return this.list(doneOfDayStatement(q));
  }

  /** Done schedules of the family's tasks, latest finish first. */
  getEarned(q: EarnedQuery): Promise<EarnedRow[]> {
    return this.list(earnedStatement(q));
  }

  /** One day's schedules of the family's tasks, one line per due time. */
  getSummaryDay(q: DayListQuery): Promise<SummaryDayRow[]> {
    return this.list(summaryDayStatement(q));
  }

  /** The sums of the family's tasks over a period. */
  getQuantities(q: QuantityQuery): Promise<QuantityRow[]> {
    return this.list(quantityStatement(q));
  }

  /** Starts the rebuild of the booked notifications; nobody waits for it. */
  refreshScheduleNotification(): void {
    if (!refresher) return;
    refresher(this).catch((error: unknown) => console.log('refreshScheduleNotification', error));
  }
}
