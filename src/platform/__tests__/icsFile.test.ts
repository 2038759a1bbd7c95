/*
 * Pins down the calendar file from its parts to the whole: instants, escaped text and folded lines
 * are each checked alone, then buildIcs is compared line by line with a complete calendar.
 */
import { buildIcs, foldLine, icsInstant, icsText } from '../icsFile';

const utf8Length = (s: string) => Buffer.byteLength(s, 'utf8');

test('an instant in the basic UTC form', () => {
  expect(icsInstant('2024-03-15T09:00:00.000Z')).toBe('20240315T090000Z');
  // 10:30:15 at one hour ahead of UTC is 09:30:15 in UTC.
  expect(icsInstant('2024-03-15T10:30:15+01:00')).toBe('20240315T093015Z');
  expect(() => icsInstant('not a date')).toThrow();
});

// Line breaks become a backslash and the letter n, and a CRLF pair counts as one break, not two.
test.each([
  ['Dentist, then lunch; bring card', 'Dentist\\, then lunch\\; bring card'],
  ['C:\\path', 'C:\\\\path'],
  ['two\nlines\r\nand more', 'two\\nlines\\nand more'],
])('text %p is escaped', (text, escaped) => {
  expect(icsText(text)).toBe(escaped);
});

test('long lines fold at 75 octets, never inside a character', () => {
  // This is 12 + 120 + 40 = 172 octets in only 112 characters, as é takes two. A cut at exactly 75
  // octets would land inside the 32nd é, so the first part has to stop earlier.
  const line = `DESCRIPTION:${'é'.repeat(60)}${'x'.repeat(40)}`;
  const folded = foldLine(line).split('\r\n');
  expect(folded.length).toBeGreaterThan(1);
  folded.forEach((part, i) => {
    expect(utf8Length(part)).toBeLessThanOrEqual(75);
    if (i > 0) expect(part.startsWith(' ')).toBe(true);
  });
  // Only the one leading space of each continuation is removed; a lost or split character would
  // make the joined text differ.
  expect(folded.map((p, i) => (i > 0 ? p.slice(1) : p)).join('')).toBe(line);
});

test('one calendar holding every event, start and end in UTC, CRLF line ends', () => {
  const text = buildIcs(
    [
      { title: 'Dentist', startDate: '2024-03-15T09:00:00.000Z', endDate: '2024-03-15T11:00:00.000Z', location: 'Clinic, 2nd floor', notes: 'Card' },
      { title: 'Swim', startDate: '2024-03-01T15:00:00.000Z', endDate: '2024-03-01T16:00:00.000Z', location: '', notes: '' },
    ],
    new Date('2024-03-10T08:00:00.000Z'),
    'x1',
  );
  expect(text.endsWith('\r\n')).toBe(true);
  // The final CRLF leaves an empty last element, which slice drops. Events keep the order given,
  // not date order, their UIDs count from 1, and an empty location or note gets no line.
  expect(text.split('\r\n').slice(0, -1)).toEqual([
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Plenvia//Events//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    'UID:x1-1@plenvia',
    'DTSTAMP:20240310T080000Z',
    'DTSTART:20240315T090000Z',
    'DTEND:20240315T110000Z',
    'SUMMARY:Dentist',
    'LOCATION:Clinic\\, 2nd floor',
    'DESCRIPTION:Card',
    'END:VEVENT',
    'BEGIN:VEVENT',
    'UID:x1-2@plenvia',
    'DTSTAMP:20240310T080000Z',
    'DTSTART:20240301T150000Z',
    'DTEND:20240301T160000Z',
    'SUMMARY:Swim',
    'END:VEVENT',
    'END:VCALENDAR',
  ]);
});
