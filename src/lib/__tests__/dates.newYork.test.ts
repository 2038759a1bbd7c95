/**
 * @jest-environment-options {"timezone": "America/New_York"}
 */
import { DATE_TIME_FORMAT, atTimeOfDay } from '../dates';

describe('a day at a time of day, where the clocks change', () => {
  // Months count from 0, so 2 is March and 10 is November. For 02:59:59 Date gives 03:59:59; the
  // minute steps reach 03:00:59 and the second steps 03:00:00.
  test.each([
    ['an ordinary time', [2027, 2, 13], [2, 30, 0], '2027-03-13 02:30:00'],
    ['a skipped time: the end of the gap', [2027, 2, 14], [2, 30, 0], '2027-03-14 03:00:00'],
    ['the first skipped second', [2027, 2, 14], [2, 0, 0], '2027-03-14 03:00:00'],
    ['the last skipped second', [2027, 2, 14], [2, 59, 59], '2027-03-14 03:00:00'],
    ['the first time after the gap', [2027, 2, 14], [3, 0, 0], '2027-03-14 03:00:00'],
    ['a time that comes twice', [2027, 10, 7], [1, 30, 0], '2027-11-07 01:30:00'],
  ] as const)('%s', (_case, [y, m, d], [h, min, s], expected) => {
    // The time is taken from 1 January 2000, a day without a clock change, so only the target day
    // can have a gap.
    const moment = atTimeOfDay(new Date(y, m, d), new Date(2000, 0, 1, h, min, s));
    expect(moment.isValid()).toBe(true);
    expect(moment.format(DATE_TIME_FORMAT)).toBe(expected);
  });
});
