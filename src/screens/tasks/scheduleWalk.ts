// The schedule editor's rules: its repeat and duration choices, and the walk
// over the calendar that turns checked weekdays and their time slots into
// dated occurrences. Plain functions: no store, no screen.
import type { Dayjs } from 'dayjs';

import { DATE_FORMAT, parseLocal } from '../../lib/dates';

export const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] as const;
export type Weekday = (typeof WEEKDAYS)[number];

/** The lower-case name that a task's `at` holds for a weekday. */
export const atName = (day: Weekday): string => day.toLowerCase();

export type RepeatKey = 'never' | 'daily' | 'weekly' | 'monthly' | 'customize';
export type DurationKey = '30 Days' | 'forever' | 'repetitions' | 'until';

export interface Choice<K extends string> {
  key: K;
  label: string;
}

export const REPEAT_CHOICES: readonly Choice<RepeatKey>[] = [
  { key: 'never', label: 'Never' },
  { key: 'daily', label: 'Daily' },
  { key: 'weekly', label: 'Weekly' },
  { key: 'monthly', label: 'Monthly' },
  { key: 'customize', label: 'Customize' },
];

export const DURATION_CHOICES: readonly Choice<DurationKey>[] = [
  { key: '30 Days', label: '30 Days' },
  { key: 'forever', label: 'Forever' },
  { key: 'repetitions', label: 'Repetitions' },
  { key: 'until', label: 'Until' },
];

/** Counted days of every duration but "repetitions" (the until date is kept, not counted). */
export const DEFAULT_COUNT = 20;
export const MAX_REPETITIONS = 365;
/** Days of a "customize" step: at most a year between visited days. */
export const MAX_INTERVAL = 365;

/** Days between visited days; "customize" takes the interval. A fixed 30 for monthly. */
export function stepOf(repeat: string, intervalDays: number): number {
  switch (repeat) {
    case 'weekly':
      return 7;
    case 'monthly':
      return 30;
    case 'customize':
      return intervalDays;
    default:
      return 1;
  }
}

export function countOf(duration: string, repetitions: number): number {
  return duration === 'repetitions' ? repetitions : DEFAULT_COUNT;
}

/** A typed whole number from 1 (and at most `max`), or null for anything else. */
export function wholeNumberFrom1(text: string, max = Number.MAX_SAFE_INTEGER): number | null {
  if (!/^\s*\d+\s*$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 && n <= max ? n : null;
}

const SLOT_FORMATS = ['h:mm a', 'hh:mm a', 'h:mm A', 'hh:mm A'];

/** A slot's 12-hour time ("4:30 pm") as "HH:mm:ss"; null when it is no such time. */
export function slotTime(text: string | null | undefined): string | null {
  const trimmed = (text ?? '').trim();
  for (const format of SLOT_FORMATS) {
    const parsed = parseLocal(trimmed, format);
    if (parsed) return parsed.format('HH:mm:ss');
  }
  return null;
}

/** The English name of a day's weekday. */
export function weekdayOf(day: Dayjs): Weekday {
  // dayjs counts from Sunday (0).
  return WEEKDAYS[(day.day() + 6) % 7];
}

export interface WalkInput {
  /** The day of the save: the first visited day, whatever the time of day. */
  firstDay: Dayjs;
  /** The checked weekdays, lower-case ("monday" ...). */
  at: readonly string[];
  /** Days from one visited day to the next; a whole number from 1. */
  step: number;
  /** How many counted days to produce. */
  count: number;
  /** The task's slots of each weekday in stored order, as their 12-hour times. */
  slots: Readonly<Partial<Record<Weekday, readonly (string | null)[]>>>;
}

export interface Occurrence {
  day: string;
  weekday: Weekday;
  /** "YYYY-MM-DD HH:mm:ss". */
  schedule_datetime: string;
}

export interface Walk {
  /** Every counted day, "YYYY-MM-DD", in order. */
  counted: string[];
  /** One per slot of each counted day, in order. */
  occurrences: Occurrence[];
}

const isWhole = (n: number, from: number) => Number.isSafeInteger(n) && n >= from;

/** Seven misses in a row: with a fixed step the visited weekdays repeat within seven visits. */
const MAX_MISSES = 7;

/**
 * Visits days from `firstDay` by `step`. A visited day whose weekday is checked
 * counts and yields its weekday's slots; the walk ends at `count` counted days,
 * or after seven visits in a row that count nothing.
 */
export function walkSchedule({ firstDay, at, step, count, slots }: WalkInput): Walk {
  const counted: string[] = [];
  const occurrences: Occurrence[] = [];
  // A step or count that is no whole number walks nowhere: the editor refuses such input before this.
  if (at.length === 0 || !isWhole(step, 1) || !isWhole(count, 0) || !firstDay.isValid()) return { counted, occurrences };
  const start = firstDay.startOf('day');
  let misses = 0;
  for (let offset = 0; counted.length < count && misses < MAX_MISSES; offset += step) {
    const visited = start.add(offset, 'day');
    // Past the calendar's range a day has no weekday: the walk ends there.
    if (!visited.isValid()) break;
    const weekday = weekdayOf(visited);
    if (!at.includes(atName(weekday))) {
      misses++;
      continue;
    }
    misses = 0;
    const day = visited.format(DATE_FORMAT);
    counted.push(day);
    for (const slot of slots[weekday] ?? []) {
      const time = slotTime(slot);
      if (time) occurrences.push({ day, weekday, schedule_datetime: `${day} ${time}` });
    }
  }
  return { counted, occurrences };
}

/** The task's `repeat` column: repeat key, duration key and until date joined by "_". */
export function repeatText(repeat: string, duration: string, untilDate: string): string {
  return `${repeat}_${duration}_${untilDate}`;
}

/** Reads a `repeat` column back; '' (or too few parts) gives daily, 30 Days and `today`. */
export function parseRepeat(text: string | null | undefined, today: string): { repeat: string; duration: string; until: string } {
  if (!text) return { repeat: 'daily', duration: '30 Days', until: today };
  const parts = text.split('_');
  const until = parts.length > 3 ? `${parts[2]},${parts[3]}` : (parts[2] ?? today);
  return { repeat: parts[0] || 'daily', duration: parts[1] || '30 Days', until };
}
