/*
 * Keeps the reward rows of the account balance table. Inserts and updates are first built as a
 * statement with its parameters, then run through the helper's queue, so a caller can also take
 * the statement alone and run it with others in one `batch`. Deletes by id and the caller's own
 * SQL go straight to the queue.
 */
import { AppConstants } from './AppConstants';
import { DatabaseHelper, type ResultSet, type SqlParams } from './DatabaseHelper';
import { paymentsStatement, type PaymentQuery, type PaymentRow } from './familyQueries';
import { insertStatement, updateStatement } from './recordSql';
import type { AccountBalanceRow, RecordInput } from './rows';
import type { SqlStatement } from './sqlDriver';

const T = AppConstants.ACCOUNT_BALANCE;

// `parent_id` is never written: it stays 0.
const CREATE_COLUMNS = [
  'child_id',
  'date',
  'amount',
  'date_created',
  'date_modified',
  'server_id',
  'is_sync',
  'sync_timestamp',
] as const;
const UPDATE_COLUMNS = ['date', 'amount', 'date_modified', 'server_id', 'is_sync', 'sync_timestamp'] as const;

export type AccountBalanceInput = RecordInput<AccountBalanceRow>;

/** Rewards paid to users. */
export class AccountBalance {
  /**
   * Constructing the helper queues table creation and upgrade, so statements issued through this
   * instance run after them.
   */
  readonly db = new DatabaseHelper();

  /**
   * Only builds the statement; nothing is written until it is passed to the helper.
   */
  createStatement(entry: AccountBalanceInput): SqlStatement {
    return insertStatement(T, CREATE_COLUMNS, entry);
  }

  /** `child_id`, `date_created` and `parent_id` keep their values. */
  updateStatement(id: number, entry: AccountBalanceInput): SqlStatement {
    return updateStatement(T, UPDATE_COLUMNS, entry, 'id', id);
  }

  create(entry: AccountBalanceInput): Promise<ResultSet> {
    const s = this.createStatement(entry);
    return this.db.execQuery(s.sql, s.params);
  }

  update(id: number, entry: AccountBalanceInput): Promise<ResultSet> {
    const s = this.updateStatement(id, entry);
    return this.db.execQuery(s.sql, s.params);
  }

  /**
   * An id without a row deletes nothing and still resolves.
   */
  delete(id: number): Promise<ResultSet> {
    return this.db.execQuery(`DELETE FROM ${T} WHERE id = ?`, [id]);
  }

  deleteBalanceByQuery(sql: string, params?: SqlParams): Promise<ResultSet> {
    return this.db.execQuery(sql, params);
  }

  /** The caller's select, joins with the users included. */
  getBalanceByQuery<R = AccountBalanceRow>(sql: string, params?: SqlParams): Promise<R[]> {
    // `R` is a compile-time cast: the rows are not checked against it, so it must match the
    // selected columns.
    return this.db.listExecQuery<R>(sql, params);
  }

  /** Rewards dated within the period, with their users' names. */
  getPayments(q: PaymentQuery): Promise<PaymentRow[]> {
    const s = paymentsStatement(q);
    return this.db.listExecQuery<PaymentRow>(s.sql, s.params);
  }
}
