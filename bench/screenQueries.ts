// The screens' main reads on a large family, timed by the store benchmark (Node)
// and the browser benchmark alike: a day's pending list, a user's balance sums and
// a month's calendar marks (the calendar's own statement).
import { AppConstants as T } from '../src/store/AppConstants';
import { monthMarksStatement } from '../src/store/calendarQueries';
import type { SqlStatement } from '../src/store/sqlDriver';

export interface ScreenQueryInput {
  /** A dependent's server id. */
  child: number;
  /** The family's primary user (the calendar's owner filter). */
  ownerId: number;
  /** "YYYY-MM-DD". */
  day: string;
  /** "YYYY-MM". */
  month: string;
}

export function screenQueries(q: ScreenQueryInput): [string, SqlStatement][] {
  return [
    [
      "day's pending list",
      {
        sql: `SELECT s.*, t.name AS task_name, t.image_blob, u.name AS user_name FROM ${T.TASK_SCHEDULE} s
           JOIN ${T.TASKS} t ON t.server_id = s.task_id
           JOIN ${T.USERS} u ON u.server_id = s.child_id
         WHERE s.child_id = ? AND s.status = ? AND s.schedule_datetime BETWEEN ? AND ?
         ORDER BY s.schedule_datetime`,
        params: [q.child, 'P', `${q.day} 00:00:00`, `${q.day} 23:59:59`],
      },
    ],
    [
      'balance sums',
      {
        sql: `SELECT (SELECT SUM(value) FROM ${T.TASK_SCHEDULE} WHERE child_id = ? AND status = ?) AS earned,
                     (SELECT SUM(amount) FROM ${T.ACCOUNT_BALANCE} WHERE child_id = ?) AS paid`,
        params: [q.child, 'D', q.child],
      },
    ],
    ["a month's calendar marks", monthMarksStatement({ month: q.month, ownerId: q.ownerId, childId: null })],
  ];
}
