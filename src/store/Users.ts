/*
 * Builds and runs the SQL for the users table. Each write comes in two forms: a `...Statement`
 * method that only returns the SQL with its parameters, and a method that executes that same
 * statement at once. Lookups and conditional deletes take the caller's own SQL and hand it to the
 * `DatabaseHelper`.
 */
import { AppConstants } from './AppConstants';
import { DatabaseHelper, type ResultSet, type SqlParams } from './DatabaseHelper';
import { insertStatement, updateStatement } from './recordSql';
import type { RecordInput, UserRow } from './rows';
import type { SqlStatement } from './sqlDriver';

const T = AppConstants.USERS;

/**
 * Inserts and both updates share this list, so a column added here reaches all three. `id` is left
 * out because it is the key and not part of the written data.
 */
export const USER_COLUMNS = [
  'parent_id',
  'username',
  'name',
  'email',
  'contact',
  'status',
  'is_verified',
  'use_phone_as_pw',
  'notify_primary',
  'notify_dependent',
  'image_filename',
  'image_blob',
  'date_created',
  'server_id',
  'is_sync',
  'sync_timestamp',
] as const;

export type UserInput = RecordInput<UserRow>;

export class Users {
  readonly db = new DatabaseHelper();

  createStatement(user: UserInput): SqlStatement {
    return insertStatement(T, USER_COLUMNS, user);
  }

  updateStatement(id: number, user: UserInput): SqlStatement {
    return updateStatement(T, USER_COLUMNS, user, 'id', id);
  }

  updateByServerIdStatement(serverId: number, user: UserInput): SqlStatement {
    return updateStatement(T, USER_COLUMNS, user, 'server_id', serverId);
  }

  create(user: UserInput): Promise<ResultSet> {
    const s = this.createStatement(user);
    return this.db.execQuery(s.sql, s.params);
  }

  update(id: number, user: UserInput): Promise<ResultSet> {
    const s = this.updateStatement(id, user);
    return this.db.execQuery(s.sql, s.params);
  }

  updateByServerId(serverId: number, user: UserInput): Promise<ResultSet> {
    const s = this.updateByServerIdStatement(serverId, user);
    return this.db.execQuery(s.sql, s.params);
  }

  /**
   * Resolves true when the caller's select yields a row, whatever its columns hold.
   */
  isUserExist(sql: string, params?: SqlParams): Promise<boolean> {
    return this.db.checkIfExistExecQuery(sql, params);
  }

  delete(id: number): Promise<ResultSet> {
    return this.db.execQuery(`DELETE FROM ${T} WHERE id = ?`, [id]);
  }

  deleteUserByQuery(sql: string, params?: SqlParams): Promise<ResultSet> {
    return this.db.execQuery(sql, params);
  }

  /**
   * Resolves a list even when the query can match one user at most; no match gives an empty list,
   * not null.
   */
  getUserByQuery<R = UserRow>(sql: string, params?: SqlParams): Promise<R[]> {
    return this.db.listExecQuery<R>(sql, params);
  }
}
