/*
 * Jest tests that drive the start page model together with the real settings store and the
 * start-up routing. Before each test the local database is deleted and an in-memory key-value
 * store is installed, so no stored choice carries over. Most tests follow one path: a choice is
 * made or stored, pending work is flushed, then the marks, the settings rows and the start-up
 * route are compared. The last test stubs loading and checks only when it is triggered.
 */
import { fakeNavigation } from '../../../lib/testing/fakeNavigation';
import { flushReplies } from '../../../lib/testing/settle';
import { AppConstants as T, DatabaseHelper, MemoryKeyValueStore, setKeyValueStore, Settings, StorageKey } from '../../../store';
import { deleteLocalDatabase } from '../../../store/testing/nodeStore';
import { startupRoute } from '../../accounts/initialModel';
import { marksFor, START_PAGE_CHOICES, StartupPageModel, StartupPageTimings } from '../startupPageModel';

let restoreStore: () => void;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await deleteLocalDatabase();
  const store = new MemoryKeyValueStore();
  // The returned function must be kept, because afterEach calls it to undo this swap.
  restoreStore = setKeyValueStore(store);
  // A signed-in primary user whose users are on the phone: start-up goes to the start page.
  await store.setItem(StorageKey.login_id, '5');
  await store.setItem(StorageKey.is_parent, '1');
  // server_id 5 matches the login_id '5' stored above.
  await new DatabaseHelper().execQuery(`INSERT INTO ${T.USERS} (username, server_id) VALUES (?, ?)`, ['me', 5]);
});

afterEach(() => {
  restoreStore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Returns whole rows, so the tests can tell no row from an empty value and would notice a
 * duplicate.
 */
const stored = async () =>
  new DatabaseHelper().listExecQuery<{ setting_value: string }>(`SELECT setting_value FROM ${T.SETTINGS} WHERE setting_name = 'startup_page'`);

const marked = (model: StartupPageModel) =>
  START_PAGE_CHOICES.filter((c) => model.getState()[c.flag]).map((c) => c.label);

// 'Calendar' with a capital falls back to Home: matching is case-sensitive.
test.each([
  ['home', 'Home'],
  ['taskdone', 'Task Done'],
  ['summary', 'Summary'],
  ['calendar', 'Calendar'],
  ['accountbalance', 'Account Balance'],
  ['', 'Home'],
  ['Calendar', 'Home'],
  ['anything', 'Home'],
])('the value %j marks %s alone', (value, label) => {
  const marks = marksFor(value);
  expect(START_PAGE_CHOICES.filter((c) => marks[c.flag]).map((c) => c.label)).toEqual([label]);
});

test('with nothing stored "Home" is marked, nothing is stored, and start-up opens the home screen', async () => {
  const model = new StartupPageModel(fakeNavigation() as never);
  await model.load();
  expect(marked(model)).toEqual(['Home']);
  expect(await stored()).toEqual([]);
  expect(await startupRoute()).toBe('HomeScreen');
});

test.each([
  ['calendar', 'CalendarScreen'],
  ['taskdone', 'TodaysTaskScreen'],
  ['summary', 'SummaryScreen'],
  ['accountbalance', 'AccountBalanceScreen'],
  ['home', 'HomeScreen'],
] as const)('choosing %s stores it at once, a reopened screen marks it, and the next start opens %s', async (value, route) => {
  const model = new StartupPageModel(fakeNavigation() as never);
  model.choose(value);
  // Checked before the flush, so the mark must change synchronously, without waiting for the
  // write.
  expect(marked(model)).toEqual([START_PAGE_CHOICES.find((c) => c.value === value)!.label]);
  await flushReplies();
  expect(await stored()).toEqual([{ setting_value: value }]);

  const reopened = new StartupPageModel(fakeNavigation() as never);
  await reopened.load();
  expect(reopened.getState()).toEqual(model.getState());
  expect(await startupRoute()).toBe(route);
});

test('a stored value outside the choices shows "Home", and start-up opens the home screen', async () => {
  const model = new StartupPageModel(fakeNavigation() as never);
  // Marks Summary first, so the later Home mark proves that load replaces an earlier mark.
  model.choose('summary');
  await flushReplies();
  await new Settings().changeSetting('startup_page', 'settings');
  await flushReplies();
  await model.load();
  expect(marked(model)).toEqual(['Home']);
  expect(await startupRoute()).toBe('HomeScreen');
});

test('loads at mount, at each focus, and after a second only when no focus came', async () => {
  // Must precede mount, so that the timer it starts is a fake one.
  jest.useFakeTimers();
  const nav = fakeNavigation();
  const model = new StartupPageModel(nav as never);
  const load = jest.spyOn(model, 'load').mockResolvedValue();
  const stop = model.mount();
  expect(load).toHaveBeenCalledTimes(1);
  nav.focus();
  expect(load).toHaveBeenCalledTimes(2);
  // The count stays at 2 (mount, then focus): the focus has cancelled the delayed load.
  jest.advanceTimersByTime(StartupPageTimings.firstLoad);
  expect(load).toHaveBeenCalledTimes(2);
  stop();

  const quiet = new StartupPageModel(fakeNavigation() as never);
  const quietLoad = jest.spyOn(quiet, 'load').mockResolvedValue();
  quiet.mount();
  jest.advanceTimersByTime(StartupPageTimings.firstLoad);
  // One load at mount plus one from the timer.
  expect(quietLoad).toHaveBeenCalledTimes(2);
});
