// The start page choice: one mark per choice, read from and stored in `startup_page`.
import { StateModel } from '../../lib/StateModel';
import { loadOnFocus, type AppNavigation } from '../../lib/navigation';
import { SettingName, Settings } from '../../store';

export const START_PAGE_CHOICES = [
  { label: 'Home', value: 'home', flag: 'homecheck' },
  { label: 'Task Done', value: 'taskdone', flag: 'taskdonecheck' },
  { label: 'Summary', value: 'summary', flag: 'summarycheck' },
  { label: 'Calendar', value: 'calendar', flag: 'calendarcheck' },
  { label: 'Account Balance', value: 'accountbalance', flag: 'accountbalancecheck' },
] as const;

export type StartPageValue = (typeof START_PAGE_CHOICES)[number]['value'];
type Flag = (typeof START_PAGE_CHOICES)[number]['flag'];

export type StartupPageState = Record<Flag, boolean>;

/** Exactly one flag set: the value's own, or "Home" for any value that is not a choice. */
export function marksFor(value: string): StartupPageState {
  const chosen = START_PAGE_CHOICES.find((c) => c.value === value) ?? START_PAGE_CHOICES[0];
  return Object.fromEntries(START_PAGE_CHOICES.map((c) => [c.flag, c === chosen])) as StartupPageState;
}

export const StartupPageTimings = { firstLoad: 1000 } as const;

export class StartupPageModel extends StateModel<StartupPageState> {
  constructor(
    private readonly navigation: AppNavigation,
    private readonly settings: Settings = new Settings(),
  ) {
    super(marksFor('home'));
  }

  /** Loads now, at each focus, and after a second when no focus came. Returns the teardown. */
  mount(): () => void {
    this.runLoad();
    return loadOnFocus(this.navigation, () => this.runLoad(), StartupPageTimings.firstLoad);
  }

  private runLoad() {
    void this.load();
  }

  /** Marks the stored choice; with no row stored the marks stay as they are. */
  async load(): Promise<void> {
    try {
      const row = await this.settings.getSettingByName(SettingName.startup_page);
      this.patch(marksFor(row.setting_value || 'home'));
    } catch {
      // No row yet: nothing was ever chosen.
    }
  }

  /** A tap on a choice: stored (nobody waits for it) and marked at once. */
  choose(value: StartPageValue): void {
    void this.settings.changeSetting(SettingName.startup_page, value);
    this.patch(marksFor(value));
  }
}
