// The rebuild behind Task_Schedule.refreshScheduleNotification: every booked
// notice is thrown away and the next pending schedules are booked again.
import { DATE_TIME_FORMAT, formatDateTime, parseLocal, type Dayjs } from '../lib/dates';
import {
  cancelAllNotices,
  notifications,
  PLV_NOTIFICATION_CHANNEL,
  type NoticeRequest,
  type NoticeStyle,
} from '../platform/notifications';

import { AppConstants as T } from './AppConstants';
import { getKeyValueStore } from './KeyValueStore';
import { DAY_CODES, readReminderSettings, wholeNumberBefore } from './reminderSettings';
import { SettingName as S, StorageKey } from './storageKeys';
import type { Task_Schedule } from './Task_Schedule';

const NOTICE_SETTINGS = [
  S.notification_on,
  S.notification_days,
  S.voicenotification_on,
  S.notification_snooze,
  S.notification_interval,
  S.notification_repeat,
] as const;

const MAX_SCHEDULES = 50;
/** iOS keeps at most 64 pending notices per app; the rebuild books no more than 60. */
const IOS_NOTICE_CAP = 60;
const SNOOZE_ID_MIN = 30000;
const SNOOZE_ID_MAX = 100000;

export interface PendingScheduleRow {
  id: number;
  schedule_datetime: string | null;
  task_server_id: number | null;
  task_name: string | null;
  user_name: string | null;
  username: string | null;
  child_id: number;
}

export interface SignedInAccount {
  /** The account's service id (`user_data` `id`). */
  id: number;
  isParent: boolean;
}

/** The account in `user_data` and `is_parent`, or undefined when nobody is signed in. */
export async function readSignedInAccount(): Promise<SignedInAccount | undefined> {
  const [userData, isParent] = await getKeyValueStore().multiGet([StorageKey.user_data, StorageKey.is_parent]);
  if (!userData) return undefined;
  let id: number;
  try {
    id = Number((JSON.parse(userData) as { id?: unknown }).id);
  } catch {
    return undefined;
  }
  if (!Number.isFinite(id)) return undefined;
  return { id, isParent: Number.parseInt(isParent ?? '0', 10) === 1 };
}

export function selectPendingSchedules(schedules: Task_Schedule, account: SignedInAccount, after: string) {
  const scope = account.isParent ? 't.parent_id = ?' : 's.child_id = ?';
  return schedules.getTaskScheduleByQuery<PendingScheduleRow>(
    `SELECT s.id, s.schedule_datetime, t.server_id AS task_server_id, t.name AS task_name,
            u.name AS user_name, u.username AS username, s.child_id
       FROM ${T.TASK_SCHEDULE} s
       LEFT JOIN ${T.TASKS} t ON s.task_id = t.server_id
       LEFT JOIN ${T.USERS} u ON u.server_id = s.child_id
      WHERE t.name != ? AND s.status = ? AND s.schedule_datetime > ? AND ${scope}
      ORDER BY s.schedule_datetime
      LIMIT ${MAX_SCHEDULES}`,
    ['null', 'P', after, account.id],
  );
}

/** Ids for snooze copies, drawn at random from 30000 to 100000 and never twice in one rebuild. */
export function snoozeIdSource(random: () => number = Math.random): () => number {
  const used = new Set<number>();
  const span = SNOOZE_ID_MAX - SNOOZE_ID_MIN + 1;
  return () => {
    let id = SNOOZE_ID_MIN + Math.floor(random() * span);
    // A drawn id already taken moves on to the next free one (wrapping round).
    while (used.has(id)) id = id === SNOOZE_ID_MAX ? SNOOZE_ID_MIN : id + 1;
    used.add(id);
    return id;
  };
}

interface NoticeTexts {
  title: string;
  message: string;
}

function noticeTexts(style: NoticeStyle, own: boolean, due: Dayjs, taskName: string, name: string): NoticeTexts {
  const time = due.format('h:mm a');
  const date = due.format('MMMM DD YYYY');
  if (style === 'android') {
    return own
      ? {
          title: 'Tasks Notification',
          message: 'Your Schedule time is ' + time + ' . Please work on the Task(s): ' + taskName,
        }
      : {
          title: 'Tasks Notification - ' + name,
          message: 'The schedule time is ' + time + '. Task Name: ' + taskName,
        };
  }
  return own
    ? {
        title: 'Task: ' + taskName + ' - ' + date + ' ' + time + ' ',
        message: 'Your Schedule time is ' + date + ' ' + time + ' . Please work on the Task(s): ' + taskName,
      }
    : {
        title: 'Task: ' + taskName + ' - ' + date + ' ' + time + ' ' + name,
        message: 'The schedule time is ' + date + ' ' + time + '. Task Name: ' + taskName,
      };
}

export interface NoticePlanSettings {
  days: string;
  snooze: boolean;
  interval: number;
  repeats: number;
}

/** The notices to book for `rows`, in booking order. */
export function planNotices(
  rows: readonly PendingScheduleRow[],
  account: SignedInAccount,
  settings: NoticePlanSettings,
  style: NoticeStyle,
  nextSnoozeId: () => number = snoozeIdSource(),
): NoticeRequest[] {
  const count = style === 'ios' ? Math.min(rows.length, Math.floor(IOS_NOTICE_CAP / (settings.repeats + 1))) : rows.length;
  const notices: NoticeRequest[] = [];
  let counter = 1;
  for (const row of rows.slice(0, count)) {
    const due = row.schedule_datetime ? parseLocal(row.schedule_datetime, DATE_TIME_FORMAT) : undefined;
    if (!due) continue;
    if (!settings.days.includes(DAY_CODES[due.day()])) continue;

    const own = !account.isParent || Number(row.child_id) === account.id;
    const name = row.user_name ? row.user_name : (row.username ?? '');
    const texts = noticeTexts(style, own, due, row.task_name ?? '', name);
    const android = style === 'android';

    notices.push({
      id: counter++,
      date: due.toDate(),
      ...texts,
      ...(android ? { channelId: PLV_NOTIFICATION_CHANNEL.id } : { category: 'Main' }),
      sound: 'default',
      allowWhileIdle: true,
    });

    if (!settings.snooze) continue;
    for (let k = 1; k <= settings.repeats; k++) {
      const date = due.add(k * settings.interval, 'minute').toDate();
      notices.push(
        android
          ? {
              id: nextSnoozeId(),
              date,
              title: texts.title + '(snooze)',
              message: texts.message,
              channelId: PLV_NOTIFICATION_CHANNEL.id,
              sound: 'default',
              allowWhileIdle: true,
            }
          : {
              id: counter++,
              date,
              title: texts.title + ' Snooze (' + k + ')',
              message: texts.message + ' Snooze(' + k + ')',
              category: 'Snooze',
              allowWhileIdle: false,
            },
      );
    }
  }
  return notices;
}

// One rebuild at a time, the latest wins: each request takes the next generation,
// and a run that finds a newer one asked for books nothing more (the newer run
// cancels and books again). A sign-out's cancel joins the same line.
let generation = 0;
let line: Promise<void> = Promise.resolve();

function inLine(job: () => Promise<void>): Promise<void> {
  const run = line.then(job);
  line = run.catch(() => undefined);
  return run;
}

const sameAccount = (a: SignedInAccount | undefined, b: SignedInAccount) =>
  !!a && a.id === b.id && a.isParent === b.isParent;

/** Cancels every notice and rebooks the next pending schedules; resolves when this run is over. */
export function rebuildScheduleNotifications(schedules: Task_Schedule): Promise<void> {
  const mine = ++generation;
  return inLine(() => (mine === generation ? rebuildOnce(schedules, mine) : Promise.resolve()));
}

/**
 * The sign-out's cancel of every notice: once the rebuild under way has stopped,
 * so that it books nothing after the cancel.
 */
export function cancelScheduleNotifications(): Promise<void> {
  generation++;
  return inLine(() => cancelAllNotices());
}

async function rebuildOnce(schedules: Task_Schedule, mine: number): Promise<void> {
  const service = notifications();
  await service.cancelAll();
  await service.removeAllDelivered();

  const values = await readReminderSettings(schedules.settings, NOTICE_SETTINGS);
  const interval = wholeNumberBefore(values.notification_interval, 'mins');
  const repeats = wholeNumberBefore(values.notification_repeat, 'times');
  if (values.notification_on !== '1') return;

  const after = formatDateTime();
  // Nobody signed in (after a Logout): nobody to remind.
  const account = await readSignedInAccount();
  if (!account) return;

  const rows = await selectPendingSchedules(schedules, account, after);
  if (rows.length === 0) return;

  const planned = planNotices(
    rows,
    account,
    { days: values.notification_days, snooze: values.notification_snooze === 'true', interval, repeats },
    service.style,
  );
  for (const notice of planned) {
    // A newer rebuild asked for, a sign-out or another account: nothing more from this run.
    if (mine !== generation || !sameAccount(await readSignedInAccount(), account)) return;
    await service.schedule(notice);
  }
}
