/*
 * Checks the schedule walk through a table of inputs, then the helpers that turn form text into
 * numbers, times and repeat settings. A walk steps from a fixed Thursday in whole days and yields
 * two lists: the days it counted, and one occurrence per readable slot time on them. A counted day
 * therefore need not have an occurrence, which is why the table states the two separately. Inputs
 * that cannot produce a walk must give empty lists rather than an error.
 */
import dayjs from 'dayjs';

import { countOf, parseRepeat, slotTime, stepOf, walkSchedule, wholeNumberFrom1, type WalkInput } from '../scheduleWalk';

// Thursday 17 December 2026, in the afternoon: the walk starts on that day whatever the hour.
const THU = dayjs('2026-12-17 15:45', 'YYYY-MM-DD HH:mm');
/**
 * Checked days are lower-case names while the slots are keyed by capitalised ones, so the walk has
 * to match 'monday' with 'Monday'.
 */
const ALL_WEEK = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];
const MON_WED_FRI_SLOTS: WalkInput['slots'] = { Monday: ['9:00 am', '4:30 pm'], Friday: ['7:00 am'] };

interface Case {
  what: string;
  input: Omit<WalkInput, 'firstDay'>;
  /**
   * Number of days counted, not of rows: a checked day without slots still uses up one of the
   * count.
   */
  counted: number;
  first?: string[];
  last?: string;
  /**
   * The complete list of instants, whereas firstOccurrences compares just the leading ones. An
   * empty array here asserts that there are no rows.
   */
  occurrences?: string[];
  firstOccurrences?: string[];
}

/**
 * Worked example for the first case: Friday 18 December is day 1, then three days a week bring
 * Friday 29 January to 19 and Monday 1 February to 20. For the monthly case, 17 December plus 30
 * days is Saturday 16 January, which is unchecked, and 30 more is Monday 15 February, the second
 * counted day.
 */
const cases: Case[] = [
  {
    what: 'daily, 30 Days: Mon/Wed/Fri with Monday and Friday slots; Wednesdays count without rows',
    input: { at: ['monday', 'wednesday', 'friday'], step: stepOf('daily', 1), count: countOf('30 Days', 1), slots: MON_WED_FRI_SLOTS },
    counted: 20,
    first: ['2026-12-18', '2026-12-21', '2026-12-23'],
    last: '2027-02-01',
    firstOccurrences: ['2026-12-18 07:00:00', '2026-12-21 09:00:00', '2026-12-21 16:30:00', '2026-12-25 07:00:00'],
  },
  {
    what: '"never" walks exactly as daily',
    input: { at: ['monday', 'wednesday', 'friday'], step: stepOf('never', 1), count: countOf('forever', 1), slots: MON_WED_FRI_SLOTS },
    counted: 20,
    first: ['2026-12-18', '2026-12-21', '2026-12-23'],
    last: '2027-02-01',
  },
  {
    what: 'weekly on a Thursday with Thursday unchecked: seven misses end it with nothing',
    input: { at: ['monday', 'friday'], step: stepOf('weekly', 1), count: 20, slots: { Monday: ['9:00 am'] } },
    counted: 0,
    occurrences: [],
  },
  {
    what: 'daily from a Thursday with only Wednesday checked: six misses before each Wednesday do not end it',
    input: { at: ['wednesday'], step: stepOf('daily', 1), count: 3, slots: { Wednesday: ['9:00 am'] } },
    counted: 3,
    occurrences: ['2026-12-23 09:00:00', '2026-12-30 09:00:00', '2027-01-06 09:00:00'],
  },
  {
    what: "weekly on a Thursday with Thursday checked: that Thursday's slots on 20 Thursdays",
    input: { at: ['thursday'], step: stepOf('weekly', 1), count: 20, slots: { Thursday: ['6:00 pm'] } },
    counted: 20,
    first: ['2026-12-17', '2026-12-24'],
    last: '2027-04-29',
    firstOccurrences: ['2026-12-17 18:00:00', '2026-12-24 18:00:00'],
  },
  {
    what: 'monthly (a fixed 30 days) with Monday and Thursday, 5 repetitions',
    input: { at: ['monday', 'thursday'], step: stepOf('monthly', 1), count: countOf('repetitions', 5), slots: {} },
    counted: 5,
    first: ['2026-12-17', '2027-02-15', '2027-07-15', '2027-09-13', '2028-02-10'],
  },
  {
    what: '"until" counts 20 days whatever its date',
    input: { at: ALL_WEEK, step: 1, count: countOf('until', 3), slots: { Saturday: ['10:00 am'] } },
    counted: 20,
    last: '2027-01-05',
    firstOccurrences: ['2026-12-19 10:00:00', '2026-12-26 10:00:00', '2027-01-02 10:00:00'],
  },
  {
    what: 'customize every 3 days',
    input: { at: ALL_WEEK, step: stepOf('customize', 3), count: 4, slots: {} },
    counted: 4,
    first: ['2026-12-17', '2026-12-20', '2026-12-23', '2026-12-26'],
  },
  {
    what: 'no day checked: no walk at all',
    input: { at: [], step: 1, count: 20, slots: { Thursday: ['9:00 am'] } },
    counted: 0,
    occurrences: [],
  },
  {
    what: "the first counted day is the day of the save, its slot times already past",
    input: { at: ['thursday'], step: 1, count: 1, slots: { Thursday: ['7:00 am', '8:15 am'] } },
    counted: 1,
    occurrences: ['2026-12-17 07:00:00', '2026-12-17 08:15:00'],
  },
  {
    what: 'a slot whose time cannot be read gives no row; the day still counts',
    input: { at: ['thursday'], step: 1, count: 1, slots: { Thursday: ['soon', null, '12:05 PM'] } },
    counted: 1,
    occurrences: ['2026-12-17 12:05:00'],
  },
];

describe('the walk', () => {
  test.each(cases.map((c) => [c.what, c] as const))('%s', (_what, c) => {
    const walk = walkSchedule({ firstDay: THU, ...c.input });
    expect(walk.counted).toHaveLength(c.counted);
    if (c.first) expect(walk.counted.slice(0, c.first.length)).toEqual(c.first);
    if (c.last) expect(walk.counted[walk.counted.length - 1]).toBe(c.last);
    const instants = walk.occurrences.map((o) => o.schedule_datetime);
    // An empty array is truthy, so the cases expecting no rows are still compared here.
    if (c.occurrences) expect(instants).toEqual(c.occurrences);
    if (c.firstOccurrences) expect(instants.slice(0, c.firstOccurrences.length)).toEqual(c.firstOccurrences);
  });

  // Columns are step and count; the first four rows spoil the step, the last two the count.
  test.each([
    ['a step of 0', 0, 20],
    ['a negative step', -1, 20],
    ['a step of 1.5', 1.5, 20],
    ['a step that is no number', NaN, 20],
    ['a count that is no whole number', 1, 2.5],
    ['an endless count', 1, Infinity],
  ])('%s walks nowhere and does not throw', (_what, step, count) => {
    expect(walkSchedule({ firstDay: THU, at: ALL_WEEK, step, count, slots: { Monday: ['9:00 am'] } })).toEqual({ counted: [], occurrences: [] });
  });

  test('a step that leaves the calendar ends the walk there instead of throwing', () => {
    // From the first Thursday, a jump of 999,999,999 days lies beyond the 100,000,000 days either
    // side of 1970 that a JavaScript Date can hold.
    const walk = walkSchedule({ firstDay: THU, at: ALL_WEEK, step: 999999999, count: 20, slots: { Thursday: ['9:00 am'] } });
    expect(walk.counted[0]).toBe('2026-12-17');
    expect(walk.counted.length).toBeLessThan(20);
    // An invalid date would be formatted as words, so the pattern proves that none slipped into
    // the rows.
    expect(walk.occurrences.every((o) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(o.schedule_datetime))).toBe(true);
  });
});

describe('what the form holds', () => {
  // The limit is inclusive: 365 is accepted and 366 gives null instead of being cut down to 365.
  // Surrounding blanks are ignored, but trailing words are not.
  test.each([
    ['1', 1],
    [' 12 ', 12],
    ['365', 365],
    ['366', null],
    ['0', null],
    ['-2', null],
    ['1.5', null],
    ['abc', null],
    ['', null],
    ['5 days', null],
  ])('repetitions %j read as %p', (text, n) => {
    expect(wholeNumberFrom1(text, 365)).toBe(n);
  });

  // Hour 12 is the edge: 12:00 am becomes 00 and 12:30 pm stays 12. Without am or pm the text is
  // unreadable.
  test.each([
    ['9:00 am', '09:00:00'],
    ['12:00 am', '00:00:00'],
    ['12:30 pm', '12:30:00'],
    ['04:30 PM', '16:30:00'],
    ['16:30', null],
  ])('slot time %j is %p', (text, time) => {
    expect(slotTime(text)).toBe(time);
  });

  // The stored text is repeat, duration and date joined by underscores. The last row has an
  // underscore where the date's comma belongs, and reading restores the comma.
  test.each([
    ['', { repeat: 'daily', duration: '30 Days', until: 'Thu, 12/17/2026' }],
    ['weekly_30 Days_Thu, 12/17/2026', { repeat: 'weekly', duration: '30 Days', until: 'Thu, 12/17/2026' }],
    ['customize_repetitions_Mon, 01/04/2027', { repeat: 'customize', duration: 'repetitions', until: 'Mon, 01/04/2027' }],
    ['monthly_until_Mon_ 01/04/2027', { repeat: 'monthly', duration: 'until', until: 'Mon, 01/04/2027' }],
  ])('repeat %j reads back as %o', (text, parsed) => {
    // The second argument is the date used when the text is empty; the January rows show that a
    // stored date takes precedence.
    expect(parseRepeat(text, 'Thu, 12/17/2026')).toEqual(parsed);
  });
});
