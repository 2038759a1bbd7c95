// What the header bar does, apart from drawing it: the user selection and its
// callback, the next-user arrow, its own synchronisation, the reminder timer and
// the hardware back dialog.
import { StateModel } from '../lib/StateModel';
import { goBack, loadOnFocus, open, replace, toggleDrawer, type AppNavigation } from '../lib/navigation';
import { ROUTE_NAMES, type RouteName } from '../lib/routes';
import { exitApp } from '../platform/appLifecycle';
import { onBackPress } from '../platform/backKey';
import { showDialog } from '../platform/dialog';
import { showToast } from '../platform/toast';
import {
  AppConstants as T,
  getKeyValueStore,
  removeSignInKeys,
  Settings,
  StorageKey,
  Task_Schedule,
  Users,
  type UserRow,
} from '../store';

import { SpokenReminders } from './SpokenReminders';
import { confirmLoss, isSignedInId, routeForSignIn, sendBeforeSignOut, sendDeleteSyncLog, wipeAfterBackup } from './signOut';

/** A user row and false, or an empty list and true for "All". */
export type HeaderCallback = (selected: UserRow | never[], all: boolean) => void;

export interface CustomeHeaderProps {
  navigationOpts: AppNavigation;
  callback?: HeaderCallback;
  include_all_option?: boolean;
  select_all_as_default?: boolean;
  add_icon_button_only?: boolean;
  disable_syncing?: boolean;
  hideIconNavigator?: boolean;
  showPopup?: boolean;
}

export type SelectorKey = 'ALL' | 'ADD' | number;

export interface SelectorEntry {
  key: SelectorKey;
  label: string;
}

export interface HeaderState {
  entries: SelectorEntry[];
  /** The selected user's name (or username), "All", or empty. */
  label: string;
  selectedUser: UserRow | null;
  /** From `is_parent` at the last load; null before the first load. */
  kind: number | null;
  userData: Record<string, unknown> | null;
  syncing: boolean;
  selectorOpen: boolean;
}

/** The synchronisation run the header starts (SyncData's pull). */
export interface HeaderSync {
  _syncFromServer(force?: boolean): Promise<boolean>;
}

/** The local wipe at Logout (PubOperations). */
export interface HeaderWipe {
  clearData(): Promise<void>;
}

export const BACK_PRESS_WINDOW_MS = 2000;
export const FIRST_LOAD_DELAY_MS = 100;

const userLabel = (row: Pick<UserRow, 'name' | 'username'>) => (row.name ? row.name : (row.username ?? ''));

export class CustomeHeaderModel extends StateModel<HeaderState> {
  readonly users = new Users();
  readonly settings = new Settings();
  readonly schedules = new Task_Schedule();
  readonly reminders = new SpokenReminders();

  private selectAllAsDefault: boolean;
  private showPopup: boolean;
  /** Position of the next-user arrow. */
  private counter = 1;
  /** Counts the user's own picks (selector and arrow); a load that sees one made during it leaves the selection alone. */
  private userPicks = 0;
  private syncsRunning = 0;
  private backPressed = false;
  private backPressTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly props: CustomeHeaderProps,
    private readonly sync: HeaderSync,
    private readonly wipe: HeaderWipe,
  ) {
    super({
      entries: [],
      label: '',
      selectedUser: null,
      kind: null,
      userData: null,
      syncing: false,
      selectorOpen: false,
    });
    this.selectAllAsDefault = !!props.select_all_as_default;
    this.showPopup = !!props.showPopup;
  }

  /** The one prop read at every load; the host may change it. */
  setShowPopup(value: boolean | undefined): void {
    this.showPopup = !!value;
  }

  /** Subscribes to the host's focus and the back key; loads after 100 ms if no focus came. Returns the teardown. */
  mount(): () => void {
    const offLoads = loadOnFocus(this.props.navigationOpts, () => this.runLoad(), FIRST_LOAD_DELAY_MS);
    const offBack = onBackPress(() => this.handleBackPress());
    return () => {
      offLoads();
      offBack();
      if (this.backPressTimer !== undefined) clearTimeout(this.backPressTimer);
    };
  }

  private runLoad() {
    this.load().catch((error: unknown) => console.log('CustomeHeader load', error));
  }

  async load(): Promise<void> {
    if (!this.props.disable_syncing) this.startSync();
    const picksAtStart = this.userPicks;

    const [storedUid, userDataText, isParent] = await getKeyValueStore().multiGet([
      StorageKey.previous_selected_uid,
      StorageKey.user_data,
      StorageKey.is_parent,
    ]);
    if (!userDataText) return;
    let userData: Record<string, unknown>;
    try {
      userData = JSON.parse(userDataText) as Record<string, unknown>;
    } catch {
      return;
    }
    const parsedKind = Number.parseInt(isParent ?? '0', 10);
    const kind = Number.isNaN(parsedKind) ? 0 : parsedKind;
    this.patch({ kind, userData });

    this.reminders.initBackgroundTimerOnce();

    if (kind === 1) {
      await this.loadEntries();
      // The user's own pick made while this load ran wins over the load's.
      if (this.userPicks !== picksAtStart) return;
      await this.select(storedUid ? Number(storedUid) : 0, picksAtStart);
      return;
    }
    let own: UserRow | undefined;
    try {
      [own] = await this.users.getUserByQuery(`SELECT * FROM ${T.USERS} WHERE server_id = ?`, [Number(userData.id)]);
    } catch {
      own = undefined;
    }
    if (own) {
      this.props.callback?.(own, false);
      this.patch({ selectedUser: own, label: userLabel(own) });
    } else {
      await this.select(0);
    }
  }

  private startSync() {
    this.syncsRunning++;
    this.patch({ syncing: true });
    this.sync
      ._syncFromServer(false)
      .catch((error: unknown) => console.log('CustomeHeader sync', error))
      .finally(() => {
        this.syncsRunning--;
        this.patch({ syncing: this.syncsRunning > 0 });
      });
  }

  private async loadEntries() {
    const entries: SelectorEntry[] = [];
    if (this.props.include_all_option) entries.push({ key: 'ALL', label: 'All' });
    entries.push({ key: 'ADD', label: 'Add New' });
    try {
      const rows = await this.users.getUserByQuery(`SELECT * FROM ${T.USERS} ORDER BY id`);
      for (const row of rows) entries.push({ key: row.id, label: userLabel(row) });
    } catch {
      // The selector then offers only "All" and "Add New".
    }
    this.patch({ entries });
  }

  /**
   * Selects "ADD", "ALL", a local user id, or 0 for the first user row. A load passes the pick count it
   * started with: its selection is dropped when the user picks while its row is being read.
   */
  async select(key: SelectorKey, loadPicks?: number): Promise<void> {
    this.patch({ label: '', selectedUser: null });
    if (key === 'ADD') {
      replace(this.props.navigationOpts, 'UsersScreen', { add_new: true });
      return;
    }
    if (key === 'ALL' || this.selectAllAsDefault) {
      this.selectAllAsDefault = false;
      this.patch({ label: 'All' });
      this.props.callback?.([], true);
      return;
    }
    let row: UserRow | undefined;
    try {
      if (key !== 0) {
        getKeyValueStore()
          .setItem(StorageKey.previous_selected_uid, String(key))
          .catch(() => {});
        [row] = await this.users.getUserByQuery(`SELECT * FROM ${T.USERS} WHERE id = ?`, [key]);
      } else {
        [row] = await this.users.getUserByQuery(`SELECT * FROM ${T.USERS} ORDER BY id LIMIT 1`);
      }
    } catch {
      row = undefined;
    }
    if (!row) return;
    if (loadPicks !== undefined && this.userPicks !== loadPicks) return;
    this.props.callback?.(row, false);
    this.patch({ selectedUser: row, label: userLabel(row) });
    // Only after a load: a pick's callback changes the host's showPopup, but the new
    // value reaches this header after the pick, so a pick never reopens the selector.
    if (loadPicks !== undefined && this.showPopup && this.state.entries.length > 2) this.patch({ selectorOpen: true });
  }

  /** The next-user arrow: the user rows in order, wrapping round. */
  async nextUser(): Promise<void> {
    const first = this.props.include_all_option ? 2 : 1;
    const { entries } = this.state;
    if (entries.length <= first) return;
    this.userPicked();
    let entry = entries[this.counter + first];
    this.counter++;
    if (!entry) {
      this.counter = 0;
      entry = entries[first];
      this.counter++;
    }
    await this.select(entry.key);
  }

  openSelector(): void {
    this.patch({ selectorOpen: true });
  }

  closeSelector(): void {
    this.patch({ selectorOpen: false });
  }

  /** A pick in the selector. */
  async pick(key: SelectorKey): Promise<void> {
    this.closeSelector();
    this.userPicked();
    await this.select(key);
  }

  /** A pick of the user's own: it is what they asked for, so a pending "All" by default no longer applies. */
  private userPicked() {
    this.userPicks++;
    this.selectAllAsDefault = false;
  }

  toggleDrawer(): void {
    toggleDrawer(this.props.navigationOpts);
  }

  /** The plus icon. */
  addUser(): void {
    replace(this.props.navigationOpts, 'UsersScreen', {});
  }

  handleBackPress(): boolean {
    showDialog(
      '',
      'Choose Action',
      [
        { text: 'Continue', onPress: () => void this.continueFromBack() },
        { text: 'Logout', onPress: () => void this.logoutAfterSend() },
        { text: 'Cancel', style: 'cancel' },
      ],
      {
        cancelable: true,
        onDismiss: () => {
          if (this.backPressed) exitApp();
        },
      },
    );
    showToast('Please Click BACK again to exit');
    this.backPressed = true;
    if (this.backPressTimer !== undefined) clearTimeout(this.backPressTimer);
    this.backPressTimer = setTimeout(() => {
      this.backPressed = false;
      this.backPressTimer = undefined;
    }, BACK_PRESS_WINDOW_MS);
    return true;
  }

  async continueFromBack(): Promise<void> {
    const prev = await getKeyValueStore().getItem(StorageKey.prev_page);
    if (prev && (ROUTE_NAMES as readonly string[]).includes(prev)) {
      // `prev_page` outlives a sign-out.
      open(this.props.navigationOpts, await routeForSignIn(prev as RouteName), {});
    } else {
      goBack(this.props.navigationOpts);
    }
  }

  /** "Logout": what is unsent is sent first; changes that would still be lost are named before the wipe. */
  async logoutAfterSend(): Promise<void> {
    confirmLoss(await sendBeforeSignOut(), () => void this.logout());
  }

  async logout(): Promise<void> {
    const store = getKeyValueStore();
    const loginId = await store.getItem(StorageKey.login_id);
    if (isSignedInId(loginId)) sendDeleteSyncLog(loginId);
    await removeSignInKeys(store);
    // The header's Logout makes no last copy.
    await wipeAfterBackup(null, this.wipe);
    open(this.props.navigationOpts, 'SelectionScreen', {});
  }
}
