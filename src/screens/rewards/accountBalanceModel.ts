// What the token account screen does: the tokens earned, the rewards given and
// the balance by period for one user or all, the two logs, the rewards added,
// edited and deleted, the earned entries edited or taken out, and the family's
// token value and display choice.
import dayjs from 'dayjs';

import { formatDate, parseLocal } from '../../lib/dates';
import { formatAmount, inputFromTokens, rateOf, shownAmount, toCents, tokensFromInput, type DisplayUnit } from '../../lib/displayUnits';
import { PendingWork } from '../../lib/PendingWork';
import { StateModel } from '../../lib/StateModel';
import { Timers } from '../../lib/Timers';
import { loadOnFocus, replace, type AppNavigation } from '../../lib/navigation';
import { BALANCE_PERIODS, periodOf, type BalancePeriod } from '../../lib/periods';
import { messageOf } from '../../lib/messageOf';
import { showDialog } from '../../platform/dialog';
import { showToast } from '../../platform/toast';
import {
  AccountBalance,
  familyOwnerId,
  getKeyValueStore,
  StorageKey,
  storePrevPage,
  Task_Schedule,
  TOKEN_DISPLAY_CURRENCY,
  TOKEN_DISPLAY_TOKEN,
  type AccountBalanceRow,
  type EarnedRow,
  type PaymentRow,
  type UserRow,
} from '../../store';
import { sendAccountBalanceUpdate } from '../../sync/rewardRequests';
import { keepRewardDelete, keepTokenSettings, sendPending } from '../../sync/unsentChanges';
import { scheduleChangeRecord, sendScheduleUpdate } from '../../sync/scheduleUpdates';
import { sendAccountBalanceCreate } from '../../sync/serviceRequests';
import type { SyncData } from '../../sync/SyncData';
import type { ServiceUserRecord } from '../../sync/wire';
import { readRewardKeys } from './rewardKeys';

export const AccountBalanceMessages = {
  selectUser: 'Please select specific user',
  amountMissing: 'Pls Enter a Value for the Amount',
  tokenMissing: 'Pls Enter a Value for the Token',
  invalidValue: 'Please enter a valid value',
} as const;

/**
 * firstLoad is handed to loadOnFocus in mount; the other delay belongs to saveEarned.
 */
export const AccountBalanceTimings = {
  firstLoad: 1000,
  /** The earned dialog recomputes this long after its write. */
  afterEarnedEdit: 500,
} as const;

export { BALANCE_PERIODS };

export interface RewardDialog {
  /**
   * The row as it was when the dialog opened. Saving takes the unedited columns from here.
   */
  row: PaymentRow;
  /** The field: the amount in the display unit, unrounded. */
  amount: string;
}

export interface EarnedDialog {
  row: EarnedRow;
  /**
   * Text in the display unit, turned back into tokens only on saving.
   */
  value: string;
}

export interface AccountBalanceState {
  showAll: boolean;
  /**
   * Keeps the last chosen user while All is on, so showAll has to be tested first.
   */
  selected_user: UserRow | null;
  is_parent: boolean;
  user_data: Partial<ServiceUserRecord>;
  /**
   * Together with tokenequivalent this is the display unit. While the token setup is open, both
   * may hold choices that are not stored yet.
   */
  astoken: boolean;
  tokenequivalent: string;
  givenamount: string;
  /** The reward day, "YYYY-MM-DD". */
  reward_day: string;
  datePickerOpen: boolean;
  /**
   * Also decides which rewards paymentCount and totalGiven cover.
   */
  selected_payment_log_filter: BalancePeriod;
  /**
   * Decides the rows of earnedLogs and nothing else; earnedCount and totalEarned come from a query
   * without dates.
   */
  selected_earned_log_filter: BalancePeriod;
  /** In tokens; shown in the display unit. */
  totalEarned: number;
  totalGiven: number;
  paymentLogs: PaymentRow[];
  earnedLogs: EarnedRow[];
  paymentCount: number;
  earnedCount: number;
  paymentLogOpen: boolean;
  earnedLogOpen: boolean;
  showMenu: boolean;
  pulltorefresh: boolean;
  rewardDialog: RewardDialog | null;
  earnedDialog: EarnedDialog | null;
  tokenDialog: boolean;
  /** Which log's period choice is open. */
  periodPicker: 'payment' | 'earned' | null;
}

/**
 * The reward day is the current day at the moment the model is built, and the amount of 1 fits the
 * token display it starts with.
 */
export function initialAccountBalanceState(showMenu: boolean): AccountBalanceState {
  return {
    showAll: false,
    selected_user: null,
    is_parent: false,
    user_data: {},
    astoken: true,
    tokenequivalent: '',
    givenamount: '1',
    reward_day: formatDate(),
    datePickerOpen: false,
    selected_payment_log_filter: 'Last 30 days',
    selected_earned_log_filter: 'Last 30 days',
    totalEarned: 0,
    totalGiven: 0,
    paymentLogs: [],
    earnedLogs: [],
    paymentCount: 0,
    earnedCount: 0,
    paymentLogOpen: true,
    earnedLogOpen: true,
    showMenu,
    pulltorefresh: false,
    rewardDialog: null,
    earnedDialog: null,
    tokenDialog: false,
    periodPicker: null,
  };
}

/** A day text as "MM/DD/YYYY"; '' when it holds no day. */
export function shortDay(text: string | null | undefined): string {
  // Cutting to ten characters lets a full date and time through as well: "2026-03-18 21:05:00"
  // gives "03/18/2026".
  const day = parseLocal(String(text ?? '').slice(0, 10), 'YYYY-MM-DD');
  return day ? day.format('MM/DD/YYYY') : '';
}

/** The amount field after a reward or a token setup: 1 token, or its money. */
export function oneUnit(unit: DisplayUnit): string {
  if (unit.astoken) return '1';
  const rate = rateOf(unit.tokenequivalent);
  return String(rate === null ? 1 : toCents(rate));
}

/** "Total Earned", "Total Given" and "Balance" as shown: two decimals, "$" in front in currency mode. */
export function figureTexts(state: Pick<AccountBalanceState, 'totalEarned' | 'totalGiven' | 'astoken' | 'tokenequivalent'>) {
  const unit = { astoken: state.astoken, tokenequivalent: state.tokenequivalent };
  const earned = shownAmount(state.totalEarned, unit);
  const given = shownAmount(state.totalGiven, unit);
  // The balance of the figures as shown, so that the row adds up.
  return {
    earned: formatAmount(earned, unit, true),
    given: formatAmount(given, unit, true),
    balance: formatAmount(earned - given, unit, true),
  };
}

/**
 * Starts from 0, so an empty log adds up to 0.
 */
const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

export type AccountBalanceSync = Pick<SyncData, 'autoSyncAccountBalance'>;

export class AccountBalanceModel extends StateModel<AccountBalanceState> {
  readonly balances = new AccountBalance();
  readonly schedules = new Task_Schedule();
  private readonly timers = new Timers();
  private readonly work = new PendingWork();
  private recomputeTicket = 0;
  private earnedTicket = 0;

  constructor(
    private readonly navigation: AppNavigation,
    private readonly sync: AccountBalanceSync,
    showMenu = '',
  ) {
    // A showMenu text of whatever content turns the tab row on; only an empty one leaves it off.
    super(initialAccountBalanceState(showMenu !== ''));
  }

  /**
   * Built from the state on each read, so unsaved choices in the token setup already affect how
   * amounts are read and shown.
   */
  get unit(): DisplayUnit {
    return { astoken: this.state.astoken, tokenequivalent: this.state.tokenequivalent };
  }

  /**
   * The returned function has to run when the screen goes. It ends the focus loads, drops a
   * recompute still waiting after an earned edit, and records this screen as the previous page.
   */
  mount(): () => void {
    const offLoads = loadOnFocus(this.navigation, () => this.runLoad(), AccountBalanceTimings.firstLoad);
    return () => {
      offLoads();
      this.timers.clear();
      storePrevPage('AccountBalanceScreen');
    };
  }

  settled(): Promise<void> {
    return this.work.settled();
  }

  private runLoad() {
    this.work.track(this.loadData(), 'AccountBalanceScreen load');
  }

  /** `loadData`: the stored keys, then a synchronisation run, after which the figures are computed. */
  async loadData(): Promise<void> {
    const { unit, displayStored, user_data, is_parent } = await readRewardKeys();
    // Patched before the figures are computed, because the owner of the earned entries is worked
    // out from user_data and is_parent. The amount field is reset only when a display choice is
    // stored; otherwise the text in it stays.
    this.patch({
      tokenequivalent: unit.tokenequivalent,
      astoken: unit.astoken,
      ...(displayStored ? { givenamount: oneUnit(unit) } : {}),
      user_data,
      is_parent,
    });
    // A failed synchronisation is only logged, so the figures still appear from what the phone
    // holds.
    try {
      await this.sync.autoSyncAccountBalance();
    } catch (error) {
      console.log('autoSyncAccountBalance', messageOf(error));
    }
    await this.displayTokens();
  }

  callbackSelectedUser = (selected: UserRow | never[], all: boolean): void => {
    if (all) this.patch({ showAll: true });
    else this.patch({ showAll: false, selected_user: selected as UserRow });
    this.work.track(this.displayTokens(), 'displayTokens');
  };

  /** The date bar: every new day recomputes (the periods still count from the current day). */
  setDate = (): void => {
    this.work.track(this.displayTokens(), 'displayTokens');
  };

  onRefresh = (): void => {
    // Ignores a second pull while the first is running. The flag is cleared at the end of
    // displayTokens, so it follows the local figures and not the synchronisation.
    if (this.state.pulltorefresh) return;
    this.patch({ pulltorefresh: true });
    this.work.track(this.displayTokens(), 'displayTokens');
    this.work.track(this.sync.autoSyncAccountBalance(), 'autoSyncAccountBalance');
  };

  /** The chosen user's server id, null under All; undefined while nobody is chosen. */
  private childFilter(): number | null | undefined {
    if (this.state.showAll) return null;
    return this.state.selected_user ? Number(this.state.selected_user.server_id) : undefined;
  }

  /** `displayTokens`: every figure and both logs from the local tables. */
  async displayTokens(): Promise<void> {
    const ticket = ++this.recomputeTicket;
    this.patch({ paymentLogs: [], earnedLogs: [], totalEarned: 0, totalGiven: 0, paymentCount: 0, earnedCount: 0 });
    const childId = this.childFilter();
    const ownerId = familyOwnerId(this.state.user_data, this.state.is_parent);
    if (childId !== undefined) {
      const payments = periodOf(this.state.selected_payment_log_filter);
      try {
        const rows = await this.balances.getPayments({ ...payments, childId });
        if (ticket === this.recomputeTicket) this.patch({ paymentLogs: rows, paymentCount: rows.length });
        // Given of all time, as earned is: the balance must not move with the log's period.
        const given = await this.balances.getPayments({ childId });
        if (ticket === this.recomputeTicket) this.patch({ totalGiven: sum(given.map((r) => Number(r.amount) || 0)) });
      } catch (error) {
        console.log('Payment log', messageOf(error));
      }
      if (ownerId !== null) {
        try {
          const earned = await this.schedules.getEarned({ ownerId, childId });
          if (ticket === this.recomputeTicket) {
            this.patch({ earnedCount: earned.length, totalEarned: sum(earned.map((r) => Number(r.value) || 0)) });
          }
        } catch (error) {
          console.log('Earned total', messageOf(error));
        }
      }
      if (ticket === this.recomputeTicket) await this.filterEarnedLogs();
    }
    if (ticket === this.recomputeTicket) this.patch({ pulltorefresh: false });
  }

  /** `filterEarnedLogs`: the earned log of its period. */
  async filterEarnedLogs(): Promise<void> {
    const ticket = ++this.earnedTicket;
    this.patch({ earnedLogs: [] });
    const childId = this.childFilter();
    const ownerId = familyOwnerId(this.state.user_data, this.state.is_parent);
    // A childId of null passes, because it stands for All.
    if (childId === undefined || ownerId === null) return;
    const period = periodOf(this.state.selected_earned_log_filter);
    try {
      const rows = await this.schedules.getEarned({ ownerId, childId, finishedFrom: period.from, finishedTo: period.to });
      if (ticket === this.earnedTicket) this.patch({ earnedLogs: rows });
    } catch (error) {
      console.log('Earned log', messageOf(error));
    }
  }

  // ---- periods and lists ----

  openPeriodPicker(which: 'payment' | 'earned' | null): void {
    this.patch({ periodPicker: which });
  }

  choosePeriod(period: BalancePeriod): void {
    // Read before the next patch, which clears it. If no picker is open, the choice changes
    // neither filter.
    const which = this.state.periodPicker;
    this.patch({ periodPicker: null });
    if (which === 'payment') {
      this.patch({ selected_payment_log_filter: period });
      // The whole set is recomputed, because the total given and its count come from the rows of
      // this period.
      this.work.track(this.displayTokens(), 'displayTokens');
    } else if (which === 'earned') {
      this.patch({ selected_earned_log_filter: period });
      this.work.track(this.filterEarnedLogs(), 'filterEarnedLogs');
    }
  }

  toggleLog(which: 'payment' | 'earned'): void {
    if (which === 'payment') this.patch({ paymentLogOpen: !this.state.paymentLogOpen });
    else this.patch({ earnedLogOpen: !this.state.earnedLogOpen });
  }

  /** The tab row's "Time" and "Quantity". */
  openSummary(tab: 'time' | 'quantity'): void {
    replace(this.navigation, 'SummaryScreen', { showMenu: tab });
  }

  // ---- adding a reward ----

  setGivenAmount(text: string): void {
    this.patch({ givenamount: text });
  }

  openRewardDay(open: boolean): void {
    this.patch({ datePickerOpen: open });
  }

  /** A picked reward day; it stays for later rewards. */
  setRewardDay(day: Date): void {
    this.patch({ reward_day: formatDate(dayjs(day)), datePickerOpen: false });
  }

  /** `addTokens`: "SUBMIT" of the reward box. */
  async addTokens(): Promise<void> {
    // Tested before selected_user, which may still hold someone chosen before All.
    if (this.state.showAll) {
      showToast(AccountBalanceMessages.selectUser);
      return;
    }
    const user = this.state.selected_user;
    if (!user) return;
    // At a rate of 0.5 in currency mode, an input of 2 stands for 4 tokens. The tables hold tokens
    // in either mode.
    const amount = tokensFromInput(this.state.givenamount, this.unit);
    if (amount === null) {
      // Not a number: nothing happens. A number that no rate turns into tokens is refused.
      if (tokensFromInput(this.state.givenamount, { astoken: true, tokenequivalent: '' }) !== null) {
        // The text is read a second time as plain tokens to tell the two cases apart. "abc" fails
        // both readings and is passed over; "5" in currency mode without a rate fails only the
        // first and brings this message.
        showToast(AccountBalanceMessages.invalidValue);
      }
      return;
    }
    const day = this.state.reward_day;
    // A server_id of 0 marks a reward the server has not numbered. A later edit relies on it to
    // choose between creating and updating.
    const entry = {
      child_id: Number(user.server_id),
      date: day,
      amount,
      date_created: day,
      date_modified: day,
      server_id: 0,
      is_sync: 0,
      sync_timestamp: '',
    };
    let inserted;
    try {
      inserted = await this.balances.create(entry);
    } catch (error) {
      console.log('Reward', messageOf(error));
      return;
    }
    // Unless exactly one row went in and its id is known, nothing is sent and the typed amount
    // stays.
    if (inserted.rowsAffected !== 1 || inserted.insertId === undefined) return;
    this.patch({ givenamount: oneUnit(this.unit) });
    // Started before the send and awaited last, so a slow request does not hold up the figures.
    const recompute = this.displayTokens();
    this.work.track(recompute, 'displayTokens');
    const row: AccountBalanceRow = { ...entry, id: inserted.insertId, parent_id: 0 };
    this.work.track(sendAccountBalanceCreate(this.state.user_data.id ?? 0, row), 'save_account_balance');
    await recompute;
  }

  // ---- editing and deleting a reward ----

  editAccountBalance(row: PaymentRow): void {
    // Dependents can look at the log, but a tap opens no dialog for them.
    if (!this.state.is_parent) return;
    this.patch({ rewardDialog: { row, amount: inputFromTokens(row.amount, this.unit) } });
  }

  setRewardAmount(text: string): void {
    // A text change that arrives after closing must not bring the dialog back.
    if (this.state.rewardDialog) this.patch({ rewardDialog: { ...this.state.rewardDialog, amount: text } });
  }

  closeRewardDialog(): void {
    this.patch({ rewardDialog: null });
  }

  /** "Save" of the reward dialog. */
  async updateAccountBalance(): Promise<void> {
    const dialog = this.state.rewardDialog;
    if (!dialog) return;
    const amount = tokensFromInput(dialog.amount, this.unit);
    // The dialog stays open for another try. Unlike in the reward box, text that is not a number
    // gets a message too.
    if (amount === null) {
      showToast(AccountBalanceMessages.amountMissing);
      return;
    }
    const { row } = dialog;
    // The amount and the modification day are new, and is_sync goes back to 0 because the row now
    // differs from what was sent. The reward's own day and its ids stay.
    const edited: AccountBalanceRow = {
      id: row.id,
      parent_id: row.parent_id,
      child_id: row.child_id,
      date: row.date,
      amount,
      date_created: row.date_created,
      date_modified: formatDate(),
      server_id: row.server_id,
      is_sync: 0,
      sync_timestamp: row.sync_timestamp,
    };
    let changed;
    try {
      changed = await this.balances.update(row.id, { ...edited });
    } catch (error) {
      console.log('Reward edit', messageOf(error));
      return;
    }
    // If no row was changed, the dialog stays open and the server is not told.
    if (changed.rowsAffected !== 1) return;
    this.patch({ rewardDialog: null });
    this.work.track(this.displayTokens(), 'displayTokens');
    const parentId = this.state.user_data.id ?? 0;
    // With a server_id of 0 there is no server record to update, so the edited reward is sent as a
    // new one.
    if (Number(edited.server_id) !== 0) this.work.track(sendAccountBalanceUpdate(parentId, edited), 'update_account_balance');
    else this.work.track(sendAccountBalanceCreate(parentId, edited), 'save_account_balance');
  }

  /** "Delete" of the reward dialog: asks first. */
  deleteAccountBalance(): void {
    const dialog = this.state.rewardDialog;
    if (!dialog) return;
    // The row is fixed when the question is asked, so the answer deletes that row even if the
    // dialog has closed meanwhile.
    confirmDelete(() => this.work.track(this._deleteAB(dialog.row), '_deleteAB'));
  }

  async _deleteAB(row: PaymentRow): Promise<void> {
    this.patch({ rewardDialog: null });
    try {
      await this.balances.delete(row.id);
    } catch (error) {
      console.log('Reward delete', messageOf(error));
    }
    this.work.track(this.displayTokens(), 'displayTokens');
    if (Number(row.server_id) === 0) return;
    // Kept until the service confirms it, so that no pull brings the reward back meanwhile.
    const kept = await keepRewardDelete(Number(this.state.user_data.id) || 0, Number(row.server_id));
    if (kept) await sendPending(kept);
  }

  // ---- editing or removing an earned entry ----

  editTaskEarnedLog(row: EarnedRow): void {
    if (!this.state.is_parent) return;
    this.patch({ earnedDialog: { row, value: inputFromTokens(row.value, this.unit) } });
  }

  setEarnedValue(text: string): void {
    if (this.state.earnedDialog) this.patch({ earnedDialog: { ...this.state.earnedDialog, value: text } });
  }

  closeEarnedDialog(): void {
    this.patch({ earnedDialog: null });
  }

  /** "Save" of the earned dialog. */
  updateTaskEarned(): void {
    this.saveEarned(false);
  }

  /** "Delete" of the earned dialog: asks first, then takes the entry out of the log. */
  deleteTaskEarned(): void {
    if (!this.state.earnedDialog) return;
    // Unlike a reward, the entry is read from the dialog at the moment of the answer. If the
    // dialog has closed by then, nothing happens.
    confirmDelete(() => this._deleteSchedule());
  }

  _deleteSchedule(): void {
    this.saveEarned(true);
  }

  /**
   * Saving and removing share this path. A removal carries the value as well, so the field has to
   * be readable in both cases.
   */
  private saveEarned(remove: boolean): void {
    const dialog = this.state.earnedDialog;
    if (!dialog) return;
    const value = tokensFromInput(dialog.value, this.unit);
    if (value === null) {
      showToast(AccountBalanceMessages.invalidValue);
      return;
    }
    const { row } = dialog;
    // Removing keeps the row and changes its status to 'R'. One record serves the table and the
    // server, so both get the same change.
    const record = scheduleChangeRecord(row, remove ? { value, status: 'R' } : { value });
    this.work.track(this.schedules.update(row.id, record), 'Earned edit');
    this.work.track(sendScheduleUpdate(row.id, record), 'update_schedule');
    this.patch({ earnedDialog: null });
    // The write above is not awaited, so the figures are recomputed after a pause. Until the timer
    // fires, this step is not among the work that settled waits for.
    this.timers.later(AccountBalanceTimings.afterEarnedEdit, () => this.work.track(this.displayTokens(), 'displayTokens'));
  }

  // ---- the token setup ----

  openTokenSetup(): void {
    if (!this.state.is_parent) return;
    this.patch({ tokenDialog: true });
  }

  /** The rate field: acts on the screen at once. */
  setTokenEquivalent(text: string): void {
    this.patch({ tokenequivalent: text });
  }

  /** The two boxes: tokens or currency. */
  setDisplayAsToken(astoken: boolean): void {
    this.patch({ astoken });
  }

  /** A tap outside: nothing is stored; the next load reads the stored values again. */
  dismissTokenSetup(): void {
    this.patch({ tokenDialog: false });
  }

  /** "Save & Close": a rate greater than 0 is stored and sent. */
  async saveTokenSettings(): Promise<void> {
    const rate = this.state.tokenequivalent;
    if (rateOf(rate) === null) {
      showToast(AccountBalanceMessages.tokenMissing);
      return;
    }
    const store = getKeyValueStore();
    await store.setItem(StorageKey.token_equivalent, rate);
    await store.setItem(StorageKey.display_token_as, this.state.astoken ? TOKEN_DISPLAY_TOKEN : TOKEN_DISPLAY_CURRENCY);
    // Kept until the service confirms it, so that no pull writes the old setting back meanwhile.
    const userId = Number(this.state.user_data.id) || 0;
    this.work.track(
      keepTokenSettings(userId, this.state.astoken, rate).then((kept) => kept && sendPending(kept)),
      'update_user_token_settings',
    );
    this.patch({ tokenDialog: false, givenamount: oneUnit(this.unit) });
    await this.displayTokens();
  }
}

/**
 * Shared by rewards and earned entries. Cancel has no handler, so it leaves everything as it was.
 */
function confirmDelete(onYes: () => void): void {
  showDialog('Delete Confirmation', 'Are you sure you want to delete the record?', [
    { text: 'Yes', onPress: onYes },
    { text: 'Cancel', style: 'cancel' },
  ]);
}

