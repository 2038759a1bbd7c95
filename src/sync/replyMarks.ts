// What a reply of the service may change on the local row it answers: every
// sender (creates, schedule updates) marks its row through markSentRow.
import { AppConstants as T, DatabaseHelper, type SqlParam } from '../store';

/** The tables whose rows the app sends and the service's replies mark. */
export const SENT_TABLES = [T.USERS, T.TASKS, T.ACCOUNT_BALANCE, T.TASK_SCHEDULE] as const;
export type SentTableName = (typeof SENT_TABLES)[number];

export interface SentRow {
  table: SentTableName;
  /** The local id of the row that was sent. */
  id: number;
  /** The row's columns that the request carried, with the values they held when it went. */
  sent: Readonly<Record<string, SqlParam>>;
}

export interface ReplyMark {
  /** The reply's `sync_timestamp`. */
  sync_timestamp: string;
  /** A create's reply: the service's id of the new row. Left out for an update. */
  server_id?: number;
}

export type MarkResult =
  /** The row now carries `is_sync` 1 and the reply's stamp (and id). */
  | 'marked'
  /** The row is gone, or no longer holds what was sent: nothing was written. */
  | 'changed'
  /** Another local row holds the service's id already: the sent row, unchanged, was dropped. */
  | 'dropped';

const COLUMN = /^[a-z_][a-z0-9_]*$/i;

function conditionOf(row: SentRow): { sql: string; params: SqlParam[] } {
  if (!(SENT_TABLES as readonly string[]).includes(row.table)) throw new Error(`Not a sent table: ${row.table}`);
  const columns = Object.keys(row.sent);
  for (const column of columns) if (!COLUMN.test(column)) throw new Error(`Not a column name: ${column}`);
  // IS compares NULL with NULL as equal; the column's affinity applies as with =.
  return {
    sql: ['id = ?', ...columns.map((column) => `${column} IS ?`)].join(' AND '),
    params: [row.id, ...columns.map((column) => row.sent[column])],
  };
}

/**
 * Marks the local row that a request was sent from, once the service has answered
 * "1": `is_sync` 1, the reply's `sync_timestamp` and, for a create, its
 * `server_id`; no other column is written. Only while the row still holds every
 * value that was sent: a row edited, deleted or reused since keeps what it holds.
 * A create never gives a second local row a service id: when another row holds it
 * already (a pull merged the service's copy first), that row stays and the sent
 * copy, unchanged, is dropped. The checks and the writes are one transaction.
 */
export async function markSentRow(
  row: SentRow,
  reply: ReplyMark,
  db: DatabaseHelper = new DatabaseHelper(),
): Promise<MarkResult> {
  const unchanged = conditionOf(row);
  return db.transaction(async (tx): Promise<MarkResult> => {
    const found = await tx.execute(`SELECT id FROM ${row.table} WHERE ${unchanged.sql}`, unchanged.params);
    if (found.rows.length === 0) return 'changed';
    if (reply.server_id === undefined) {
      await tx.execute(`UPDATE ${row.table} SET is_sync = ?, sync_timestamp = ? WHERE id = ?`, [
        1,
        reply.sync_timestamp,
        row.id,
      ]);
      return 'marked';
    }
    const holder = await tx.execute(`SELECT id FROM ${row.table} WHERE server_id = ? AND id != ? LIMIT 1`, [
      reply.server_id,
      row.id,
    ]);
    if (holder.rows.length > 0) {
      await tx.execute(`DELETE FROM ${row.table} WHERE id = ?`, [row.id]);
      return 'dropped';
    }
    await tx.execute(`UPDATE ${row.table} SET is_sync = ?, server_id = ?, sync_timestamp = ? WHERE id = ?`, [
      1,
      reply.server_id,
      reply.sync_timestamp,
      row.id,
    ]);
    return 'marked';
  });
}

/** The columns of `row` named in `columns`, as `SentRow.sent` takes them. */
export function sentValues(row: object, columns: readonly string[]): Record<string, SqlParam> {
  const fields = row as Record<string, unknown>;
  return Object.fromEntries(columns.map((column) => [column, fields[column] as SqlParam]));
}
