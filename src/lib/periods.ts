// The periods the balance and summary screens count over: inclusive first and
// last days as "YYYY-MM-DD", always from the phone's current day. A month step
// keeps the day of the month, or takes the month's last day where that day does
// not exist; weeks run Monday to Sunday.
import { formatDate, today, type Dayjs } from './dates';

/** The balance screen's choices, in their order. */
export const BALANCE_PERIODS = ['Last 30 days', 'Last 3 Months', 'This Year'] as const;

/** The summary screen's Quantity choices, in their order. */
export const QUANTITY_PERIODS = [
  'Current Week',
  'Previous Week',
  'Next 30 days',
  'Last 30 days',
  'Previous Month',
  'This Year',
] as const;

export type BalancePeriod = (typeof BALANCE_PERIODS)[number];
export type QuantityPeriod = (typeof QUANTITY_PERIODS)[number];
export type PeriodName = BalancePeriod | QuantityPeriod;

export interface Period {
  /** First day, included. */
  from: string;
  /** Last day, included. */
  to: string;
}

/** Monday of the week holding `day`. */
export function mondayOf(day: Dayjs): Dayjs {
  // day(): 0 is Sunday, which closes the week that began six days before.
  return day.startOf('day').subtract((day.day() + 6) % 7, 'day');
}

function span(from: Dayjs, to: Dayjs): Period {
  return { from: formatDate(from), to: formatDate(to) };
}

/** The days of `name` counted from `day` (the current day unless a caller says otherwise). */
export function periodOf(name: PeriodName, day: Dayjs = today()): Period {
  const d = day.startOf('day');
  switch (name) {
    case 'Last 30 days':
      // dayjs clamps a month step to the month's last day.
      return span(d.subtract(1, 'month'), d);
    case 'Last 3 Months':
      return span(d.subtract(3, 'month'), d);
    case 'This Year':
      return span(d.startOf('year'), d.endOf('year'));
    case 'Current Week':
      return span(mondayOf(d), mondayOf(d).add(6, 'day'));
    case 'Previous Week': {
      const monday = mondayOf(d.subtract(7, 'day'));
      return span(monday, monday.add(6, 'day'));
    }
    case 'Next 30 days':
      return span(d, d.add(1, 'month'));
    case 'Previous Month': {
      const previous = d.startOf('month').subtract(1, 'month');
      return span(previous, previous.endOf('month'));
    }
  }
}

