// Says due tasks aloud at the minute they fall due, and repeats them a few
// minutes later. One app-wide period timer drives it; each header keeps its own
// reminder state, and the header whose arming timer fired last owns the timer.
import { formatMinute, now, parseLocal } from '../lib/dates';
import { backgroundTimer as appTimer } from '../platform/backgroundTimer';
import { speech, SpeechError, type SpeakOptions } from '../platform/speech';
import {
  AppConstants as T,
  DAY_CODES,
  getKeyValueStore,
  readReminderSettings,
  readSignedInAccount,
  SettingName as S,
  Settings,
  StorageKey,
  Task_Schedule,
  wholeNumberBefore,
  type SignedInAccount,
} from '../store';

const VOICE_SETTINGS = [
  S.notification_on,
  S.notification_days,
  S.voicenotification_on,
  S.notification_interval,
  S.notification_repeat,
  S.notification_voice,
  S.notification_snooze,
] as const;

/** Repeats further apart than this are left to the booked notices. */
const MAX_REPEAT_INTERVAL = 10;
const DEFAULT_PERIOD_MS = 60000;
const SPEAK_OPTIONS: SpeakOptions = { rate: 0.5, pan: -1, volume: 1 };

export interface VoiceSnoozeItem {
  name: string;
  taskName: string;
  /** "YYYY-MM-DD HH:mm" */
  minute: string;
}

interface DueRow {
  schedule_datetime: string;
  task_name: string | null;
  user_name: string | null;
  username: string | null;
}

let owner: SpokenReminders | undefined;
/** The minute whose pass has begun, whichever header owns the timer: one pass a minute. */
let minuteBegun = '';

/** The reminder state whose tick the app-wide timer runs now. */
export const timerOwner = (): SpokenReminders | undefined => owner;

export const announcement = (name: string, taskName: string) => 'Task for ' + name + '. ' + taskName;

export class SpokenReminders {
  lastexecuted = '';
  executeafter = DEFAULT_PERIOD_MS;
  voicesnoozeitems: VoiceSnoozeItem[] = [];

  readonly settings = new Settings();
  readonly schedules = new Task_Schedule();
  private arming: ReturnType<typeof setTimeout> | undefined;
  private removeStartHandler: (() => void) | undefined;

  /** Arms the restart of the app-wide timer at the next whole minute. */
  initBackgroundTimerOnce(): void {
    speech()
      .initStatus()
      .catch((error: unknown) => {
        if (error instanceof SpeechError && error.code === 'no_engine') speech().requestInstallEngine();
      });
    getKeyValueStore()
      .setItem(StorageKey.init_background_timer, 'true')
      .catch(() => {});

    // A second load before the minute replaces this header's pending arming.
    if (this.arming !== undefined) clearTimeout(this.arming);
    const second = now().second();
    this.arming = setTimeout(() => {
      this.arming = undefined;
      this.backgroundTimer();
    }, (60 - second) * 1000);
  }

  /** Restarts the app-wide timer with this header's tick and period. */
  backgroundTimer(): void {
    appTimer().stop();
    if (this.arming !== undefined) clearTimeout(this.arming);
    this.arming = undefined;
    owner = this;
    appTimer().start(this.executeafter, () => this.tick());
    // The first tick comes a whole period later, and the owner stopped above may
    // not have checked this minute yet: check it now (tick skips a minute begun).
    this.tick();
  }

  tick(): void {
    const minute = formatMinute(now());
    if (minute === this.lastexecuted || minute === minuteBegun) return;
    minuteBegun = minute;
    this.executeVoiceNotifications().catch((error: unknown) => console.log('executeVoiceNotifications', error));
  }

  /** One announcement pass for the current minute. */
  async executeVoiceNotifications(): Promise<void> {
    this.listenForSpeechStart();
    const current = now();

    // After a Logout nobody is signed in on this phone: nothing is said.
    const account = await readSignedInAccount();
    if (!account) return;

    const values = await readReminderSettings(this.settings, VOICE_SETTINGS);
    if (values.notification_on === '') return;

    const voice = values.notification_voice === 'true';
    const interval = wholeNumberBefore(values.notification_interval, 'mins');
    const repeats = wholeNumberBefore(values.notification_repeat, 'times');
    const queueRepeats = values.notification_snooze === 'true' && interval <= MAX_REPEAT_INTERVAL;

    const minute = formatMinute(current);
    const [due] = await this.selectDue(minute + ':00', account);

    if (due) {
      const name = due.user_name ? due.user_name : (due.username ?? '');
      const taskName = due.task_name ?? '';
      const at = parseLocal(due.schedule_datetime, 'YYYY-MM-DD HH:mm:ss');
      const dayOn = !!at && values.notification_days.includes(DAY_CODES[at.day()]);
      if (dayOn && voice) {
        this.say(name, taskName, minute);
      }
      // Repeats of a muted day would speak what the day's setting keeps silent.
      if (dayOn && queueRepeats && at) {
        for (let k = 1; k <= repeats; k++) {
          this.voicesnoozeitems.push({ name, taskName, minute: formatMinute(at.add(k * interval, 'minute')) });
        }
      }
    }

    for (const item of this.voicesnoozeitems) {
      if (item.minute === minute && voice) this.say(item.name, item.taskName, minute);
    }
  }

  private say(name: string, taskName: string, minute: string) {
    speech().speak(announcement(name, taskName), SPEAK_OPTIONS);
    this.lastexecuted = minute;
  }

  /**
   * The due schedule of the signed-in family only: a primary user's tasks, or a
   * dependent's own schedules (tables may still hold an earlier family's rows),
   * and only with its user's row (gone after a Logout's wipe).
   */
  private selectDue(minute: string, account: SignedInAccount): Promise<DueRow[]> {
    const scope = account.isParent ? 't.parent_id = ?' : 's.child_id = ?';
    return this.schedules.getTaskScheduleByQuery<DueRow>(
      `SELECT s.schedule_datetime, t.name AS task_name, u.name AS user_name, u.username AS username
         FROM ${T.TASK_SCHEDULE} s
         JOIN ${T.TASKS} t ON t.server_id = s.task_id
         JOIN ${T.USERS} u ON u.server_id = s.child_id
        WHERE s.status = ? AND s.schedule_datetime = ? AND ${scope}
        GROUP BY s.schedule_datetime`,
      ['P', minute, account.id],
    );
  }

  /** Registered once per header, at its first pass. */
  private listenForSpeechStart() {
    this.removeStartHandler ??= speech().onStart(() => {
      const second = now().second();
      // Takes effect at the next restart of the timer.
      this.executeafter = second > 30 ? 45000 : (60 - second) * 1000;
      this.lastexecuted = formatMinute(now());
    });
  }

  /** For tests: forgets who owns the timer and which minute was checked. */
  static resetOwner(): void {
    owner = undefined;
    minuteBegun = '';
  }
}
