export { AppConstants, DATABASE_FILE, SCHEMA_VERSION } from './AppConstants';
export { DatabaseHelper, closeDatabases } from './DatabaseHelper';
export type { AnnouncementRecord, ResultSet, SqlExecutor, SqlParam, SqlParams, SqlRow, SqlStatement } from './DatabaseHelper';
export { Users } from './Users';
export { Tasks, DEFAULT_TASK_TYPE } from './Tasks';
export type { TaskInput } from './Tasks';
export { Task_Schedule, TASK_SCHEDULE_COLUMNS, setScheduleNotificationRefresher } from './Task_Schedule';
export { AccountBalance } from './AccountBalance';
export { Settings } from './Settings';
export { Events, OWN_EVENT_TASK_SQL } from './Events';
export type { EventRecord } from './Events';
export { LoginHistory } from './LoginHistory';
export { ScheduleSettings } from './ScheduleSettings';
export { PendingChanges, occurrenceTarget } from './PendingChanges';
export type { PendingChangeRow, PendingFields, PendingKind } from './PendingChanges';
export * from './rows';
export * from './familyQueries';
export * from './calendarQueries';
export * from './KeyValueStore';
export * from './storageKeys';
export { showToastAfterRestart, showToastKeptForStart } from './toastAfterRestart';
export { claimSyncing, isSyncing, resetKeysAtStart, resetSyncingAtStart, type SyncingClaim } from './syncingFlag';
export { setSqlDriverFactory } from './sqlDriver';
export { deleteStatement, replaceRows, writeInBulk } from './bulkWrite';
export {
  cancelScheduleNotifications,
  readSignedInAccount,
  rebuildScheduleNotifications,
  type SignedInAccount,
} from './scheduleNotifications';
export { readReminderSettings, wholeNumberBefore, DAY_CODES } from './reminderSettings';

// The notice rebuild is the one Task_Schedule.refreshScheduleNotification starts.
// eslint-disable-next-line import/first
import { setScheduleNotificationRefresher as installRefresher } from './Task_Schedule';
// eslint-disable-next-line import/first
import { rebuildScheduleNotifications as rebuild } from './scheduleNotifications';

// Runs as a side effect of loading this index, once per module instance, after every module
// imported or re-exported above has been evaluated, barring an import cycle. It hands the function
// over without calling it, so loading the index starts no rebuild by this line. Code that imports
// './Task_Schedule' directly, as the store's own files do with their siblings, does not trigger
// this line; something must load the index for the hook to be set here. The two imports just above
// are needed although both names are already re-exported, because an "export … from" creates no
// local binding to call.
installRefresher(rebuild);
