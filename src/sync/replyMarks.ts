// What a reply of the service may change on the local row it answers: every
// sender (creates, schedule updates) marks its row through markSentRow.
import { AppConstants as T, DatabaseHelper, type SqlExecutor, type SqlParam } from '../store';

/** The tables whose rows the app sends and the service's replies mark. */
export const SENT_TABLES = [T.USERS, T.TASKS, T.ACCOUNT_BALANCE, T.TASK_SCHEDULE] as const;
export type SentTableName = (typeof SENT_TABLES)[number];

export interface SentRow {
  table: SentTableName;
  /** The local id of the row that was sent. */
  id: number;
  /** The row's columns that the request carried, with the values they held when it went. */
  sent: Readonly<Record<string, SqlParam>>;
  /**
   * A create's: columns that an edit leaves as they were (the row's owner and its
   * day of creation), with their sent values. A row that still holds these, but
   * not all of `sent`, is the sent row edited since, not another row on a reused id.
   */
  identity?: Readonly<Record<string, SqlParam>>;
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
  | 'dropped'
  /**
   * A create's row edited since it was sent: it now has the service's id and the
   * reply's stamp, and stays unsent (`is_sync` as it was), so that its edit can go
   * as an update of that service row. A pulled copy of what was sent gives way to it.
   */
  | 'adopted';

const COLUMN = /^[a-z_][a-z0-9_]*$/i;

/** `col IS ? AND …` over `values`; IS compares NULL with NULL as equal, the column's affinity applies as with =. */
function holding(values: Readonly<Record<string, SqlParam>>): { sql: string[]; params: SqlParam[] } {
  const columns = Object.keys(values);
  for (const column of columns) if (!COLUMN.test(column)) throw new Error(`Not a column name: ${column}`);
  return { sql: columns.map((column) => `${column} IS ?`), params: columns.map((column) => values[column]) };
}

function conditionOf(row: SentRow): { sql: string; params: SqlParam[] } {
  if (!(SENT_TABLES as readonly string[]).includes(row.table)) throw new Error(`Not a sent table: ${row.table}`);
  const sent = holding(row.sent);
  return { sql: ['id = ?', ...sent.sql].join(' AND '), params: [row.id, ...sent.params] };
}

/** An identity that can tell the sent row from another: every value present. */
function knownIdentity(row: SentRow): Readonly<Record<string, SqlParam>> | undefined {
  const values = row.identity ? Object.values(row.identity) : [];
  return values.length > 0 && values.every((value) => value !== null && value !== '') ? row.identity : undefined;
}

/**
 * Marks the local row that a request was sent from, once the service has answered
 * "1": `is_sync` 1, the reply's `sync_timestamp` and, for a create, its
 * `server_id`; no other column is written. Only while the row still holds every
 * value that was sent: a row edited, deleted or reused since keeps what it holds.
 * A create never gives a second local row a service id: when another row holds it
 * already (a pull merged the service's copy first), that row stays and the sent
 * copy, unchanged, is dropped. A create's row edited since, known by its
 * `identity`, is adopted (see MarkResult). The checks and the writes are one
 * transaction.
 */
export async function markSentRow(
  row: SentRow,
  reply: ReplyMark,
  db: DatabaseHelper = new DatabaseHelper(),
): Promise<MarkResult> {
  const unchanged = conditionOf(row);
  return db.transaction(async (tx): Promise<MarkResult> => {
    const found = await tx.execute(`SELECT id FROM ${row.table} WHERE ${unchanged.sql}`, unchanged.params);
    if (found.rows.length === 0) {
      const identity = knownIdentity(row);
      if (reply.server_id === undefined || !identity) return 'changed';
      return adopt(tx, row, identity, reply.server_id, reply.sync_timestamp);
    }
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

/**
 * The sent row, edited since, gets the service's id and stamp; a row that a pull
 * made of the service's copy of what was sent gives way to it.
 */
async function adopt(
  tx: SqlExecutor,
  row: SentRow,
  identity: Readonly<Record<string, SqlParam>>,
  serverId: number,
  stamp: string,
): Promise<MarkResult> {
  const same = holding(identity);
  const edited = await tx.execute(`SELECT id FROM ${row.table} WHERE id = ? AND server_id = 0 AND ${same.sql.join(' AND ')}`, [
    row.id,
    ...same.params,
  ]);
  if (edited.rows.length === 0) return 'changed';
  const holders = await tx.execute(`SELECT id FROM ${row.table} WHERE server_id = ? AND id != ?`, [serverId, row.id]);
  if (holders.rows.length > 0) {
    // The service's copy of this row carries its owner and day; another row of
    // that id (an older account's, named by a "2" reply) is left alone.
    const copies = await tx.execute(`SELECT id FROM ${row.table} WHERE server_id = ? AND id != ? AND ${same.sql.join(' AND ')}`, [
      serverId,
      row.id,
      ...same.params,
    ]);
    if (copies.rows.length !== holders.rows.length) return 'changed';
    await tx.execute(`DELETE FROM ${row.table} WHERE server_id = ? AND id != ?`, [serverId, row.id]);
  }
  await tx.execute(`UPDATE ${row.table} SET server_id = ?, sync_timestamp = ? WHERE id = ?`, [serverId, stamp, row.id]);
  return 'adopted';
}

/** The columns of `row` named in `columns`, as `SentRow.sent` takes them. */
export function sentValues(row: object, columns: readonly string[]): Record<string, SqlParam> {
  const fields = row as Record<string, unknown>;
  return Object.fromEntries(columns.map((column) => [column, fields[column] as SqlParam]));
}
