// Table names and the web service's base address.

function webUrl(): string {
  const fromEnv = process.env.EXPO_PUBLIC_WEB_URL;
  if (fromEnv) return fromEnv.endsWith('/') ? fromEnv : `${fromEnv}/`;
  // The web build is served by the local service itself: same origin.
  const origin = typeof window !== 'undefined' ? window.location?.origin : undefined;
  if (origin && origin !== 'null') return `${origin}/`;
  return 'http://127.0.0.1:8080/';
}

export const AppConstants = {
  WEB_URL: webUrl(),
  DB_VERSION: 'tblDatabaseVersion',
  USERS: 'tblUsers',
  TASKS: 'tbltasks',
  TASK_SCHEDULE: 'tbltaskschedule',
  ACCOUNT_BALANCE: 'tblaccountbalance',
  SETTINGS: 'tblsetting',
  ANNOUNCEMENT_LOGS: 'tblannouncementlogs',
  LOGIN_HISTORY: 'tblloginhistory',
  SCHEDULE_SETTINGS: 'tblScheduleSettings',
  EVENTS: 'tblEvents',
} as const;

export const DATABASE_FILE = 'plv.db';
export const SCHEMA_VERSION = 2;
