// Table names and the web service's base address.
import { configuredWebUrl } from '../lib/webUrl';

export const AppConstants = {
  WEB_URL: configuredWebUrl(),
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
  /** Changes without a row of their own that the service has not confirmed yet. */
  PENDING_CHANGES: 'tblpendingchanges',
} as const;

export const DATABASE_FILE = 'plv.db';
/**
 * The version check compares this with the stored `last_version`: a file at 1 gets its schedule
 * slots table rebuilt and 2 recorded, one at 2 is skipped.
 */
export const SCHEMA_VERSION = 2;
