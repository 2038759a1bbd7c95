// Changes that leave no row to mark unsent: a deleted reward, a skipped
// occurrence (both deleted locally at once), an event's task whose delete
// failed after its event was gone, the family's token setting. Each is
// kept here, with the request that makes it, until the service has confirmed it;
// a pull leaves what they name alone and the push sends them again, in order.
import { AppConstants } from './AppConstants';
import { DatabaseHelper, type ResultSet } from './DatabaseHelper';

const T = AppConstants.PENDING_CHANGES;

export type PendingKind = 'delete_account_balance' | 'delete_task' | 'skip_schedule' | 'token_settings';

/** A request's form fields, in their order. */
export type PendingFields = [string, string | number | null][];

export interface PendingChangeRow {
  id: number;
  /** The family's primary user (the service's id). */
  family_id: number;
  kind: PendingKind;
  /** What the change is about, as the pull names it: a reward's server id, an occurrence, the family. */
  target: string;
  fields: PendingFields;
  date_created: string | null;
}

interface StoredRow {
  id: number;
  family_id: number;
  kind: string;
  target: string;
  fields: string;
  date_created: string | null;
}

function parsed(row: StoredRow): PendingChangeRow {
  let fields: PendingFields = [];
  try {
    const value: unknown = JSON.parse(row.fields);
    if (Array.isArray(value)) fields = value as PendingFields;
  } catch {
    // An unreadable record sends no fields; the service refuses it and it goes.
  }
  return { ...row, kind: row.kind as PendingKind, fields };
}

/** One occurrence, as a skip names it and the schedule merge compares it. */
export function occurrenceTarget(taskId: unknown, childId: unknown, instant: unknown): string {
  return `${Number(taskId)}|${Number(childId)}|${String(instant ?? '')}`;
}

export class PendingChanges {
  readonly db = new DatabaseHelper();

  /**
   * Keeps a change. A later change of the same kind and target replaces an
   * earlier one that is still waiting (a setting saved twice sends its last value).
   */
  async add(familyId: number, kind: PendingKind, target: string, fields: PendingFields, day: string): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.execute(`DELETE FROM ${T} WHERE family_id = ? AND kind = ? AND target = ?`, [familyId, kind, target]);
      await tx.execute(`INSERT INTO ${T} (family_id, kind, target, fields, date_created) VALUES (?, ?, ?, ?, ?)`, [
        familyId,
        kind,
        target,
        JSON.stringify(fields),
        day,
      ]);
    });
  }

  /** The family's waiting changes, oldest first. */
  async ofFamily(familyId: number): Promise<PendingChangeRow[]> {
    const rows = await this.db.listExecQueryWithReject<StoredRow>(`SELECT * FROM ${T} WHERE family_id = ? ORDER BY id`, [familyId]);
    return rows.map(parsed);
  }

  /** The targets of the waiting changes of `kind`, every family's. */
  async targets(kind: PendingKind): Promise<Set<string>> {
    const rows = await this.db.listExecQueryWithReject<{ target: string }>(`SELECT target FROM ${T} WHERE kind = ?`, [kind]);
    return new Set(rows.map((row) => String(row.target)));
  }

  /** Ends a change once the service has answered it: only the record that was sent, not a newer one in its place. */
  remove(change: Pick<PendingChangeRow, 'id'>): Promise<ResultSet> {
    return this.db.execQueryWithReject(`DELETE FROM ${T} WHERE id = ?`, [change.id]);
  }

  clear(): Promise<ResultSet> {
    return this.db.execQuery(`DELETE FROM ${T}`);
  }
}
