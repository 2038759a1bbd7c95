/*
 * Checks HomeModel and its text helpers: today's task count, the announcements window, the
 * background work of a load and the rate-us counter. Most model tests sign a user in, prepare
 * local rows or the service's announcements file, run load() and read the model's state. The
 * service is started once and keeps its data, so what it has recorded is read straight from its
 * database file. Time is faked, which means that delayed steps such as the window and the recount
 * happen when a test advances the clock past them.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { makeFamily, startTestService, type TestService } from '../../../../server/testSupport';
import { fakeNavigation } from '../../../lib/testing/fakeNavigation';
import { flushReplies } from '../../../lib/testing/settle';
import { APP_STORE_URL, PLAY_STORE_URL } from '../../../lib/makerPages';
import { browserService } from '../../../platform/browser';
import { RecordingBrowser } from '../../../platform/testing/RecordingBrowser';
import { AppConstants as T, DatabaseHelper, MemoryKeyValueStore, setKeyValueStore, StorageKey } from '../../../store';
import { deleteLocalDatabase } from '../../../store/testing/nodeStore';
import { updateSession } from '../../../sync/serviceRequests';
import { setWebUrl } from '../../../sync/WebServiceClient';
import type { ServiceAnnouncement } from '../../../sync/wire';
import { restoreNodeFetch } from '../../accounts/testing/accountsFixture';
import {
  convertTimeFromStampToDisplay,
  countLines,
  dropDuplicateAnnouncements,
  greetingOf,
  HomeModel,
  HomeTimings,
  nextFeedbackCounter,
} from '../homeModel';

let service: TestService;
let family: { primaryId: number; dependentIds: number[] };
let store: MemoryKeyValueStore;
let browser: RecordingBrowser;
const restores: (() => void)[] = [];

const NOW = new Date(2026, 2, 16, 10, 0, 0);
const TODAY = '2026-03-16';

/**
 * Stands in for the backup. The outer promise resolves at once and the inner one, for the upload,
 * yields false, so a load can run to its end while the test inspects how backupToServer was
 * called.
 */
function fakePub() {
  return { backupToServer: jest.fn(() => Promise.resolve({ path: null, uploaded: Promise.resolve(false) })) };
}

/**
 * The platform is passed in, so both store pages and the reported device type can be tested on one
 * machine.
 */
function makeModel(os: 'ios' | 'android' = 'android', pub = fakePub()) {
  const model = new HomeModel(fakeNavigation() as never, pub, os);
  return { model, pub };
}

/**
 * Writes the id and the role before asking for the session, whose refresh also fills in the stored
 * user data. Throws on failure, so that a test doesn't go on as if nobody were signed in.
 */
async function signIn(userId: number, primary = true) {
  await store.setItem(StorageKey.login_id, String(userId));
  await store.setItem(StorageKey.is_parent, primary ? '1' : '0');
  if (!(await updateSession(userId))) throw new Error('no session for the test account');
}

/**
 * Replaces the whole file while the service is running; the next load gets the new list without a
 * restart.
 */
function writeAnnouncements(list: object[]) {
  writeFileSync(join(service.dataDir, 'announcements.json'), JSON.stringify(list));
}

/** The views the service has counted, by announcement id. */
function viewsOnService(): Record<number, number> {
  // Opened read-only because the service has the same file in use. An announcement without views
  // has no key in the result, rather than a 0.
  const db = new Database(join(service.dataDir, 'plenvia.sqlite'), { readonly: true });
  try {
    const rows = db.prepare('SELECT announcement_id AS id, COUNT(*) AS n FROM announcement_views GROUP BY announcement_id').all() as {
      id: number;
      n: number;
    }[];
    return Object.fromEntries(rows.map((r) => [r.id, r.n]));
  } finally {
    db.close();
  }
}

/** One load, its replies, and the 2 s until the announcements window. */
async function load(model: HomeModel) {
  await model.loadData();
  // The window's timer starts when the reply arrives, so the replies have to be let in before the
  // clock moves. In the other order the 2 s would pass before the timer exists.
  await flushReplies(60);
  jest.advanceTimersByTime(HomeTimings.announcementsWindow);
}

const run = (sql: string, params: (string | number)[] = []) => new DatabaseHelper().execQuery(sql, params);

beforeAll(async () => {
  restoreNodeFetch();
  service = await startTestService();
  family = await makeFamily(service.url, `home${Date.now()}`, 1);
});

afterAll(async () => {
  await service?.stop();
});

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'], now: NOW });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await deleteLocalDatabase();
  // Starts empty, so nobody is signed in until a test calls signIn().
  store = new MemoryKeyValueStore();
  browser = new RecordingBrowser();
  restores.push(setKeyValueStore(store), browserService.set(browser));
  setWebUrl(service.url);
  // The file outlives a test, so it is reset here; a leftover announcement would open the window
  // in tests that expect none.
  writeAnnouncements([]);
});

afterEach(() => {
  while (restores.length > 0) restores.pop()!();
  setWebUrl(undefined);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('texts', () => {
  // An empty name and a null one both fall back to the username.
  test.each([
    [{ name: 'Robin Hill', username: 'robin' }, 'Hi Robin Hill!'],
    [{ name: '', username: 'robin' }, 'Hi robin!'],
    [{ name: null, username: 'robin' }, 'Hi robin!'],
  ])('greeting of %o', (user, text) => {
    expect(greetingOf(user)).toBe(text);
  });

  test.each([
    [0, ['Your schedule is empty', "Let's add new task"]],
    [2, ['You have 2 scheduled', 'task(s) for today']],
  ])('count %d', (count, lines) => {
    expect(countLines(count)).toEqual(lines);
  });

  // The stamp is shown on a 12-hour clock with two digits kept: 18:30 becomes 06:30 PM and 09:05
  // stays 09:05 AM.
  test.each([
    ['2026-03-16 09:05', 'Mar 16 2026 09:05 AM'],
    ['2026-12-01 18:30', 'Dec 01 2026 06:30 PM'],
  ])('announcement date %s', (stamp, shown) => {
    expect(convertTimeFromStampToDisplay(stamp)).toBe(shown);
  });
});

describe("today's count", () => {
  // Eight schedule rows go in and two tasks come out. Two rows of task 501 fold into one, 502
  // counts once for this user, and the other rows each fail one condition: user, name, known task,
  // status or day.
  test('distinct pending tasks of today for the signed-in user only', async () => {
    await signIn(family.primaryId);
    const me = family.primaryId;
    const other = family.dependentIds[0];
    // The third name is the text "null", not a missing value, so a check for SQL NULL wouldn't
    // catch it.
    await run(
      `INSERT INTO ${T.TASKS} (name, server_id, parent_id) VALUES ('Dishes', 501, ?), ('Homework', 502, ?), ('null', 503, ?), ('Laundry', 504, ?)`,
      [me, me, me, me],
    );
    const schedule = (task: number, child: number, at: string, status = 'P') =>
      run(`INSERT INTO ${T.TASK_SCHEDULE} (task_id, child_id, schedule_datetime, status) VALUES (?, ?, ?, ?)`, [task, child, at, status]);
    await schedule(501, me, `${TODAY} 08:00:00`);
    await schedule(501, me, `${TODAY} 18:00:00`); // same task: counts once
    await schedule(502, me, `${TODAY} 17:00:00`);
    await schedule(502, other, `${TODAY} 17:00:00`); // another user
    await schedule(503, me, `${TODAY} 09:00:00`); // task named "null"
    await schedule(599, me, `${TODAY} 09:00:00`); // task missing here
    await schedule(504, me, `${TODAY} 07:00:00`, 'D'); // done
    await schedule(504, me, '2026-03-15 07:00:00'); // yesterday

    const { model } = makeModel();
    await load(model);
    // Sorted because the order of the rows isn't what is being tested.
    expect(model.getState().task_schedule_today.map((r) => r.name).sort()).toEqual(['Dishes', 'Homework']);

    // Done elsewhere: the recount 5 s after the load finds none.
    await run(`UPDATE ${T.TASK_SCHEDULE} SET status = 'D' WHERE child_id = ?`, [me]);
    jest.advanceTimersByTime(HomeTimings.secondCount);
    await flushReplies();
    expect(model.getState().task_schedule_today).toEqual([]);
  });
});

describe('announcements', () => {
  // Builds one announcement as the service would list it. The tests vary optionnum and enddate to
  // get different view limits, and date_modified to make duplicates.
  const a = (id: number, optionnum: number | string | undefined, date_modified: string, enddate: number | string = 0) => ({
    id,
    optionnum,
    enddate,
    date_modified,
    announcement: `News ${id}`,
  });

  test('duplicates by date are dropped after their views were posted; the window opens 2 s after the reply', async () => {
    await signIn(family.primaryId);
    // 11 and 13 share a date, so 13 drops out of the window as the later of the two. All three
    // still get a view on the service, because views are posted before the duplicates are removed.
    writeAnnouncements([a(11, 3, '2026-03-10 09:00'), a(12, 2, '2026-03-11 09:00', 3), a(13, '', '2026-03-10 09:00')]);
    const { model } = makeModel();
    await model.loadData();
    await flushReplies(60);
    // The reply has arrived but the clock hasn't moved, so the window must still be closed.
    expect(model.getState().announcementModalVisible).toBe(false);
    jest.advanceTimersByTime(HomeTimings.announcementsWindow);
    const s = model.getState();
    expect(s.announcementModalVisible).toBe(true);
    expect(s.announcements.map((x) => x.announcement)).toEqual(['News 11', 'News 12']);
    // More turns for the view posts to reach the service before its table is read.
    await flushReplies(30);
    expect(viewsOnService()).toMatchObject({ 11: 1, 12: 1, 13: 1 });
  });

  // Uses ids that no other test here uses, since the service keeps its view counts from test to
  // test.
  test('a view-limited announcement shows once per its log; one without a limit shows on every load', async () => {
    await signIn(family.primaryId);
    // These cover three limits: 21 may be shown once, 22 twice, as its enddate of 2 says, and 23
    // without end. Three loads therefore show all of them, then 22 and 23, then 23 alone.
    writeAnnouncements([a(21, 1, '2026-03-01 09:00'), a(22, 4, '2026-03-02 09:00', 2), a(23, 7, '2026-03-03 09:00')]);
    const { model } = makeModel();
    const shownAt = async (minute: number) => {
      // Moves the clock to a new minute, so the loads don't share a timestamp. Setting the time
      // doesn't fire timers; load() does that by advancing it.
      jest.setSystemTime(new Date(2026, 2, 16, 10, minute, 0));
      await load(model);
      const list = model.getState().announcements.map((x) => Number(x.id));
      // Closes the window so that the next load starts from the state a user would leave behind.
      model.closeAnnouncements();
      return list;
    };
    expect(await shownAt(0)).toEqual([21, 22, 23]);
    expect(await shownAt(1)).toEqual([22, 23]);
    expect(await shownAt(2)).toEqual([23]);
    const logs = await new DatabaseHelper().listExecQuery<{ announcementid: number; timesviewed: number }>(
      `SELECT announcementid, timesviewed FROM ${T.ANNOUNCEMENT_LOGS} ORDER BY announcementid`,
    );
    // The log counts the views of limited announcements and stops at the limit. 23 has no row,
    // which is why nothing holds it back.
    expect(logs.map((l) => [l.announcementid, l.timesviewed])).toEqual([
      [21, 1],
      [22, 2],
    ]);
  });

  // The null in the second row selects the branch that writes one announcement along with a log
  // already at its limit.
  test.each([
    ['an empty list', []],
    ['only announcements already seen up to their limit', null],
  ])('no window for %s', async (_what, list) => {
    await signIn(family.primaryId);
    if (list) writeAnnouncements(list);
    else {
      writeAnnouncements([a(31, 1, '2026-03-01 09:00')]);
      // One view is logged for an announcement that may be shown once, so nothing is left to show.
      await run(`INSERT INTO ${T.ANNOUNCEMENT_LOGS} (announcementid, timesviewed, timestamp) VALUES (31, 1, '2026-03-01 09:00')`);
    }
    const { model } = makeModel();
    await load(model);
    expect(model.getState().announcementModalVisible).toBe(false);
  });

  test('an unreadable announcements file (success false) opens no window', async () => {
    await signIn(family.primaryId);
    // Cuts the JSON short on purpose. The service answers without success, and the model must
    // treat that like having no news.
    writeFileSync(join(service.dataDir, 'announcements.json'), '{ not json');
    const { model } = makeModel();
    await load(model);
    expect(model.getState()).toMatchObject({ announcementModalVisible: false, announcements: [] });
  });

  test('dropDuplicateAnnouncements keeps the first of each date', () => {
    // The first and third entries share date "x", so ids 1 and 2 remain, in their original order.
    const list = [a(1, 3, 'x'), a(2, 3, 'y'), a(3, 3, 'x')] as ServiceAnnouncement[];
    expect(dropDuplicateAnnouncements(list).map((x) => x.id)).toEqual([1, 2]);
  });
});

describe('the rest of a load', () => {
  test("the automatic backup starts with the user's own id, the device is reported, the verification notice is set", async () => {
    // A dependent signs in, so the checks below can tell the user's own id from the parent's.
    await signIn(family.dependentIds[0], false);
    const { model, pub } = makeModel('ios');
    await load(model);
    expect(pub.backupToServer).toHaveBeenCalledWith(String(family.dependentIds[0]), 'auto');
    expect(await store.getItem(StorageKey.popup_verification_notice)).toBe('no');
    expect(model.getState().is_parent).toBe(false);
    const db = new Database(join(service.dataDir, 'plenvia.sqlite'), { readonly: true });
    try {
      // The full result is compared, so a second device row for this user would fail as well as a
      // missing one.
      expect(db.prepare('SELECT device_os FROM devices WHERE user_id = ?').all(family.dependentIds[0])).toEqual([{ device_os: 'ios' }]);
    } finally {
      db.close();
    }
  });

  test('the session refresh rewrites the stored user; the screen keeps the one it loaded', async () => {
    await signIn(family.primaryId);
    const loaded = JSON.parse((await store.getItem(StorageKey.user_data))!);
    // Makes the local name differ from the service's, so the two copies can be told apart after
    // the load. The screen has read "Old name" by the time the refresh writes the service's name
    // back to the store.
    await store.setItem(StorageKey.user_data, JSON.stringify({ ...loaded, name: 'Old name' }));
    const { model } = makeModel();
    await load(model);
    expect(model.getState().user_data.name).toBe('Old name');
    expect(JSON.parse((await store.getItem(StorageKey.user_data))!).name).toBe(loaded.name);
  });

  // The missing signIn() is the point here: the counter belongs to the device and goes from
  // nothing to 1 without a user.
  test('without a stored user nothing is posted or backed up, yet the counter still counts', async () => {
    const { model, pub } = makeModel();
    await load(model);
    expect(pub.backupToServer).not.toHaveBeenCalled();
    expect(await store.getItem(StorageKey.feedback_counter)).toBe('1');
  });
});

describe('rate-us prompt', () => {
  // The stored number is that of the loads counted so far. At 14 the next value is 15 and nothing
  // opens; at 15 or more the prompt opens and the count restarts at 1. Missing, empty or
  // non-numeric values count as a first load.
  test.each([
    [null, '1', false],
    ['', '1', false],
    ['1', '2', false],
    ['14', '15', false],
    ['15', '1', true],
    ['22', '1', true],
    ['abc', '1', false],
  ])('stored %p: stores %p, opens %p', (stored, next, open) => {
    expect(nextFeedbackCounter(stored)).toEqual({ store: next, open });
  });

  // Loads 1 to 15 store 1 to 15. Load 16 finds 15, opens the dialog and stores 1, so load 30
  // stores 15 again and load 31 opens it, which makes a cycle of 15 loads.
  test('the 16th load opens the dialog, the 31st again', async () => {
    const { model } = makeModel();
    const opened: number[] = [];
    for (let n = 1; n <= 31; n++) {
      await model.loadData();
      if (model.getState().feedbackModalVisible) {
        opened.push(n);
        // Closes the dialog; left open, it would be counted again on the next pass. "later" must
        // not open a store page, as the empty browser list confirms.
        model.feedbackButtonAction('later');
      }
    }
    expect(opened).toEqual([16, 31]);
    expect(browser.opened).toEqual([]);
  });

  test.each([
    ['ios', APP_STORE_URL],
    ['android', PLAY_STORE_URL],
  ] as const)('"yes" on %s opens the store page and closes the dialog', async (os, url) => {
    const { model } = makeModel(os);
    // Puts the counter one load short of the prompt, so a single loadData opens it.
    await store.setItem(StorageKey.feedback_counter, '15');
    await model.loadData();
    expect(model.getState().feedbackModalVisible).toBe(true);
    model.feedbackButtonAction('yes');
    await flushReplies(2);
    expect(model.getState().feedbackModalVisible).toBe(false);
    expect(browser.opened).toEqual([url]);
  });
});
