/*
 * Records sign-ins in the login history table and finds them again by `login_id`. Writes turn that
 * id into text before binding it, so the number 42 and the text "42" reach the same rows. The
 * caller's own selects are passed on unchanged, so they must bind the id as text themselves.
 */
import { AppConstants } from './AppConstants';
import { DatabaseHelper, type ResultSet, type SqlParams } from './DatabaseHelper';
import { insertStatement, updateStatement } from './recordSql';
import type { LoginHistoryRow, RecordInput } from './rows';

const T = AppConstants.LOGIN_HISTORY;

const CREATE_COLUMNS = ['login_id', 'user_data', 'login_email', 'is_parent', 'date_created', 'date_modified'];
const UPDATE_COLUMNS = ['user_data', 'login_email', 'is_parent', 'date_modified'];

export type LoginHistoryInput = RecordInput<LoginHistoryRow>;

/** Saved sign-ins. `login_id` is text and is always matched as text. */
export class LoginHistory {
  readonly db = new DatabaseHelper();

  create(entry: LoginHistoryInput): Promise<ResultSet> {
    const loginId = entry.login_id;
    // A missing id is passed on as it is; `String` would turn null into the text "null".
    const s = insertStatement(T, CREATE_COLUMNS, {
      ...entry,
      login_id: loginId === undefined || loginId === null ? loginId : String(loginId),
    });
    return this.db.execQuery(s.sql, s.params);
  }

  updateByLoginId(loginId: string | number, entry: LoginHistoryInput): Promise<ResultSet> {
    const s = updateStatement(T, UPDATE_COLUMNS, entry, 'login_id', String(loginId));
    return this.db.execQuery(s.sql, s.params);
  }

  /**
   * Tests for returned rows, not their content: a `SELECT COUNT(*)` gives true even when the count
   * is 0.
   */
  isLoginExist(sql: string, params?: SqlParams): Promise<boolean> {
    return this.db.checkIfExistExecQuery(sql, params);
  }

  deleteByLoginId(loginId: string | number): Promise<ResultSet> {
    return this.db.execQuery(`DELETE FROM ${T} WHERE login_id = ?`, [String(loginId)]);
  }

  getLoginHistoryByQuery<R = LoginHistoryRow>(sql: string, params?: SqlParams): Promise<R[]> {
    return this.db.listExecQuery<R>(sql, params);
  }
}
