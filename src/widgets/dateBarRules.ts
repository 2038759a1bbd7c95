// The date bar's rules, apart from its view.
import dayjs, { type Dayjs } from 'dayjs';

import { DATE_FORMAT, DATE_TIME_FORMAT, parseLocal, today } from '../lib/dates';

export const DATE_BAR_FORMAT = 'dddd MMMM DD, YYYY';

/** Speed a swipe must exceed, in points per millisecond. */
export const SWIPE_MIN_SPEED = 0.3;
/** How far from the horizontal a swipe may stray, in points. */
export const SWIPE_MAX_OFFSET = 80;

/** The day of a date or a date text ("YYYY-MM-DD", or with a time); today when it can't be read. */
export function dayOf(value: Date | string | null | undefined): Dayjs {
  if (value instanceof Date) return dayjs(value).startOf('day');
  if (typeof value === 'string') {
    const parsed = parseLocal(value, DATE_FORMAT) ?? parseLocal(value, DATE_TIME_FORMAT);
    if (parsed) return parsed.startOf('day');
  }
  return today();
}

export function dateBarText(day: Dayjs): string {
  return day.locale('en').format(DATE_BAR_FORMAT);
}

/**
 * Which way a finished drag moves the day: a swipe to the right goes back one
 * day, to the left forward; too slow, too slanted or vertical does nothing.
 * `velocityX` is in points per second, as the gesture reports it.
 */
export function swipeStep(translationX: number, translationY: number, velocityX: number): -1 | 0 | 1 {
  const speed = Math.abs(velocityX) / 1000;
  if (speed <= SWIPE_MIN_SPEED || Math.abs(translationY) >= SWIPE_MAX_OFFSET || translationX === 0) return 0;
  return translationX > 0 ? -1 : 1;
}
