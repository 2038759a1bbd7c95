// The app's clock and its date texts. Everything reads the time through `now`
// so tests can set it with fake timers.
import dayjs, { type Dayjs } from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';

dayjs.extend(customParseFormat);

export const DATE_TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss';
export const DATE_FORMAT = 'YYYY-MM-DD';
export const MINUTE_FORMAT = 'YYYY-MM-DD HH:mm';
export const TIME_OF_DAY_FORMAT = 'h:mm a';

export type { Dayjs };

export function now(): Dayjs {
  return dayjs();
}

/** The start of the current local day. */
export function today(): Dayjs {
  return dayjs().startOf('day');
}

export function formatDateTime(moment: Dayjs = now()): string {
  return moment.format(DATE_TIME_FORMAT);
}

export function formatDate(moment: Dayjs = now()): string {
  return moment.format(DATE_FORMAT);
}

export function formatMinute(moment: Dayjs = now()): string {
  return moment.format(MINUTE_FORMAT);
}

/** Parses a local-time text in exactly `format`; undefined when it does not fit. */
export function parseLocal(text: string, format: string): Dayjs | undefined {
  const parsed = dayjs(text, format, true);
  return parsed.isValid() ? parsed : undefined;
}
