/* eslint-disable @typescript-eslint/no-require-imports -- each test loads a fresh copy of the module */
import type { PhoneCalendars } from '../calendar';

const createEvent = jest.fn(async (details: object) => ({ id: `ev-${JSON.stringify(details).length}` }));
/**
 * One object serves all the tests, so recorded calls would add up from test to test without the
 * clearing in afterEach. Calendar 4 is not flagged primary but is the default calendar, which is
 * what sets the two systems apart below.
 */
const library = {
  EntityTypes: { EVENT: 'event' },
  getCalendarPermissions: jest.fn(async (_writeOnly?: boolean) => ({ granted: false, status: 'undetermined' })),
  requestCalendarPermissions: jest.fn(async (_writeOnly?: boolean) => ({ granted: true, status: 'granted' })),
  getCalendars: jest.fn(async () => [
    { id: '3', title: 'Family', source: { name: 'pat@example.org' }, isPrimary: true, createEvent },
    { id: '4', title: 'Holidays', source: { name: 'Holidays' }, isPrimary: false, createEvent },
  ]),
  getDefaultCalendarSync: jest.fn(() => ({ id: '4' })),
};

/**
 * The order matters: the registry is emptied first, then react-native is required from the new
 * one, so the OS is set on the same Platform object the calendar module will import, and before
 * that module runs.
 */
function load(os: 'android' | 'ios'): PhoneCalendars {
  jest.resetModules();
  jest.doMock('expo-calendar', () => library);
  const RN = require('react-native');
  RN.Platform.OS = os;
  return require('../calendarImpl.native').platformCalendars;
}

// Clears the recorded calls but keeps the implementations given to jest.fn, which later tests
// still need.
afterEach(() => jest.clearAllMocks());

test('access is asked for in full, never write-only (saving and listing both need it)', async () => {
  const calendars = load('ios');
  expect(await calendars.getAccess()).toBe('undetermined');
  // The library's status "granted" is reported as "authorized", while "undetermined" passes
  // through unchanged.
  expect(await calendars.requestAccess()).toBe('authorized');
  expect(library.getCalendarPermissions).toHaveBeenCalledWith(false);
  expect(library.requestCalendarPermissions).toHaveBeenCalledWith(false);
});

test.each([
  ['android', ['3']],
  // iOS has no primary flag per account: the default calendar counts as primary too.
  ['ios', ['3', '4']],
] as const)('%s: the primary calendars', async (os, primary) => {
  const calendars = load(os);
  const list = await calendars.listCalendars();
  expect(list.filter((c) => c.isPrimary).map((c) => c.id)).toEqual(primary);
  // toEqual takes no extra fields, so the title and the library's createEvent must not show up in
  // the listed entry, and source is the account's name rather than an object.
  expect(list[0]).toEqual({ id: '3', source: 'pat@example.org', isPrimary: true });
});

test('events are saved into the listed calendar at their instants; one failure does not stop the others', async () => {
  const calendars = load('android');
  await calendars.listCalendars();
  const event = { title: 'Dentist', startDate: '2024-03-15T10:00:00.000Z', endDate: '2024-03-15T12:00:00.000Z', location: 'Clinic', notes: 'Card' };
  const results = await calendars.saveEvents([
    { ...event, calendarId: '3' },
    { ...event, calendarId: '99' },
  ]);
  // Results keep the order of the input. Calendar 99 is not in the library's list, so its event
  // fails without reaching createEvent, which is therefore called once.
  expect(results.map((r) => r.saved)).toEqual([true, false]);
  expect(createEvent).toHaveBeenCalledTimes(1);
  // The ISO texts have to arrive as Date objects for the same instants; toMatchObject allows
  // further fields in the details.
  expect(createEvent.mock.calls[0][0]).toMatchObject({
    title: 'Dentist',
    startDate: new Date('2024-03-15T10:00:00.000Z'),
    endDate: new Date('2024-03-15T12:00:00.000Z'),
    location: 'Clinic',
    notes: 'Card',
  });
});
