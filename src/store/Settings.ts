import { AppConstants } from './AppConstants';
import { DatabaseHelper, type SqlParams } from './DatabaseHelper';
import type { SettingRow } from './rows';

const T = AppConstants.SETTINGS;

/** Named settings in `tblsetting`, stored as text ("true"/"false" for flags). */
export class Settings {
  readonly db = new DatabaseHelper();

  /**
   * Resolves the value at once; the lookup and the write follow in the queue
   * and nobody waits for them (a read issued right after still sees the old value).
   */
  changeSetting<V extends string | number | boolean>(name: string, value: V): Promise<V> {
    const text = String(value);
    this.db
      .listExecQuery(`SELECT * FROM ${T} WHERE setting_name = ?`, [name])
      .then((rows) =>
        rows.length > 0
          ? this.db.execQuery(`UPDATE ${T} SET setting_value = ? WHERE setting_name = ?`, [text, name])
          : this.db.execQuery(`INSERT INTO ${T} (setting_name, setting_value) VALUES (?, ?)`, [name, text]),
      )
      .catch(() => {
        // Failures are logged by DatabaseHelper and not reported.
      });
    return Promise.resolve(value);
  }

  /** The setting's row, stored with `defaultValue` first when the name has none; rejects with null if still none. */
  async getSetting(name: string, defaultValue: string | number | boolean): Promise<SettingRow> {
    const rows = await this.db.listExecQuery(`SELECT * FROM ${T} WHERE setting_name = ?`, [name]);
    if (rows.length === 0) {
      try {
        await this.db.execQuery(`INSERT INTO ${T} (setting_name, setting_value) VALUES (?, ?)`, [
          name,
          String(defaultValue),
        ]);
      } catch {
        // The read below then finds nothing and rejects with null.
      }
    }
    return this.getSettingByName(name);
  }

  getSettingByQuery(sql: string, params?: SqlParams): Promise<SettingRow[]> {
    return this.db.listExecQuery<SettingRow>(sql, params);
  }

  /** Rejects with null when the name has no row. */
  getSettingByName(name: string): Promise<SettingRow> {
    return this.db.findByQuery<SettingRow>(`SELECT * FROM ${T} WHERE setting_name = ? LIMIT 1`, [name]);
  }
}
