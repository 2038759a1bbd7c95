// What the summaries do: the Time tab (the date bar's day, the next and the
// previous one) and the Quantity tab (each task's sum over a period), for one
// user or all. The screen only reads.
import dayjs from 'dayjs';

import { formatDate, parseLocal } from '../../lib/dates';
import { formatValue, type DisplayUnit } from '../../lib/displayUnits';
import { PendingWork } from '../../lib/PendingWork';
import { StateModel } from '../../lib/StateModel';
import { loadOnFocus, replace, type AppNavigation } from '../../lib/navigation';
import { periodOf, QUANTITY_PERIODS, type QuantityPeriod } from '../../lib/periods';
import { messageOf } from '../../lib/messageOf';
import { showToast } from '../../platform/toast';
import {
  familyOwnerId,
  storePrevPage,
  Task_Schedule,
  type QuantityRow,
  type SummaryDayRow,
  type UserRow,
} from '../../store';
import type { SyncData } from '../../sync/SyncData';
import type { ServiceUserRecord } from '../../sync/wire';
import { readRewardKeys } from './rewardKeys';

export const SUMMARY_REFRESHING = 'Refreshing...';
/**
 * `mount` passes `firstLoad` to `loadOnFocus`, next to a load that it starts at once itself.
 */
export const SummaryTimings = { firstLoad: 1000 } as const;

export { QUANTITY_PERIODS };

export type SummaryTab = 'time' | 'quantity';
export type DaySection = 'today' | 'tomorrow' | 'yesterday';

export interface SummaryState {
  /**
   * Wins over `selected_user` in `filter`. While it is false and no user is selected, both tabs
   * stay empty.
   */
  showAll: boolean;
  /**
   * Null until the header reports a choice. Its `server_id`, turned into a number, is what narrows
   * the queries to one user.
   */
  selected_user: UserRow | null;
  selected_tab: SummaryTab;
  /** The date bar's day, "YYYY-MM-DD". */
  selected_date: string;
  selected_filter: QuantityPeriod;
  /**
   * The three day lists are relative to `selected_date`, not to the calendar: with 2024-03-15
   * chosen, `yesterday` holds the lines of 2024-03-14 and `tomorrow` those of 2024-03-16.
   */
  today: SummaryDayRow[];
  tomorrow: SummaryDayRow[];
  yesterday: SummaryDayRow[];
  quantity: QuantityRow[];
  sectionOpen: Record<DaySection, boolean>;
  periodPickerOpen: boolean;
  astoken: boolean;
  tokenequivalent: string;
  user_data: Partial<ServiceUserRecord>;
  is_parent: boolean;
  /**
   * Set by a pull and cleared at the end of `recompute`; while it is true, further pulls are
   * ignored.
   */
  pulltorefresh: boolean;
}

export function initialSummaryState(): SummaryState {
  return {
    showAll: false,
    selected_user: null,
    selected_tab: 'time',
    selected_date: formatDate(),
    selected_filter: 'Current Week',
    today: [],
    tomorrow: [],
    yesterday: [],
    quantity: [],
    sectionOpen: { today: true, tomorrow: true, yesterday: true },
    periodPickerOpen: false,
    astoken: true,
    tokenequivalent: '',
    user_data: {},
    is_parent: true,
    pulltorefresh: false,
  };
}

/** A due or finish time as "MM DD YY h:mm:a" (03 15 24 9:05:pm). */
export function summaryTime(text: string | null | undefined): string {
  // The form with seconds is tried first, the one without only when that gives no date.
  // "2024-03-15 21:05" fails the first, passes the second and becomes "03 15 24 9:05:pm". When
  // neither fits, the result is an empty string.
  const moment = parseLocal(String(text ?? ''), 'YYYY-MM-DD HH:mm:ss') ?? parseLocal(String(text ?? ''), 'YYYY-MM-DD HH:mm');
  // The English locale is set on this value alone, so the am/pm mark does not follow a global
  // dayjs locale.
  return moment ? moment.locale('en').format('MM DD YY h:mm:a') : '';
}

export interface SummaryLine {
  task: string;
  name: string;
  value: string;
  actual: string;
  sched: string;
  /** Done lines show green. */
  done: boolean;
}

/** A Time tab line. */
export function summaryLine(row: SummaryDayRow, unit: DisplayUnit): SummaryLine {
  let actual = '';
  // A finish time wins over the status: a row with status 'S' and a finish time shows the time,
  // and "Skipped" needs the time to be missing. A row with neither leaves the column blank.
  if (row.finished_datetime) actual = summaryTime(row.finished_datetime);
  else if (row.status === 'S') actual = 'Skipped';
  return {
    task: row.name ?? '',
    name: row.fullname ? row.fullname : (row.username ?? ''),
    value: formatValue(row.value, unit),
    actual,
    sched: summaryTime(row.schedule_datetime),
    done: row.status === 'D',
  };
}

/**
 * Just the one method the model calls, so a small stand-alone object can take the place of a full
 * `SyncData`.
 */
export type SummarySync = Pick<SyncData, 'autoSyncTaskAndSchedule'>;

export class SummaryModel extends StateModel<SummaryState> {
  readonly schedules = new Task_Schedule();
  private readonly work = new PendingWork();
  /**
   * Numbers of the latest run of `getsummary` and `getQuantity`. A run keeps its own number and
   * drops its rows once a newer run has raised the counter; the two tabs count apart, so neither
   * cancels the other.
   */
  private timeTicket = 0;
  private quantityTicket = 0;

  constructor(
    private readonly navigation: AppNavigation,
    private readonly sync: SummarySync,
    /** The route's `showMenu`; the view passes new ones with `setShowMenu`. */
    private showMenu = '',
  ) {
    super(initialSummaryState());
  }

  setShowMenu(showMenu: string): void {
    this.showMenu = showMenu;
  }

  /**
   * Builds a new object at each read, so it must not be compared by identity.
   */
  get unit(): DisplayUnit {
    return { astoken: this.state.astoken, tokenequivalent: this.state.tokenequivalent };
  }

  /**
   * Loads at once and again as `loadOnFocus` decides. The returned function has to run when the
   * view goes away: it ends those loads and records this screen as the previous page.
   */
  mount(): () => void {
    this.runLoad();
    const offLoads = loadOnFocus(this.navigation, () => this.runLoad(), SummaryTimings.firstLoad);
    return () => {
      offLoads();
      storePrevPage('SummaryScreen');
    };
  }

  settled(): Promise<void> {
    return this.work.settled();
  }

  private runLoad() {
    this.work.track(this.loadData(), 'SummaryScreen load');
  }

  /** `loadData`: the stored keys and the tab asked for, then a synchronisation run and the open tab. */
  async loadData(): Promise<void> {
    // The keys come first because `filter` works out the owner from `user_data` and `is_parent`.
    await this.readStoredKeys();
    await this.syncThenRecompute();
  }

  private async readStoredKeys(): Promise<void> {
    const { unit, user_data, is_parent } = await readRewardKeys();
    this.patch({ tokenequivalent: unit.tokenequivalent, astoken: unit.astoken, user_data, is_parent });
    const tab = this.showMenu;
    // Not awaited, so the stored rows can show while the synchronisation is still running. Other
    // `showMenu` values leave the tab as it is.
    if (tab === 'time' || tab === 'quantity') this.work.track(this.changeView(tab), 'changeView');
  }

  private async syncThenRecompute(): Promise<void> {
    try {
      await this.sync.autoSyncTaskAndSchedule();
    } catch (error) {
      // A failed synchronisation is only logged, so the tab is still computed from what is stored.
      console.log('autoSyncTaskAndSchedule', messageOf(error));
    }
    await this.recompute();
  }

  /** The header's report: a load, and at once the choice and the open tab. */
  callbackSelectedUser = (selected: UserRow | never[], all: boolean): void => {
    this.work.track(
      (async () => {
        await this.readStoredKeys();
        // Tracked but not awaited: the choice below takes effect without waiting for the service,
        // and the synchronisation recomputes the tab once more when it ends.
        this.work.track(this.syncThenRecompute(), 'load');
        // Choosing all leaves `selected_user` in place, since `filter` checks `showAll` first.
        // With `all` false the caller must pass a real row, as the cast checks nothing.
        if (all) this.patch({ showAll: true });
        else this.patch({ showAll: false, selected_user: selected as UserRow });
        await this.recompute();
      })(),
      'callbackSelectedUser',
    );
  };

  /** `changeView`: "Time" or "Quantity". */
  async changeView(tab: SummaryTab): Promise<void> {
    // Set before `recompute`, which reads the tab from the state to pick its query.
    this.patch({ selected_tab: tab });
    await this.recompute();
  }

  /** The "Account Balance" tab. */
  openAccountBalance(): void {
    replace(this.navigation, 'AccountBalanceScreen', { showMenu: 'account balance' });
  }

  setDate = (day: Date | undefined): void => {
    if (!day) return;
    showToast(SUMMARY_REFRESHING);
    this.patch({ selected_date: formatDate(dayjs(day)) });
    // Calls `getsummary` directly, so the day lists follow the date whichever tab is open.
    this.work.track(this.getsummary(), 'getsummary');
  };

  onRefresh = (): void => {
    if (this.state.pulltorefresh) return;
    this.patch({ pulltorefresh: true });
    // Both runs start together, so the pull indicator ends with the local queries and does not
    // wait for the synchronisation.
    this.work.track(this.recompute(), 'recompute');
    this.work.track(this.sync.autoSyncTaskAndSchedule(), 'autoSyncTaskAndSchedule');
  };

  toggleSection(section: DaySection): void {
    this.patch({ sectionOpen: { ...this.state.sectionOpen, [section]: !this.state.sectionOpen[section] } });
  }

  openPeriodPicker(open: boolean): void {
    this.patch({ periodPickerOpen: open });
  }

  choosePeriod(period: QuantityPeriod): void {
    this.patch({ selected_filter: period, periodPickerOpen: false });
    this.work.track(this.getQuantity(), 'getQuantity');
  }

  /** The open tab again. */
  async recompute(): Promise<void> {
    if (this.state.selected_tab === 'time') await this.getsummary();
    else await this.getQuantity();
    this.patch({ pulltorefresh: false });
  }

  /** The owner and the user filter; null while nothing can be listed. */
  private filter(): { ownerId: number; childId: number | null } | null {
    const ownerId = familyOwnerId(this.state.user_data, this.state.is_parent);
    if (ownerId === null) return null;
    // A null `childId` asks for the rows of all users under this owner.
    if (this.state.showAll) return { ownerId, childId: null };
    const user = this.state.selected_user;
    return user ? { ownerId, childId: Number(user.server_id) } : null;
  }

  /** `getsummary`: Today, Yesterday and Tomorrow around the date bar's day, one query after another. */
  async getsummary(): Promise<void> {
    // Two quick date changes show the use: the first run holds 1, the second raises the counter to
    // 2, and the first, back from its query, finds 1 against 2 and stops without writing.
    const ticket = ++this.timeTicket;
    this.patch({ today: [], tomorrow: [], yesterday: [] });
    const filter = this.filter();
    if (!filter) return;
    // A date text that cannot be parsed falls back to the current day.
    const day = parseLocal(this.state.selected_date, 'YYYY-MM-DD') ?? dayjs();
    // The order is the order of loading, so the chosen day fills first. Day arithmetic crosses
    // months: 2024-03-01 gives 2024-02-29 and 2024-03-02.
    const sections: [DaySection, string][] = [
      ['today', formatDate(day)],
      ['yesterday', formatDate(day.subtract(1, 'day'))],
      ['tomorrow', formatDate(day.add(1, 'day'))],
    ];
    for (const [section, dayText] of sections) {
      const rows = await this.getsummarydata(dayText, filter);
      if (ticket !== this.timeTicket) return;
      // The cast is needed because TypeScript widens a computed key to a plain string.
      this.patch({ [section]: rows } as Pick<SummaryState, DaySection>);
    }
  }

  /** `getsummarydata`: one day's lines. */
  async getsummarydata(day: string, filter: { ownerId: number; childId: number | null }): Promise<SummaryDayRow[]> {
    try {
      return await this.schedules.getSummaryDay({ ...filter, day });
    } catch (error) {
      console.log('Summary day', messageOf(error));
      // An empty list instead of an error lets the loop go on to the remaining days.
      return [];
    }
  }

  /** `getQuantity`: each family task's sum over the chosen period. */
  async getQuantity(): Promise<void> {
    const ticket = ++this.quantityTicket;
    this.patch({ quantity: [] });
    const filter = this.filter();
    if (!filter) return;
    let rows: QuantityRow[] = [];
    try {
      rows = await this.schedules.getQuantities({ ...filter, ...periodOf(this.state.selected_filter) });
    } catch (error) {
      console.log('Quantity', messageOf(error));
    }
    // After a failed query `rows` is still empty, so the list stays empty; an outdated run writes
    // nothing.
    if (ticket === this.quantityTicket) this.patch({ quantity: rows });
  }
}
