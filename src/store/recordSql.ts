// Statement builders shared by the record classes. Table and column names are
// the app's own constants; every value goes as a bound parameter.
import { asRowWrite } from './bulkWrite';
import type { SqlParam, SqlStatement } from './sqlDriver';

// A merge builds 20,000 statements on a few column lists: their texts are built once.
const insertTexts = new Map<string, WeakMap<readonly string[], string>>();

function insertText(table: string, columns: readonly string[]): string {
  let texts = insertTexts.get(table);
  if (!texts) insertTexts.set(table, (texts = new WeakMap()));
  let sql = texts.get(columns);
  if (sql === undefined) {
    sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    texts.set(columns, sql);
  }
  return sql;
}

export function insertStatement(table: string, columns: readonly string[], record: object): SqlStatement {
  return asRowWrite(
    { sql: insertText(table, columns), params: valuesOf(record, columns) },
    { kind: 'insert', table, columns },
  );
}

export function updateStatement(
  table: string,
  columns: readonly string[],
  record: object,
  keyColumn: string,
  key: SqlParam,
): SqlStatement {
  return asRowWrite(
    {
      sql: `UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE ${keyColumn} = ?`,
      params: [...valuesOf(record, columns), key],
    },
    { kind: 'update', table, columns, key: keyColumn },
  );
}

export function valuesOf(record: object, columns: readonly string[]): SqlParam[] {
  const fields = record as Record<string, unknown>;
  const values = new Array<SqlParam>(columns.length);
  for (let i = 0; i < columns.length; i++) values[i] = fields[columns[i]] as SqlParam;
  return values;
}
