/*
 * Maps database rows to the records that clients receive, and looks up accounts and tasks with the
 * refusals that go with them. The row types mirror table columns, and the mapping functions copy
 * them field by field, which decides what leaves the service. A family is named by its primary
 * account: that account has parent_id 0 and its id is the family's id, while a dependent's
 * parent_id points to it. The membership checks reduce to this rule through familyIdOf. They throw
 * a Failure, so a caller that gets a value back needs no further existence check.
 */
import type {
  ServiceBalanceRecord,
  ServiceScheduleRecord,
  ServiceTaskRecord,
  ServiceTokenSetting,
  ServiceUserRecord,
} from '../src/sync/wire';
import type { Db } from './db';
import { Failure } from './fields';

/**
 * Query results are cast to this type without a check at run time, so a change of the table's
 * columns has to be repeated here by hand. The row carries `password_hash`; replies go through
 * userRecord instead.
 */
export interface AccountRow {
  id: number;
  parent_id: number;
  username: string;
  name: string | null;
  email: string;
  contact: string;
  password_hash: string;
  status: string;
  is_verified: number;
  use_phone_as_pw: number;
  notify_primary: number;
  notify_dependent: number;
  image_filename: string;
  image: string;
  created_date: string;
  sync_timestamp: string;
}

export interface TaskRowS {
  id: number;
  family_id: number;
  name: string | null;
  value: number;
  quantity: number;
  start_date: string | null;
  start_time: string | null;
  at: string | null;
  stop: number;
  schedule_repeat: string | null;
  image_filename: string | null;
  image_blob: string | null;
  notes: string | null;
  color: string | null;
  task_type: string;
  event_id: number;
  date_created: string | null;
  date_modified: string | null;
  sync_timestamp: string;
}

export interface ScheduleRowS {
  id: number;
  family_id: number;
  task_id: number;
  child_id: number;
  schedule_datetime: string;
  start_datetime: string;
  finished_datetime: string;
  status: string;
  value: number;
  quantity: number;
  date_created: string | null;
  date_modified: string | null;
  sync_timestamp: string;
}

export interface RewardRowS {
  id: number;
  family_id: number;
  child_id: number;
  amount: number;
  date: string;
  date_created: string | null;
  date_modified: string | null;
  sync_timestamp: string;
}

export interface FamilyRow {
  primary_id: number;
  setting_token_equivalent: string;
  setting_display_as_token: string;
  sync_timestamp: string;
}

/**
 * Names each field instead of spreading the row: a spread would also send password_hash and
 * further columns, such as last_session, that SELECT * brings along.
 */
export function userRecord(row: AccountRow): ServiceUserRecord {
  return {
    id: row.id,
    parent_id: row.parent_id,
    name: row.name,
    username: row.username,
    email: row.email,
    contact: row.contact,
    status: row.status,
    is_verified: row.is_verified,
    use_phone_as_pw: row.use_phone_as_pw,
    notify_primary: row.notify_primary,
    notify_dependent: row.notify_dependent,
    image_filename: row.image_filename,
    image: row.image,
    created_date: row.created_date,
    sync_timestamp: row.sync_timestamp,
  };
}

/**
 * `family_id` goes out as `parent_id`, which fits because a family's id is the id of its primary
 * account.
 */
export function taskRecord(row: TaskRowS): ServiceTaskRecord {
  return {
    id: row.id,
    parent_id: row.family_id,
    name: row.name,
    value: row.value,
    quantity: row.quantity,
    start_date: row.start_date,
    start_time: row.start_time,
    at: row.at,
    stop: row.stop,
    schedule_repeat: row.schedule_repeat,
    image_filename: row.image_filename,
    image_blob: row.image_blob,
    notes: row.notes,
    color: row.color,
    task_type: row.task_type,
    event_id: row.event_id,
    date_created: row.date_created,
    date_modified: row.date_modified,
    sync_timestamp: row.sync_timestamp,
  };
}

/**
 * Leaves out `family_id`: unlike a task or balance record, a schedule record has no parent_id, and
 * its family can be found through `task_id`.
 */
export function scheduleRecord(row: ScheduleRowS): ServiceScheduleRecord {
  return {
    id: row.id,
    task_id: row.task_id,
    child_id: row.child_id,
    schedule_datetime: row.schedule_datetime,
    start_datetime: row.start_datetime,
    finished_datetime: row.finished_datetime,
    status: row.status,
    value: row.value,
    quantity: row.quantity,
    date_created: row.date_created,
    date_modified: row.date_modified,
    sync_timestamp: row.sync_timestamp,
  };
}

export function balanceRecord(row: RewardRowS): ServiceBalanceRecord {
  return {
    id: row.id,
    parent_id: row.family_id,
    child_id: row.child_id,
    amount: row.amount,
    date: row.date,
    date_created: row.date_created,
    date_modified: row.date_modified,
    sync_timestamp: row.sync_timestamp,
  };
}

/**
 * Takes only the two settings from the family row. Both are strings, the display switch included,
 * and are passed on unconverted.
 */
export function tokenSetting(row: FamilyRow): ServiceTokenSetting {
  return {
    setting_token_equivalent: row.setting_token_equivalent,
    setting_display_as_token: row.setting_display_as_token,
  };
}

/**
 * Gives undefined for an unknown id, for callers that word their own answer; `account` is the form
 * that throws.
 */
export function findAccount(db: Db, accountId: number): AccountRow | undefined {
  return db.prepare('SELECT * FROM accounts WHERE id = ?').get(accountId) as AccountRow | undefined;
}

/** The account, or a "not found" refusal. */
export function account(db: Db, accountId: number): AccountRow {
  const row = findAccount(db, accountId);
  if (!row) throw new Failure('User not found', 404);
  return row;
}

/** The family (its primary account's id) that an account belongs to. */
export function familyIdOf(row: Pick<AccountRow, 'id' | 'parent_id'>): number {
  // An account with id 7 and parent_id 0 gives 7, and one with id 12 and parent_id 7 gives 7 as
  // well. One step is enough because registration accepts only a primary account as a parent, so
  // there are no longer chains.
  return row.parent_id === 0 ? row.id : row.parent_id;
}

/** The family of any member's id: the create endpoints send the sender's own id. */
export function familyOfMember(db: Db, memberId: number): number {
  return familyIdOf(account(db, memberId));
}

/**
 * An unknown id is refused with 404 by `account`, a dependent's id with 403 here.
 */
export function requirePrimary(db: Db, accountId: number): AccountRow {
  const row = account(db, accountId);
  if (row.parent_id !== 0) throw new Failure('Not a primary account', 403);
  return row;
}

/** A user who belongs to the family, or a refusal. */
export function familyMember(db: Db, familyId: number, userId: number): AccountRow {
  const row = account(db, userId);
  // The primary account counts as a member of its own family, since familyIdOf returns its own id.
  if (familyIdOf(row) !== familyId) throw new Failure('User is not in this family', 403);
  return row;
}

/**
 * The family of a task and the check that a user is in it, for the schedule
 * writes: two key lookups that leave the pictures (`image`, `image_blob`) unread.
 * The refusals are those of `task` and `familyMember`.
 */
export function taskFamilyWithMember(db: Db, taskId: number, userId: number): number {
  const owner = db.prepare('SELECT family_id FROM tasks WHERE id = ?').get(taskId) as { family_id: number } | undefined;
  // The task is checked first, so when both ids are unknown the caller hears about the task.
  if (!owner) throw new Failure('Task not found', 404);
  const user = db.prepare('SELECT id, parent_id FROM accounts WHERE id = ?').get(userId) as
    | Pick<AccountRow, 'id' | 'parent_id'>
    | undefined;
  if (!user) throw new Failure('User not found', 404);
  if (familyIdOf(user) !== owner.family_id) throw new Failure('User is not in this family', 403);
  return owner.family_id;
}

export function task(db: Db, taskId: number): TaskRowS {
  const row = db.prepare('SELECT * FROM tasks WHERE id = ?').get(taskId) as TaskRowS | undefined;
  if (!row) throw new Failure('Task not found', 404);
  return row;
}
