// What the home screen does on every load: the greeting's user, today's count
// of pending tasks, the stored user's refresh, the device report, the service's
// announcements, the automatic backup and the rate-us prompt.
import { Platform, type PlatformOSType } from 'react-native';

import { formatDate, parseLocal } from '../../lib/dates';
import { APP_STORE_URL, PLAY_STORE_URL } from '../../lib/makerPages';
import { loadOnFocus, open, replace, type AppNavigation } from '../../lib/navigation';
import type { RouteName } from '../../lib/routes';
import { StateModel } from '../../lib/StateModel';
import { Timers } from '../../lib/Timers';
import { openInBrowser } from '../../platform/browser';
import {
  AppConstants as T,
  DatabaseHelper,
  getKeyValueStore,
  StorageKey,
  storePrevPage,
  Task_Schedule,
  type TaskScheduleRow,
} from '../../store';
import { PubOperations } from '../../sync/PubOperations';
import { parseUserData, updateSession } from '../../sync/serviceRequests';
import { postForm } from '../../sync/WebServiceClient';
import {
  SERVICE_APP_NAME,
  ServiceActions,
  ServicePaths,
  type ServiceAnnouncement,
  type ServiceUserRecord,
} from '../../sync/wire';

export const HomeTimings = {
  /** Load once after mount when no focus came. */
  firstLoad: 1000,
  /** The count runs again this long after a load began. */
  secondCount: 5000,
  /** The announcements window opens this long after the reply. */
  announcementsWindow: 2000,
} as const;

/** The rate-us dialog opens when the stored counter has reached this. */
export const FEEDBACK_EVERY = 15;

export const RATE_US_TEXT = 'As an active user of Plenvia, would you like to recommend the App to others?';

export const RATE_US_BUTTONS = [
  { word: 'yes', label: 'Yes, I would like to rate you 5 Stars' },
  { word: 'no', label: 'No, I want to leave feedback to improve the App' },
  { word: 'later', label: 'Not right now. Remind me later.' },
] as const;

export interface HomeTile {
  title: string;
  subtitle: string;
  route: RouteName;
  /** Task List takes the home screen's place; the others go on top of it. */
  move: 'replace' | 'open';
  primaryOnly: boolean;
}

export const HOME_TILES: readonly HomeTile[] = [
  { title: 'Task List', subtitle: 'Sched and Time Done', route: 'TodaysTaskScreen', move: 'replace', primaryOnly: false },
  { title: 'Summary', subtitle: 'Overview of Task(s)', route: 'SummaryScreen', move: 'open', primaryOnly: false },
  { title: 'Calendar', subtitle: '30-day view of Task(s)', route: 'CalendarScreen', move: 'open', primaryOnly: false },
  { title: 'Account Balance', subtitle: 'Enter your tokens given', route: 'AccountBalanceScreen', move: 'open', primaryOnly: false },
  { title: 'Add Event', subtitle: 'Add an Event', route: 'EventScreen', move: 'open', primaryOnly: true },
  { title: 'Add Task', subtitle: 'Add new Task', route: 'AddTaskScreen', move: 'open', primaryOnly: true },
];

export type TodayRow = TaskScheduleRow & { name: string | null };

export interface HomeState {
  user_data: Partial<ServiceUserRecord>;
  is_parent: boolean;
  task_schedule_today: TodayRow[];
  pulltorefresh: boolean;
  announcementModalVisible: boolean;
  announcements: ServiceAnnouncement[];
  feedbackModalVisible: boolean;
}

export const initialHomeState: HomeState = {
  user_data: {},
  is_parent: false,
  task_schedule_today: [],
  pulltorefresh: false,
  announcementModalVisible: false,
  announcements: [],
  feedbackModalVisible: false,
};

/** "Hi " and the user's name, or the username when there is no name. */
export function greetingOf(user: Partial<ServiceUserRecord>): string {
  return `Hi ${user.name ? user.name : (user.username ?? '')}!`;
}

/** The two lines under the greeting. */
export function countLines(count: number): [string, string] {
  return count > 0 ? [`You have ${count} scheduled`, 'task(s) for today'] : ['Your schedule is empty', "Let's add new task"];
}

/** `convertTimeFromStampToDisplay`: "YYYY-MM-DD HH:mm" as "MMM DD YYYY hh:mm A"; other texts as they came. */
export function convertTimeFromStampToDisplay(stamp: string): string {
  const moment = parseLocal(String(stamp), 'YYYY-MM-DD HH:mm') ?? parseLocal(String(stamp), 'YYYY-MM-DD HH:mm:ss');
  return moment ? moment.format('MMM DD YYYY hh:mm A') : String(stamp ?? '');
}

/** The next stored counter and whether the dialog opens on this load. */
export function nextFeedbackCounter(stored: string | null): { store: string; open: boolean } {
  if (stored === null || stored === '') return { store: '1', open: false };
  const value = Number(stored);
  if (value >= FEEDBACK_EVERY) return { store: '1', open: true };
  // A counter that is no number starts again.
  return { store: Number.isFinite(value) ? String(value + 1) : '1', open: false };
}

/** Announcements with view limits: shown as far as the view log allows. */
const LOGGED_OPTIONS = new Set([1, 2, 4]);

/** Keeps the first announcement of each `date_modified`. */
export function dropDuplicateAnnouncements(list: readonly ServiceAnnouncement[]): ServiceAnnouncement[] {
  const seen = new Set<string>();
  return list.filter((a) => {
    const key = String(a.date_modified);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

const hasId = (value: unknown) => value !== undefined && value !== null && value !== '';

export class HomeModel extends StateModel<HomeState> {
  readonly task_schedule = new Task_Schedule();
  private readonly timers = new Timers();
  private counting = false;

  constructor(
    private readonly navigation: AppNavigation,
    private readonly pub: Pick<PubOperations, 'backupToServer'> = new PubOperations(),
    private readonly os: PlatformOSType = Platform.OS,
  ) {
    super(initialHomeState);
  }

  /** The system the service is told about: it knows iOS and Android only. */
  get deviceOs(): 'ios' | 'android' {
    return this.os === 'ios' ? 'ios' : 'android';
  }

  /** Loads at each focus, and once after a second when no focus came. Returns the teardown. */
  mount(): () => void {
    const offLoads = loadOnFocus(this.navigation, () => this.runLoad(), HomeTimings.firstLoad);
    return () => {
      offLoads();
      this.timers.clear();
      storePrevPage('HomeScreen');
    };
  }

  private runLoad() {
    this.loadData().catch((error: unknown) => console.log('HomeScreen load', error));
  }

  /** Does nothing here: the header's choice of user does not change this screen. */
  callbackSelectedUser = (): void => {};

  async loadData(): Promise<void> {
    this.timers.later(HomeTimings.secondCount, () => void this.getScheduleToday());
    const store = getKeyValueStore();
    const [loginId, userDataText, isParentText, notice] = await store.multiGet([
      StorageKey.login_id,
      StorageKey.user_data,
      StorageKey.is_parent,
      StorageKey.popup_verification_notice,
    ]);
    if (userDataText) {
      const user = parseUserData(userDataText);
      this.post(ServicePaths.update_device_os, [
        ['user_id', user.id],
        ['device_os', this.deviceOs],
      ]);
      this.patch({ user_data: user });
      if (Number(user.is_verified) === 0 && notice === null) {
        store.setItem(StorageKey.popup_verification_notice, 'no').catch((error: unknown) => console.log('notice', error));
      }
      void this.getScheduleToday();
      this._updateSession();
      this.callAnnouncement().catch((error: unknown) => console.log('Announcements', error));
      if (hasId(user.id)) {
        this.pub.backupToServer(String(user.id), 'auto').catch((error: unknown) => console.log('Auto backup', error));
      }
    }
    if (loginId !== null && isParentText !== null) this.patch({ is_parent: isParentText === '1' });

    const counter = nextFeedbackCounter(await store.getItem(StorageKey.feedback_counter));
    await store.setItem(StorageKey.feedback_counter, counter.store);
    if (counter.open) this.patch({ feedbackModalVisible: true });
  }

  /** A post whose reply nobody reads; a failure is only logged. */
  private post(path: string, fields: Parameters<typeof postForm>[1]): void {
    postForm(path, fields).catch((error: unknown) =>
      console.log(`${path} failed`, error instanceof Error ? error.message : error),
    );
  }

  /** `getScheduleToday`: the distinct tasks still pending today for the signed-in user. */
  async getScheduleToday(): Promise<void> {
    const userId = this.state.user_data.id;
    if (!hasId(userId)) return;
    try {
      const rows = await this.task_schedule.getTaskScheduleByQuery<TodayRow>(
        `SELECT s.*, t.name FROM ${T.TASK_SCHEDULE} s
         JOIN ${T.TASKS} t ON t.server_id = s.task_id
         WHERE s.status = 'P' AND substr(s.schedule_datetime, 1, 10) = ? AND s.child_id = ? AND t.name IS NOT 'null'
         GROUP BY t.server_id`,
        [formatDate(), Number(userId)],
      );
      this.patch({ task_schedule_today: rows });
    } catch (error) {
      // The shown count stays as it was.
      console.log("Today's count failed", error);
    }
  }

  /** Pull to refresh: recounts when no refresh is under way. */
  onRefresh(): void {
    if (this.counting) return;
    this.counting = true;
    this.patch({ pulltorefresh: true });
    const count = this.getScheduleToday();
    // The indicator goes as soon as the recount has been issued.
    this.patch({ pulltorefresh: false });
    void count.finally(() => {
      this.counting = false;
    });
  }

  /** `_updateSession`: the stored user is refreshed; the screen keeps the record it loaded. */
  _updateSession(): void {
    const id = this.state.user_data.id;
    if (!hasId(id)) return;
    updateSession(String(id)).catch((error: unknown) =>
      console.log('update_session failed', error instanceof Error ? error.message : error),
    );
  }

  /** `pokeservercount`: one view of an announcement, posted without waiting. */
  pokeservercount(announcementId: ServiceAnnouncement['id']): void {
    this.post(ServicePaths.announcements, [
      ['action', ServiceActions.updateviews],
      ['aid', announcementId],
      ['uid', this.state.user_data.id],
      ['device_os', this.deviceOs],
    ]);
  }

  /** `callAnnouncement`: the service's announcements that may show now, each view logged and posted. */
  async callAnnouncement(): Promise<void> {
    let reply: Record<string, unknown>;
    try {
      reply = await postForm(ServicePaths.central, [
        ['action', ServiceActions.getannouncements],
        ['appname', SERVICE_APP_NAME],
        ['device', this.deviceOs],
        ['email', this.state.user_data.email],
      ]);
    } catch (error) {
      console.log('getannouncements failed', error instanceof Error ? error.message : error);
      return;
    }
    const data = reply.success === true && Array.isArray(reply.data) ? (reply.data as ServiceAnnouncement[]) : [];
    const db = new DatabaseHelper();
    const shown: ServiceAnnouncement[] = [];
    // One after another, so the list keeps the reply's order.
    for (const announcement of data) {
      if (!announcement || typeof announcement !== 'object') continue;
      const option = Number(announcement.optionnum);
      if (!LOGGED_OPTIONS.has(option)) {
        shown.push(announcement);
        this.pokeservercount(announcement.id);
        continue;
      }
      const limit = option === 1 ? 1 : Number(announcement.enddate);
      let answer: unknown;
      try {
        answer = await db.insertannouncementlog(Number(announcement.id), limit, { ...announcement });
      } catch (error) {
        console.log('Announcement log failed', error);
        continue;
      }
      if (answer !== 0) {
        shown.push(announcement);
        this.pokeservercount(announcement.id);
      }
    }
    const announcements = dropDuplicateAnnouncements(shown);
    if (announcements.length === 0) {
      if (this.state.announcementModalVisible) this.patch({ announcementModalVisible: false });
      return;
    }
    this.patch({ announcements });
    this.timers.later(HomeTimings.announcementsWindow, () => this.patch({ announcementModalVisible: true }));
  }

  closeAnnouncements(): void {
    this.patch({ announcementModalVisible: false });
  }

  /** A button of the rate-us dialog (or a tap outside it): the dialog closes; "yes" opens the store page. */
  feedbackButtonAction(word: string): void {
    this.patch({ feedbackModalVisible: false });
    if (word !== 'yes') return;
    openInBrowser(this.os === 'ios' ? APP_STORE_URL : PLAY_STORE_URL).catch((error: unknown) =>
      console.log('Store page not opened', error),
    );
  }

  /** A tile: its route with empty parameters. */
  openTile(tile: HomeTile): void {
    if (tile.move === 'replace') replace(this.navigation, tile.route, {});
    else open(this.navigation, tile.route, {});
  }

  openPage(url: string): void {
    openInBrowser(url).catch((error: unknown) => console.log('Page not opened', error));
  }
}
