/*
 * Builds and runs the SQL for task rows. The statement builders only return text and parameters,
 * so a caller can run them elsewhere, while the writing methods send the same statements through
 * `exec` to the database helper. Inserts and full updates pass through `withTaskType` first; the
 * note update, the deletes and the caller's own queries do not.
 */
import { AppConstants } from './AppConstants';
import { DatabaseHelper, type ResultSet, type SqlParams } from './DatabaseHelper';
import { insertStatement, updateStatement } from './recordSql';
import type { RecordInput, TaskRow } from './rows';
import type { SqlStatement } from './sqlDriver';

const T = AppConstants.TASKS;

export const TASK_COLUMNS = [
  'parent_id',
  'name',
  'value',
  'quantity',
  'start_date',
  'start_time',
  'at',
  'stop',
  'repeat',
  'image_filename',
  'image_blob',
  'notes',
  'task_type',
  'color',
  'date_created',
  'date_modified',
  'server_id',
  'is_sync',
  'sync_timestamp',
] as const;

/**
 * `updateTaskNote` is limited to these columns, so it needs no task type filled in.
 */
const NOTE_COLUMNS = ['notes', 'date_modified', 'is_sync', 'sync_timestamp'];

export const DEFAULT_TASK_TYPE = 'repeating';

export type TaskInput = RecordInput<TaskRow>;

/**
 * Fills the type in a copy, leaving the caller's object unchanged: `{ name: 'New task' }` goes on
 * with 'repeating'. Full updates pass here too, so an update must carry the task's current type to
 * keep it.
 */
function withTaskType(task: TaskInput): TaskInput {
  return task.task_type === undefined || task.task_type === null ? { ...task, task_type: DEFAULT_TASK_TYPE } : task;
}

/**
 * Used only by the insert that links a task to an event.
 */
const TASK_COLUMNS_WITH_EVENT = [...TASK_COLUMNS, 'event_id'] as const;

export class Tasks {
  readonly db = new DatabaseHelper();

  /** `event_id` keeps its default 0. */
  createStatement(task: TaskInput): SqlStatement {
    return insertStatement(T, TASK_COLUMNS, withTaskType(task));
  }

  createWithEventStatement(task: TaskInput): SqlStatement {
    return insertStatement(T, TASK_COLUMNS_WITH_EVENT, withTaskType(task));
  }

  /** `event_id` is not written and keeps its value. */
  updateStatement(id: number, task: TaskInput): SqlStatement {
    return updateStatement(T, TASK_COLUMNS, withTaskType(task), 'id', id);
  }

  /**
   * `server_id` is 0 until a service id is stored, so passing 0 matches every such task.
   */
  updateByServerIdStatement(serverId: number, task: TaskInput): SqlStatement {
    return updateStatement(T, TASK_COLUMNS, withTaskType(task), 'server_id', serverId);
  }

  private exec(s: SqlStatement): Promise<ResultSet> {
    return this.db.execQuery(s.sql, s.params);
  }

  create(task: TaskInput): Promise<ResultSet> {
    return this.exec(this.createStatement(task));
  }

  update(id: number, task: TaskInput): Promise<ResultSet> {
    return this.exec(this.updateStatement(id, task));
  }

  updateByServerId(serverId: number, task: TaskInput): Promise<ResultSet> {
    return this.exec(this.updateByServerIdStatement(serverId, task));
  }

  /**
   * Takes the service's id, not the local one.
   */
  updateTaskNote(serverId: number, task: TaskInput): Promise<ResultSet> {
    return this.exec(updateStatement(T, NOTE_COLUMNS, task, 'server_id', serverId));
  }

  createWithEvent(task: TaskInput): Promise<ResultSet> {
    return this.exec(this.createWithEventStatement(task));
  }

  delete(id: number): Promise<ResultSet> {
    return this.db.execQuery(`DELETE FROM ${T} WHERE id = ?`, [id]);
  }

  /**
   * As with the update by service id, 0 matches every task that has none.
   */
  deleteByServerId(serverId: number): Promise<ResultSet> {
    return this.db.execQuery(`DELETE FROM ${T} WHERE server_id = ?`, [serverId]);
  }

  deleteTasksByQuery(sql: string, params?: SqlParams): Promise<ResultSet> {
    return this.db.execQuery(sql, params);
  }

  /** The caller's select, joins with the schedules and users included. */
  getTasksByQuery<R = TaskRow>(sql: string, params?: SqlParams): Promise<R[]> {
    return this.db.listExecQuery<R>(sql, params);
  }
}
