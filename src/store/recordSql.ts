// Statement builders shared by the record classes. Table and column names are
// the app's own constants; every value goes as a bound parameter.
import { asRowWrite } from './bulkWrite';
import type { SqlParam, SqlStatement } from './sqlDriver';

export function insertStatement(table: string, columns: readonly string[], record: object): SqlStatement {
  return asRowWrite(
    {
      sql: `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      params: valuesOf(record, columns),
    },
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
  return columns.map((column) => fields[column] as SqlParam);
}
