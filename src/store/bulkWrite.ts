// Many rows in few statements. A run of the record classes' single-row INSERTs
// into one table becomes multi-row INSERTs, a run of their UPDATEs by one key
// becomes UPDATE ... FROM (VALUES ...), and a run of DELETEs from one table one
// DELETE of their conditions OR-ed. On the web every statement is a trip to
// SQLite's worker: a sync merge of 20,000 rows takes a few dozen, not 20,000.
// On the web the rows of a joined insert or update go as one JSON text, where
// every value comes through JSON as it would bound (see rowsAsJson).
import { ROWS_AS_JSON } from './rowsAsJson';
import type { SqlExecutor, SqlParam, SqlStatement, SqlValues } from './sqlDriver';

/**
 * Bound values per statement. SQLite allows 32766 since 3.32; every build the
 * app runs on (expo-sqlite's on the phones and on the web, better-sqlite3 in
 * Node) is newer.
 */
export const MAX_BOUND_VALUES = 32766;

/** Conditions OR-ed in one delete, well under SQLite's limit on the depth of an expression (1000). */
const MAX_DELETE_TERMS = 200;

interface RowWrite {
  kind: 'insert' | 'update' | 'delete';
  table: string;
  /** The columns an insert or update writes. */
  columns?: readonly string[];
  /** The update's key column. */
  key?: string;
  /** The delete's condition. */
  where?: string;
  /** The statement as built: one whose text or values were replaced since runs as it stands. */
  sql: string;
  params: readonly SqlParam[];
}

// Kept on the statement itself: a WeakMap of 20,000 statements cost a merge tens of ms.
const ROW_WRITE = Symbol('rowWrite');
type Marked = SqlStatement & { [ROW_WRITE]?: RowWrite };

/** Records what `statement` writes, so that `writeInBulk` can join it to its neighbours. */
export function asRowWrite(statement: SqlStatement, write: Omit<RowWrite, 'sql' | 'params'>): SqlStatement {
  (statement as Marked)[ROW_WRITE] = {
    kind: write.kind,
    table: write.table,
    columns: write.columns,
    key: write.key,
    where: write.where,
    sql: statement.sql,
    params: statement.params ?? [],
  };
  return statement;
}

function rowWriteOf(statement: SqlStatement): RowWrite | undefined {
  const write = (statement as Marked)[ROW_WRITE];
  return write && write.sql === statement.sql && write.params === statement.params ? write : undefined;
}

const placeholders = (count: number) => `(${new Array<string>(count).fill('?').join(', ')})`;

/**
 * DELETE FROM `table` WHERE `where`, joinable with its neighbours: `where` must
 * not read `table` itself (a subquery), which the other deletes would change.
 */
export function deleteStatement(table: string, where: string, params: readonly SqlParam[]): SqlStatement {
  return asRowWrite({ sql: `DELETE FROM ${table} WHERE ${where}`, params }, { kind: 'delete', table, where });
}

// Text with a surrogate (an emoji, or a lone half of one) goes bound: a lone
// half may not come through JSON as it binds, and such texts are rare in the
// rows a merge writes.
const SURROGATE = /[\uD800-\uDFFF]/;

/** Whether `value` reads back from JSON text (`->>`) as the value that binding it stores. */
function survivesJson(value: SqlParam): boolean {
  switch (typeof value) {
    case 'string':
      return !SURROGATE.test(value);
    case 'number':
      // A whole number past 2^53 binds as a REAL, and JSON would read it as an INTEGER.
      return Number.isSafeInteger(value) || (Number.isFinite(value) && !Number.isInteger(value));
    case 'boolean':
    case 'undefined':
      return true;
    default:
      return value === null;
  }
}

/** The rows as a JSON array of arrays, or undefined when a value would not come through it. */
function rowsAsJson(writes: readonly RowWrite[]): string | undefined {
  for (const write of writes) for (const value of write.params) if (!survivesJson(value)) return undefined;
  return JSON.stringify(writes.map((write) => write.params));
}

function joinedAsJson(first: RowWrite, json: string): SqlStatement {
  const cols = first.columns ?? [];
  const values = cols.map((c, i) => `v.value ->> ${i}`);
  if (first.kind === 'insert') {
    // json_each walks the array in order: the rows get their ids in it.
    return { sql: `INSERT INTO ${first.table} (${cols.join(', ')}) SELECT ${values.join(', ')} FROM json_each(?) AS v`, params: [json] };
  }
  const set = cols.map((c, i) => `${c} = ${values[i]}`).join(', ');
  return {
    sql: `UPDATE ${first.table} SET ${set} FROM json_each(?) AS v WHERE ${first.table}.${first.key} = v.value ->> ${cols.length}`,
    params: [json],
  };
}

function joined(first: RowWrite, writes: readonly RowWrite[], bound: number, json: boolean): SqlStatement {
  if (json && first.kind !== 'delete') {
    const text = rowsAsJson(writes);
    if (text !== undefined) return joinedAsJson(first, text);
  }
  // A merge joins some 300,000 values: a plain loop, not flatMap.
  const params = new Array<SqlParam>(bound);
  let at = 0;
  for (const write of writes) for (const value of write.params) params[at++] = value;
  if (first.kind === 'delete') {
    return { sql: `DELETE FROM ${first.table} WHERE ${writes.map((write) => `(${write.where})`).join(' OR ')}`, params };
  }
  // One statement text: every row binds as many values.
  const values = new Array<string>(writes.length).fill(placeholders(first.params.length)).join(', ');
  const cols = first.columns ?? [];
  if (first.kind === 'insert') {
    return { sql: `INSERT INTO ${first.table} (${cols.join(', ')}) VALUES ${values}`, params };
  }
  // VALUES names its columns column1, column2...; the key is the last one.
  const set = cols.map((c, i) => `${c} = v.column${i + 1}`).join(', ');
  return {
    sql: `UPDATE ${first.table} SET ${set} FROM (VALUES ${values}) AS v WHERE ${first.table}.${first.key} = v.column${cols.length + 1}`,
    params,
  };
}

/** Deletes from one table join whatever their conditions; rows only with rows of the same statement text. */
const joinable = (first: RowWrite, write: RowWrite) =>
  first.kind === 'delete' ? write.kind === 'delete' && write.table === first.table : write.sql === first.sql;

export interface JoinOptions {
  /** Values per joined statement (default MAX_BOUND_VALUES). */
  maxBoundValues?: number;
  /** Rows as one JSON text where they survive it; false: every value bound. The platform's choice by default. */
  json?: boolean;
}

/**
 * `statements` with each run of neighbouring row writes of one kind joined into
 * as few statements as the bound values allow; the same outcome, in the same
 * order, as running them one by one. An update's key seen twice in a run starts
 * a new statement, so the later values win.
 */
export function joinRowWrites(statements: readonly SqlStatement[], options: JoinOptions = {}): SqlStatement[] {
  const { maxBoundValues = MAX_BOUND_VALUES, json = ROWS_AS_JSON } = options;
  const result: SqlStatement[] = [];
  let i = 0;
  while (i < statements.length) {
    const first = rowWriteOf(statements[i]);
    if (!first) {
      result.push(statements[i]);
      i++;
      continue;
    }
    // 5 and "5" are one row to SQLite.
    const keyOf = (write: RowWrite) => String(write.params[write.params.length - 1]);
    const keys = new Set<string>(first.kind === 'update' ? [keyOf(first)] : []);
    const writes = [first];
    let bound = first.params.length;
    let next = i + 1;
    for (; next < statements.length; next++) {
      const write = rowWriteOf(statements[next]);
      if (!write || !joinable(first, write) || bound + write.params.length > maxBoundValues) break;
      if (write.kind === 'delete' && writes.length >= MAX_DELETE_TERMS) break;
      if (write.kind === 'update') {
        const key = keyOf(write);
        if (keys.has(key)) break;
        keys.add(key);
      }
      writes.push(write);
      bound += write.params.length;
    }
    result.push(writes.length === 1 ? statements[i] : joined(first, writes, bound, json));
    i = next;
  }
  return result;
}

/** Runs `statements` on `tx` joined by `joinRowWrites`. */
export async function writeInBulk(tx: SqlExecutor, statements: readonly SqlStatement[]): Promise<void> {
  for (const s of joinRowWrites(statements)) await tx.execute(s.sql, s.params);
}

/** A SQLite numeral that a numeric column stores as the number itself (short enough to stay exact). */
const NUMERAL = /^-?\d{1,15}(\.\d{1,15})?$/;

/**
 * Whether a typed column that holds `stored` would hold it again when `bound`
 * is written there: a numeric column turns a numeral into its number. Anything
 * less plain counts as changed, and is written.
 */
function storesAs(bound: SqlParam, stored: unknown): boolean {
  if (bound === null || bound === undefined) return stored === null;
  if (typeof bound === typeof stored) return bound === stored;
  return typeof bound === 'string' && typeof stored === 'number' && NUMERAL.test(bound) && Number(bound) === stored;
}

/** Alike for the values at `at` that may store alike; `storesAs` decides. A plain loop: it runs for every row. */
function looseKey(values: SqlValues, at: readonly number[]): string {
  let text = '';
  for (const i of at) {
    const v = values[i];
    text += v === null || v === undefined ? '\u0000\u0001' : `${String(v)}\u0001`;
  }
  return text;
}

/** A row found twice is one row: the last copy, in the place of the first. */
function lastOfEachKey(found: readonly SqlValues[], keyAt: number): readonly SqlValues[] {
  const seen = new Set<unknown>();
  for (const row of found) seen.add(row[keyAt]);
  if (seen.size === found.length) return found;
  return [...new Map(found.map((row) => [row[keyAt], row])).values()];
}

/** Rows read by `readValues`, with the names of their columns. */
export interface FoundRows {
  columns: readonly string[];
  rows: readonly SqlValues[];
}

/**
 * The same rows as deleting `found` (rows of `table`, each with its `key` and
 * every column the inserts write) and then running `inserts` (single-row
 * inserts into `table` of every column but `key`, whose columns all declare a
 * type), without rewriting the found rows that an insert would write back as
 * they are: those keep their place and key. Of the others, an insert that
 * stores `lookUpBy` alike with a found row rewrites that row's other columns in
 * place, and the rest of the found rows go and of the inserts come in. A pull
 * that brings what the store holds writes nothing.
 */
export async function replaceRows(
  tx: SqlExecutor,
  table: string,
  key: string,
  found: FoundRows,
  inserts: readonly SqlStatement[],
  /** A few of the inserts' columns that tell most rows apart: the rows are looked up by them. */
  lookUpBy: readonly string[],
): Promise<void> {
  const columnsOf = (statement: SqlStatement) => {
    const write = rowWriteOf(statement);
    if (write?.kind !== 'insert' || write.table !== table || !write.columns) {
      throw new Error(`replaceRows: not an insert into ${table}: ${statement.sql}`);
    }
    return write.columns;
  };
  const columns = inserts.length > 0 ? columnsOf(inserts[0]) : lookUpBy;
  const names = columns.join();
  const foundAt = (column: string) => {
    const i = found.columns.indexOf(column);
    if (i === -1) throw new Error(`replaceRows: the rows found lack ${column}`);
    return i;
  };
  const keyAt = foundAt(key);
  // Where each written column is in a found row.
  const from = columns.map(foundAt);
  const rows = lastOfEachKey(found.rows, keyAt);
  const at = lookUpBy.map((c) => columns.indexOf(c));
  if (at.includes(-1)) throw new Error(`replaceRows: ${lookUpBy.join()} are not all written`);
  const atFound = at.map((i) => from[i]);
  // Rows by index: a merge looks up 20,000 of them.
  const byValues = new Map<string, number[]>();
  for (let r = 0; r < rows.length; r++) {
    const values = looseKey(rows[r], atFound);
    const list = byValues.get(values);
    if (list) list.push(r);
    else byValues.set(values, [r]);
  }
  const left = new Uint8Array(rows.length);
  const storesAllAlike = (params: readonly SqlParam[], row: SqlValues) => {
    for (let i = 0; i < from.length; i++) if (!storesAs(params[i], row[from[i]])) return false;
    return true;
  };
  const unmatched: { statement: SqlStatement; list: number[] | undefined }[] = [];
  for (const statement of inserts) {
    const own = columnsOf(statement);
    const params = statement.params ?? [];
    const list = own === columns || own.join() === names ? byValues.get(looseKey(params, at)) : undefined;
    const same = list?.find((r) => !left[r] && storesAllAlike(params, rows[r]));
    if (same !== undefined) left[same] = 1;
    else unmatched.push({ statement, list });
  }
  // A changed row takes the place of a found row whose looked-up columns it
  // stores alike, updated in place without them: SQLite then leaves the indexes
  // of those columns as they are.
  const updates: SqlStatement[] = [];
  const toInsert: SqlStatement[] = [];
  const rest = columns.map((c, i) => i).filter((i) => !at.includes(i));
  const set = rest.map((i) => `${columns[i]} = ?`).join(', ');
  for (const { statement, list } of unmatched) {
    const params = statement.params ?? [];
    const taken =
      rest.length === 0 ? undefined : list?.find((r) => !left[r] && at.every((i) => storesAs(params[i], rows[r][from[i]])));
    if (taken === undefined) {
      toInsert.push(statement);
      continue;
    }
    left[taken] = 1;
    const values = rest.map((i) => params[i]);
    values.push(rows[taken][keyAt] as SqlParam);
    updates.push(
      asRowWrite(
        { sql: `UPDATE ${table} SET ${set} WHERE ${key} = ?`, params: values },
        { kind: 'update', table, columns: rest.map((i) => columns[i]), key },
      ),
    );
  }
  const gone: SqlParam[] = [];
  for (let r = 0; r < rows.length; r++) if (!left[r]) gone.push(rows[r][keyAt] as SqlParam);
  for (let i = 0; i < gone.length; i += MAX_BOUND_VALUES) {
    const chunk = gone.slice(i, i + MAX_BOUND_VALUES);
    await tx.execute(`DELETE FROM ${table} WHERE ${key} IN (${chunk.map(() => '?').join(', ')})`, chunk);
  }
  await writeInBulk(tx, [...updates, ...toInsert]);
}
