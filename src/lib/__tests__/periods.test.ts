/*
 * Checks the first and last day of each named period, both inclusive, around month ends, leap
 * years and year changes.
 */
import dayjs from 'dayjs';

import { periodOf, type PeriodName } from '../periods';

describe('periods', () => {
  // The "30 days" periods step by one calendar month, clamped to its last day: 2024-03-31 goes
  // back to 2024-02-29. Weeks run Monday to Sunday, so Sunday 2024-03-17 still belongs to the week
  // of the 11th.
  test.each<[PeriodName, string, string, string]>([
    ['Last 30 days', '2024-03-31', '2024-02-29', '2024-03-31'],
    ['Last 30 days', '2023-03-31', '2023-02-28', '2023-03-31'],
    ['Last 30 days', '2024-01-15', '2023-12-15', '2024-01-15'],
    ['Last 3 Months', '2024-05-31', '2024-02-29', '2024-05-31'],
    ['This Year', '2024-06-15', '2024-01-01', '2024-12-31'],
    ['Current Week', '2024-03-11', '2024-03-11', '2024-03-17'],
    ['Current Week', '2024-03-17', '2024-03-11', '2024-03-17'],
    ['Previous Week', '2024-03-11', '2024-03-04', '2024-03-10'],
    ['Previous Week', '2024-03-17', '2024-03-04', '2024-03-10'],
    ['Previous Week', '2024-01-03', '2023-12-25', '2023-12-31'],
    ['Next 30 days', '2023-01-31', '2023-01-31', '2023-02-28'],
    ['Next 30 days', '2024-12-20', '2024-12-20', '2025-01-20'],
    ['Previous Month', '2024-03-15', '2024-02-01', '2024-02-29'],
    ['Previous Month', '2024-01-10', '2023-12-01', '2023-12-31'],
  ])('%s on %s runs from %s to %s', (name, day, from, to) => {
    expect(periodOf(name, dayjs(`${day} 15:45:00`))).toEqual({ from, to });
  });

  test("without a day, periods count from the phone's current day", () => {
    // Month 2 is March, as `Date` counts months from zero.
    jest.useFakeTimers({ now: new Date(2024, 2, 31, 23, 59, 0) });
    try {
      expect(periodOf('Last 30 days')).toEqual({ from: '2024-02-29', to: '2024-03-31' });
    } finally {
      // In `finally`, so a failed expectation can't leave fake time on for later tests.
      jest.useRealTimers();
    }
  });
});
