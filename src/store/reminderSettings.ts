// The reminder settings of `tblsetting`, as the notice rebuild and the spoken
// reminders read them: defaults first, each stored row over its default, and the
// defaults stored when none of the names has a row yet.
import { AppConstants } from './AppConstants';
import type { Settings } from './Settings';
import { settingDefaults, type SettingNameValue } from './storageKeys';

export type ReminderSettings<N extends SettingNameValue> = Record<N, string>;

export async function readReminderSettings<N extends SettingNameValue>(
  settings: Settings,
  names: readonly N[],
): Promise<ReminderSettings<N>> {
  const marks = names.map(() => '?').join(', ');
  const rows = await settings.getSettingByQuery(
    `SELECT * FROM ${AppConstants.SETTINGS} WHERE setting_name IN (${marks})`,
    names,
  );
  const values = Object.fromEntries(names.map((name) => [name, settingDefaults[name]])) as ReminderSettings<N>;
  for (const row of rows) {
    const name = row.setting_name as N;
    if (names.includes(name)) values[name] = row.setting_value ?? '';
  }
  if (rows.length === 0) {
    // Not waited for; a failed write reports nothing.
    for (const name of names) void settings.changeSetting(name, settingDefaults[name]);
  }
  return values;
}

/** The whole number before `suffix` ("5mins" -> 5); 0 when there is none. */
export function wholeNumberBefore(text: string, suffix: string): number {
  const n = Number.parseInt(text.replace(suffix, ''), 10);
  return Number.isFinite(n) ? n : 0;
}

/** The lower-case three-letter English week-day code of a local date ("mon" ... "sun"). */
export const DAY_CODES = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'] as const;
