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

/**
 * The local instant of `day` at the time of day of `time`. A time the clocks skip
 * on that day (the hour they go forward) becomes the first instant after the gap.
 */
export function atTimeOfDay(day: Dayjs | Date, time: Dayjs | Date): Dayjs {
  const d = dayjs(day);
  const t = dayjs(time);
  const wanted = `${d.format(DATE_FORMAT)} ${t.format('HH:mm:ss')}`;
  // Date moves a skipped time on by the gap's length: walk back to the gap's end.
  let moment = dayjs(new Date(d.year(), d.month(), d.date(), t.hour(), t.minute(), t.second()));
  for (const unit of ['minute', 'second'] as const) {
    while (moment.format(DATE_TIME_FORMAT) > wanted && moment.subtract(1, unit).format(DATE_TIME_FORMAT) > wanted) {
      moment = moment.subtract(1, unit);
    }
  }
  return moment;
}
