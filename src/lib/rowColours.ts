// The colour of a pending schedule's row, from its time of day. The marks are
// compared as times, never as text: "04:59:00" and "04:59" are the same mark.

export const ROW_COLOURS = {
  /** Exactly midnight. */
  midnight: 'white',
  /** After 00:00, up to 04:59:00. */
  night: '#5dd376',
  /** After 04:59, up to 11:59:00. */
  morning: '#a974df',
  /** After 11:59, up to 17:59:00. */
  afternoon: '#ffe13e',
  /** After 17:59. */
  evening: '#7bb6ff',
} as const;

const seconds = (h: number, m: number, s = 0) => h * 3600 + m * 60 + s;

/** Latest mark first: the last mark that lies before the time decides. */
const MARKS: readonly [number, string][] = [
  [seconds(17, 59), ROW_COLOURS.evening],
  [seconds(11, 59), ROW_COLOURS.afternoon],
  [seconds(4, 59), ROW_COLOURS.morning],
  [seconds(0, 0), ROW_COLOURS.night],
];

const TIME_OF_DAY = /^\d{4}-\d{2}-\d{2}(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?/;

/** Seconds since midnight of a "YYYY-MM-DD HH:mm:ss" text (seconds or the whole time may be left out); undefined when it is no such text. */
export function secondsOfDay(datetime: string | null | undefined): number | undefined {
  const match = TIME_OF_DAY.exec(datetime ?? '');
  if (!match) return undefined;
  const [, h = '0', m = '0', s = '0'] = match;
  return seconds(Number(h), Number(m), Number(s));
}

/** `getColor`: the row colour of a schedule due at `scheduleDatetime`. */
export function getColor(scheduleDatetime: string | null | undefined): string {
  const time = secondsOfDay(scheduleDatetime);
  if (time === undefined) return ROW_COLOURS.midnight;
  for (const [mark, colour] of MARKS) if (time > mark) return colour;
  return ROW_COLOURS.midnight;
}
