// The three views over their models: what a primary user and a dependent see.
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { fakeNavigation } from '../../../lib/testing/fakeNavigation';
import { flushReplies } from '../../../lib/testing/settle';
import { backgroundTimerService } from '../../../platform/backgroundTimer';
import { backKeyService } from '../../../platform/backKey';
import { dialogService } from '../../../platform/dialog';
import { FakeBackKey } from '../../../platform/testing/FakeBackKey';
import { RecordingDialogs } from '../../../platform/testing/RecordingDialogs';
import { RecordingToasts } from '../../../platform/testing/RecordingToasts';
import { toastService } from '../../../platform/toast';
import { speechService } from '../../../platform/speech';
import { RecordingBackgroundTimer } from '../../../platform/testing/RecordingBackgroundTimer';
import { RecordingSpeech } from '../../../platform/testing/RecordingSpeech';
import { AppConstants as T, DatabaseHelper, MemoryKeyValueStore, setKeyValueStore } from '../../../store';
import { deleteLocalDatabase } from '../../../store/testing/nodeStore';
import TodaysTaskScreen from '../../tasks/TodaysTaskScreen';
import AccountBalanceScreen from '../AccountBalanceScreen';
import SummaryScreen from '../SummaryScreen';
import { palette } from '../../../widgets/palette';

// Each sync succeeds at once and changes nothing, so the screens show exactly the rows that
// beforeEach inserted. Jest moves this call above the imports, so the factory cannot use variables
// declared in this file.
jest.mock('../../../sync/SyncData', () => ({
  SyncData: class {
    _syncFromServer = () => Promise.resolve(true);
    autoSyncTaskAndSchedule = () => Promise.resolve(true);
    autoSyncAccountBalance = () => Promise.resolve(true);
  },
}));

const NOW = new Date(2026, 2, 16, 10, 0, 0);
const TODAY = '2026-03-16';
/**
 * These are server ids. The key store in signIn and the users table in beforeEach must agree on
 * them, or the signed-in user would have no row.
 */
const PRIMARY = 10;
const KID = 11;

const timer = new RecordingBackgroundTimer();
/**
 * Undo functions of the services replaced during a test. Whatever a test replaces has to be pushed
 * here, or it would stay in place for the next one.
 */
let restore: (() => void)[] = [];

/**
 * Has to run before show(), because the screens read the login from this store. The extra keys are
 * spread last, so they win over the defaults; the unit and rate cases use that.
 */
async function signIn(primary: boolean, keys: Record<string, string> = {}) {
  const id = primary ? PRIMARY : KID;
  restore.push(
    setKeyValueStore(
      new MemoryKeyValueStore({
        login_id: String(id),
        is_parent: primary ? '1' : '0',
        user_data: JSON.stringify({ id, parent_id: primary ? 0 : PRIMARY, name: primary ? 'Pat' : 'Ann', username: 'x' }),
        ...keys,
      }),
    ),
  );
}

/**
 * Mounts a screen and brings it to its loaded state.
 */
async function show(element: React.ReactElement) {
  await render(<PaperProvider>{element}</PaperProvider>);
  // The header reports 100 ms after mount; the screens load a second after mount.
  for (const ms of [100, 1000, 500]) {
    // Replies are flushed after each step because a later timer may be started by work that an
    // earlier one set off. Advancing 1600 ms in one go would leave no room for the database
    // answers in between.
    await act(async () => {
      jest.advanceTimersByTime(ms);
      await flushReplies();
    });
  }
}

/**
 * Builds just the route fields the screens need. The cast lets one helper serve screens whose
 * route types differ.
 */
const route = <N extends string>(name: N, params: object = {}) => ({ key: name, name, params }) as never;

beforeEach(async () => {
  // The three functions left real let promises and database replies finish while the clock stands
  // at ten in the morning.
  jest.useFakeTimers({ now: NOW, doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  await deleteLocalDatabase();
  const db = new DatabaseHelper();
  // One task worth 5 has three schedules today. The first is pending and was started at 04:50, the
  // second is pending without a start, and the third is done at 12:45. With the single reward of
  // 2, the account reads 5 earned, 2 given and a balance of 3.
  await db.batch([
    { sql: `INSERT INTO ${T.USERS} (server_id, parent_id, name, username) VALUES (?, 0, 'Pat', 'pat'), (?, ?, 'Ann', 'ann')`, params: [PRIMARY, KID, PRIMARY] },
    { sql: `INSERT INTO ${T.TASKS} (server_id, parent_id, name, value) VALUES (100, ?, 'Feed the cat', 5)`, params: [PRIMARY] },
    {
      sql: `INSERT INTO ${T.TASK_SCHEDULE} (task_id, child_id, schedule_datetime, start_datetime, finished_datetime, status, value) VALUES
        (100, ?, ?, ?, '', 'P', 5), (100, ?, ?, '', '', 'P', 5), (100, ?, ?, '', ?, 'D', 5)`,
      params: [KID, `${TODAY} 04:59:00`, `${TODAY} 04:50:00`, KID, `${TODAY} 04:59:30`, KID, `${TODAY} 12:00:00`, `${TODAY} 12:45:00`],
    },
    { sql: `INSERT INTO ${T.ACCOUNT_BALANCE} (child_id, date, amount, server_id) VALUES (?, ?, 2, 7)`, params: [KID, TODAY] },
  ]);
  // Assigned, not pushed, so each test begins a new list. signIn and the tests add to it
  // afterwards.
  restore = [backgroundTimerService.set(timer), speechService.set(new RecordingSpeech())];
});

afterEach(() => {
  // The timer object is shared by the tests, so it is stopped here and nothing it runs carries
  // over into the next one.
  timer.stop();
  restore.forEach((r) => r());
  jest.useRealTimers();
});

describe("today's tasks", () => {
  test.each([
    ['Token', '', '5 token'],
    ['Currency', '0.5', '$2.50'],
  ])('the rows in %s mode: counts, colours by time, the value, the start and the duration', async (display, rate, value) => {
    await signIn(true, { display_token_as: display, token_equivalent: rate });
    await show(<TodaysTaskScreen navigation={fakeNavigation() as never} route={route('TodaysTaskScreen')} />);
    expect(screen.getByText('Task for Today ( 2 )')).toBeTruthy();
    expect(screen.getByText('Task Done Today ( 1 )')).toBeTruthy();
    const rows = screen.getAllByTestId(/^pending-/);
    // Both rows are scheduled before the current time. The first has a start and the second has
    // none, and their colours differ. The style is an array, so the check looks for the colour
    // entry among the others.
    expect(rows.map((r) => r.props.style)).toEqual([
      expect.arrayContaining([{ backgroundColor: '#5dd376' }]),
      expect.arrayContaining([{ backgroundColor: '#a974df' }]),
    ]);
    expect(within(rows[0]).getByText('Date Started:')).toBeTruthy();
    expect(within(rows[1]).queryByText('Date Started:')).toBeNull();
    // Two pending rows and one done row, each worth 5. At a rate of 0.5 that is $2.50.
    expect(screen.getAllByText(value)).toHaveLength(3);
    expect(screen.getByText('Mar 16, 2026 12:45 PM')).toBeTruthy();

    // Closing one section removes its rows from the tree and leaves the other section's row alone.
    await fireEvent.press(screen.getByTestId('section-pending'));
    expect(screen.queryAllByTestId(/^pending-/)).toHaveLength(0);
    expect(screen.getAllByTestId(/^done-/)).toHaveLength(1);
  });

  // A dependent gets no "Edit Task", and the notes entry has another label. The order of the
  // entries is checked too.
  test.each([
    [true, ['Start Task', 'Cancel Start', 'Edit Task', 'Skip for Today', 'Notes']],
    [false, ['Start Task', 'Cancel Start', 'Skip for Today', 'Edit Notes']],
  ])('primary %s: the row menu', async (primary, labels) => {
    await signIn(primary);
    await show(<TodaysTaskScreen navigation={fakeNavigation() as never} route={route('TodaysTaskScreen')} />);
    await fireEvent.press(screen.getAllByLabelText('Actions')[0]);
    const menu = screen.getByTestId('action-menu');
    // Each button holds one text, so a pattern that matches any character finds its label whatever
    // it says.
    expect(within(menu).getAllByRole('button').map((b) => within(b).getByText(/./).props.children)).toEqual(labels);
  });
});

test("a back press on today's tasks shows only that screen's dialog, not the header's", async () => {
  const backKey = new FakeBackKey();
  const dialogs = new RecordingDialogs();
  const toasts = new RecordingToasts();
  // The replacements go in before the screen mounts, so that its back key handler is registered
  // with the fake.
  restore.push(backKeyService.set(backKey), dialogService.set(dialogs), toastService.set(toasts));
  await signIn(true);
  await show(<TodaysTaskScreen navigation={fakeNavigation() as never} route={route('TodaysTaskScreen')} />);

  // true means the press was handled, so it does not go on to the platform's own back action.
  expect(backKey.press()).toBe(true);
  expect(dialogs.shown).toHaveLength(1);
  expect(dialogs.last).toMatchObject({ message: 'Choose Action', options: { cancelable: false } });
  expect(dialogs.last!.buttons.map((b) => b.text)).toEqual(['Continue', 'Logout', 'Cancel']);
  // The header's own answer comes with its toast.
  expect(toasts.messages).toEqual([]);
});

describe('the token account', () => {
  // The second value repeats the first on purpose: what a primary user may change and what is
  // shown go together. The figures below are the same for both.
  test.each([
    [true, true],
    [false, false],
  ])('primary %s: the reward box, "Token Value" and the edit icons shown: %s', async (primary, shown) => {
    await signIn(primary);
    await show(<AccountBalanceScreen navigation={fakeNavigation() as never} route={route('AccountBalanceScreen')} />);
    if (primary) {
      // The header's first report is the first user: choose Ann for the figures.
      await fireEvent.press(screen.getByTestId('header-next'));
      // The press starts reads from the database but no timer, so flushing the replies is enough.
      await act(async () => flushReplies());
    }
    // Only the done schedule counts as earned. The two pending ones would make it 15.
    expect(screen.getByTestId('figure-Total Earned')).toHaveTextContent('5.00');
    expect(screen.getByTestId('figure-Total Given')).toHaveTextContent('2.00');
    expect(screen.getByTestId('figure-Balance')).toHaveTextContent('3.00');
    expect(screen.getByText('Payment Logs (1)')).toBeTruthy();
    expect(screen.getByText('Total Earned Logs (1)')).toBeTruthy();
    expect(screen.queryByTestId('reward-box') !== null).toBe(shown);
    expect(screen.queryByText('Token Value') !== null).toBe(shown);
    expect(screen.queryAllByLabelText('Edit').length > 0).toBe(shown);
    // The route carries no showMenu here, so the tab row stays away.
    expect(screen.queryByTestId('summary-tabs')).toBeNull();
  });

  test("the edit dialogs of a reward and of an earned task have their titles", async () => {
    await signIn(true);
    await show(<AccountBalanceScreen navigation={fakeNavigation() as never} route={route('AccountBalanceScreen')} />);
    await fireEvent.press(screen.getByTestId('header-next'));
    await act(async () => flushReplies());
    // The local id in the test id is not known in advance, hence the pattern. getByTestId fails on
    // more than one match, which works because the database holds a single reward and a single
    // done schedule.
    await fireEvent.press(screen.getByTestId(/^payment-\d+-edit$/));
    expect(within(screen.getByTestId('reward-dialog')).getByText('Edit Account Balance')).toBeTruthy();
    await fireEvent.press(screen.getByText('Close'));
    // The first dialog fades out before the next can open.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    await fireEvent.press(screen.getByTestId(/^earned-\d+-edit$/));
    expect(within(screen.getByTestId('earned-dialog')).getByText('Edit Token Earned')).toBeTruthy();
  });
});

describe('the summaries', () => {
  test('the Time tab: three sections around the day, a done line in green', async () => {
    await signIn(true);
    await show(<SummaryScreen navigation={fakeNavigation() as never} route={route('SummaryScreen')} />);
    // As in the token account, the header starts with the primary user, who has no schedules. One
    // step further is the dependent whose rows are checked below.
    await fireEvent.press(screen.getByTestId('header-next'));
    await act(async () => flushReplies());
    // Searched inside its own section, so a title in the wrong place would not pass.
    for (const title of ['Today', 'Tomorrow', 'Yesterday']) expect(within(screen.getByTestId(`section-${title}`)).getByText(title)).toBeTruthy();
    const today = within(screen.getByTestId('section-Today'));
    expect(today.getByText('Actual')).toBeTruthy();
    expect(within(screen.getByTestId('section-Tomorrow')).queryByText('Actual')).toBeNull();
    // The "Actual" cell of the done row shows its finish. The colour is set on each cell's text,
    // so this one cell is enough to tell that the line is marked.
    expect(today.getByText('03 16 26 12:45:pm').props.style).toEqual(expect.arrayContaining([{ color: palette.success }]));
    // The two pending schedules are 30 seconds apart and the format drops the seconds, so both
    // give this text. That is why the test takes the first of several matches.
    expect(today.getAllByText('03 16 26 4:59:am')[0].props.style).not.toEqual(expect.arrayContaining([{ color: palette.success }]));
  });
});
