/*
 * Checks how calendar marks are worked out from plain rows, with no model or database. Rows and a
 * fixed current day go into the two mark builders, and `backgrounds` reduces the result to one
 * colour per day, so the tables compare only days and colours. Text colour and weight are checked
 * apart, on single marks.
 */
import { eventDayMarks, MARK_COLOURS, taskDayMarks, type DayMarks } from '../calendarMarks';

const TODAY = '2024-03-20';

/** Each marked day as its background colour. */
const backgrounds = (marks: DayMarks) =>
  Object.fromEntries(Object.entries(marks).map(([day, m]) => [day, m.customStyles.container.backgroundColor]));

describe('Tasks mode', () => {
  test.each([
    [
      'done at 9:00, pending at 17:00: gray',
      [
        ['2024-03-15 09:00:00', 'D'],
        ['2024-03-15 17:00:00', 'P'],
      ],
      { '2024-03-15': 'gray' },
    ],
    [
      'pending at 9:00, done at 17:00: green',
      [
        ['2024-03-15 09:00:00', 'P'],
        ['2024-03-15 17:00:00', 'D'],
      ],
      { '2024-03-15': 'green' },
    ],
    [
      'skipped and removed count as not done',
      [
        ['2024-03-11 08:00:00', 'S'],
        ['2024-03-12 08:00:00', 'R'],
      ],
      { '2024-03-11': 'gray', '2024-03-12': 'gray' },
    ],
    [
      'the current day keeps its own style whatever it holds',
      [['2024-03-20 08:00:00', 'D']],
      {},
    ],
  ])('%s', (_what, rows, expected) => {
    const marks = taskDayMarks(
      rows.map(([schedule_datetime, status]) => ({ schedule_datetime, status })),
      TODAY,
    );
    // The current day is added to every expectation because it is marked even when no row falls on
    // it. In the last case a done row on 2024-03-20 still leaves it white, not green. In the first
    // case the 17:00 pending row outweighs the 9:00 done one, hence gray.
    expect(backgrounds(marks)).toEqual({ ...expected, [TODAY]: 'white' });
  });

  test('done days are white and bold on green; the current day "#006699" on white', () => {
    const marks = taskDayMarks([{ schedule_datetime: '2024-03-15 09:00:00', status: 'D' }], TODAY);
    expect(marks['2024-03-15'].customStyles.text).toEqual({ color: MARK_COLOURS.done.text, fontWeight: 'bold' });
    expect(marks[TODAY].customStyles.text).toEqual({ color: '#006699', fontWeight: 'bold' });
  });
});

test('Events mode: each day with an event, and the current day in its own style', () => {
  // The event on 2024-03-20 must not replace the current day's white, and the null date must add
  // no entry.
  const marks = eventDayMarks(
    [{ date: '2024-03-02 10:00:00' }, { date: '2024-03-20 18:00:00' }, { date: null }],
    TODAY,
  );
  expect(backgrounds(marks)).toEqual({ '2024-03-02': '#87CEEB', [TODAY]: 'white' });
  expect(marks['2024-03-02'].customStyles.text.color).toBe('black');
});
