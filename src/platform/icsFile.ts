// An iCalendar (.ics) file of events, the form every calendar program imports.
// Times are UTC instants; text is escaped and long lines folded as the format
// requires.
export interface IcsEvent {
  title: string;
  /** ISO 8601 instant, e.g. "2024-03-15T09:00:00.000Z". */
  startDate: string;
  endDate: string;
  location?: string | null;
  notes?: string | null;
}

const CRLF = '\r\n';
const MAX_LINE_OCTETS = 75;

/** "20240315T090000Z" for an ISO instant. */
export function icsInstant(iso: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) throw new Error(`Not an instant: ${iso}`);
  return date.toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');
}

/** Escapes a TEXT value: backslash, semicolon, comma and line breaks. */
export function icsText(value: string | null | undefined): string {
  return String(value ?? '')
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

const octets = (codePoint: number) => (codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4);

/** Folds a content line into pieces of at most 75 octets, never inside a character. */
export function foldLine(line: string): string {
  const pieces: string[] = [];
  let piece = '';
  let size = 0;
  for (const char of line) {
    const n = octets(char.codePointAt(0)!);
    // Continuation lines start with a blank, which counts towards their 75.
    const limit = pieces.length === 0 ? MAX_LINE_OCTETS : MAX_LINE_OCTETS - 1;
    if (size + n > limit) {
      pieces.push(piece);
      piece = '';
      size = 0;
    }
    piece += char;
    size += n;
  }
  pieces.push(piece);
  return pieces.join(`${CRLF} `);
}

/** The whole file; `stamp` is when it was made, `uidPrefix` keeps its events' ids apart from other files'. */
export function buildIcs(events: readonly IcsEvent[], stamp: Date, uidPrefix: string): string {
  const dtstamp = icsInstant(stamp.toISOString());
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Plenvia//Events//EN', 'CALSCALE:GREGORIAN', 'METHOD:PUBLISH'];
  events.forEach((event, index) => {
    lines.push(
      'BEGIN:VEVENT',
      `UID:${uidPrefix}-${index + 1}@plenvia`,
      `DTSTAMP:${dtstamp}`,
      `DTSTART:${icsInstant(event.startDate)}`,
      `DTEND:${icsInstant(event.endDate)}`,
      `SUMMARY:${icsText(event.title)}`,
    );
    if (event.location) lines.push(`LOCATION:${icsText(event.location)}`);
    if (event.notes) lines.push(`DESCRIPTION:${icsText(event.notes)}`);
    lines.push('END:VEVENT');
  });
  lines.push('END:VCALENDAR');
  return lines.map(foldLine).join(CRLF) + CRLF;
}
