/*
 * Pins getColor on both sides of each time-of-day mark: a time equal to a mark keeps the colour of
 * the stretch it closes, any later second takes the next, and a date alone, empty text or null
 * gives white.
 */
import { getColor } from '../rowColours';

describe('row colours', () => {
  test.each([
    ['2024-05-01 00:00:00', 'white'],
    ['2024-05-01 00:00', 'white'],
    ['2024-05-01 00:00:01', '#5dd376'],
    // The marks are times: 04:59:00 is the mark itself, not after it.
    ['2024-05-01 04:59:00', '#5dd376'],
    ['2024-05-01 04:59', '#5dd376'],
    ['2024-05-01 04:59:30', '#a974df'],
    ['2024-05-01 05:00:00', '#a974df'],
    ['2024-05-01 11:59:00', '#a974df'],
    ['2024-05-01 11:59:01', '#ffe13e'],
    ['2024-05-01 17:59:00', '#ffe13e'],
    ['2024-05-01 17:59:59', '#7bb6ff'],
    ['2024-05-01 23:30:00', '#7bb6ff'],
    ['2024-05-01', 'white'],
    ['', 'white'],
    [null, 'white'],
  ])('a schedule due %p is %s', (due, colour) => {
    expect(getColor(due)).toBe(colour);
  });

});
