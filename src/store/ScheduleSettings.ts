/*
 * Stores the schedule and time of a task's slots, one row per slot. The table is the one
 * `DatabaseHelper` rebuilds during its version check, which is queued before the statements issued
 * here, so these run on the rebuilt table.
 */
import { AppConstants } from './AppConstants';
import { DatabaseHelper, type ResultSet, type SqlParams } from './DatabaseHelper';
import type { ScheduleSettingsRow } from './rows';
import type { SqlParam } from './sqlDriver';

const T = AppConstants.SCHEDULE_SETTINGS;

/**
 * Extra fields are accepted by the type, but `create` and `updateById` bind only the columns they
 * name.
 */
export interface ScheduleSlot {
  task_id?: number | string | null;
  schedule?: string | null;
  time?: string | null;
  [field: string]: unknown;
}

/** Weekly time slots of a task. */
export class ScheduleSettings {
  readonly db = new DatabaseHelper();

  create(slot: ScheduleSlot): Promise<ResultSet> {
    return this.db.execQuery(`INSERT INTO ${T} (task_id, schedule, time) VALUES (?, ?, ?)`, [
      slot.task_id as SqlParam,
      slot.schedule,
      slot.time,
    ]);
  }

  /** `task_id` keeps its value. */
  updateById(id: number, slot: ScheduleSlot): Promise<ResultSet> {
    // Both columns are set on each call, with no merge with the stored row, so pass the whole
    // slot.
    return this.db.execQuery(`UPDATE ${T} SET schedule = ?, time = ? WHERE id = ?`, [slot.schedule, slot.time, id]);
  }

  deleteById(id: number): Promise<ResultSet> {
    return this.db.execQuery(`DELETE FROM ${T} WHERE id = ?`, [id]);
  }

  getByQuery(sql: string, params?: SqlParams): Promise<ScheduleSettingsRow[]> {
    return this.db.listExecQuery<ScheduleSettingsRow>(sql, params);
  }

  getScheduleSettingsByQuery(sql: string, params?: SqlParams): Promise<ScheduleSettingsRow[]> {
    return this.getByQuery(sql, params);
  }
}
