/*
 * Runs the web calendar with a RecordingShare in place of the real share service, so the file it
 * hands over can be read back. A new recorder is set before each test, and the function returned
 * by set puts the former service back afterwards. The tests then look at either the recorded file
 * or the result of a share that fails.
 */
import { shareService } from '../share';
import { RecordingShare } from '../testing/RecordingShare';
import { ICS_CALENDAR_ID, ICS_FILE_NAME, platformCalendars } from '../calendarImpl.web';

let share: RecordingShare;
let restore: () => void;

beforeEach(() => {
  share = new RecordingShare();
  restore = shareService.set(share);
});

afterEach(() => restore());

const event = (title: string, startDate: string, endDate: string) => ({
  title,
  calendarId: ICS_CALENDAR_ID,
  startDate,
  endDate,
  location: 'Clinic',
  notes: '',
});

test('one calendar file is offered, and "saving" hands over one .ics holding every event in UTC', async () => {
  expect(await platformCalendars.getAccess()).toBe('authorized');
  expect(await platformCalendars.listCalendars()).toEqual([expect.objectContaining({ id: ICS_CALENDAR_ID, isPrimary: true })]);
  const results = await platformCalendars.saveEvents([
    event('Dentist', '2024-03-15T10:00:00.000Z', '2024-03-15T12:00:00.000Z'),
    event('Swim', '2024-03-01T16:00:00.000Z', '2024-03-01T17:00:00.000Z'),
  ]);
  // Each event gets its own result although both travel in one shared file.
  expect(results.map((r) => r.saved)).toEqual([true, true]);
  expect(share.shared).toHaveLength(1);
  const [file] = share.shared;
  expect(file).toMatchObject({ fileName: ICS_FILE_NAME, mimeType: 'text/calendar' });
  const text = Buffer.from(file.bytes!).toString('utf8');
  expect(text.match(/BEGIN:VEVENT/g)).toHaveLength(2);
  // The match includes the CRLF line ends of the iCalendar format and the order of the fields;
  // 10:00:00.000Z is written as 100000Z, without separators or milliseconds.
  expect(text).toContain('DTSTART:20240315T100000Z\r\nDTEND:20240315T120000Z\r\nSUMMARY:Dentist');
  expect(text).toContain('DTSTART:20240301T160000Z\r\nDTEND:20240301T170000Z\r\nSUMMARY:Swim');
});

test('a download that cannot start fails every save', async () => {
  share.failWith = new Error('blocked');
  const results = await platformCalendars.saveEvents([event('Dentist', '2024-03-15T10:00:00.000Z', '2024-03-15T12:00:00.000Z')]);
  expect(results).toEqual([{ saved: false, error: share.failWith }]);
});
