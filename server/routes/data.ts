/*
 * Registers the routes through which a family's tasks, schedules, rewards and token setting are
 * saved, changed, deleted and pulled. The saving routes read and check the form first, then
 * resolve the posted ids to one family, and then write in a transaction that stores a fresh stamp
 * from nextStamp with the row. Deleting a task or a reward leaves a tombstone, because the full
 * pull returns only rows that still exist and a client learns of deletions from a separate
 * request. Files cannot be rolled back with the database, so pictures and backups are removed
 * after the deleting transaction has finished.
 */
import type { FastifyInstance } from 'fastify';

import { ServicePaths } from '../../src/sync/wire';
import type {
  ServiceDeletedDataReply,
  ServiceFullPullReply,
  ServiceSaveReply,
} from '../../src/sync/wire';
import type { ServiceContext } from '../context';
import { localNow, nextStamp } from '../db';
import {
  day,
  Failure,
  formOf,
  id,
  instant,
  nonEmpty,
  nullable,
  num,
  oneOf,
  optionalText,
  text,
  type Form,
} from '../fields';
import {
  account,
  balanceRecord,
  familyMember,
  familyOfMember,
  requirePrimary,
  scheduleRecord,
  task as findTask,
  taskFamilyWithMember,
  taskRecord,
  tokenSetting,
  userRecord,
  type AccountRow,
  type FamilyRow,
  type RewardRowS,
  type ScheduleRowS,
  type TaskRowS,
} from '../records';
import { backupPath, decodeBase64, picturePath, removeFile, tempPath, writeFileAtomic } from '../storage';

/**
 * Set on the synchronising replies. A cached pull would hand out old rows, and a cached answer to
 * the delete_sync_log GET would keep the request from reaching its UPDATE.
 */
const NO_CACHE = 'no-cache, no-store, must-revalidate';

/**
 * Call it inside the transaction that deletes the row, so that the deletion and its notice commit
 * or roll back together. Each call draws its own stamp. The family id has to be passed in, since
 * the row it came from may already be gone.
 */
function tombstone(ctx: ServiceContext, familyId: number, kind: 'user' | 'task' | 'reward', rowId: number): void {
  ctx.db
    .prepare('INSERT INTO tombstones (family_id, kind, row_id, deleted_at, sync_timestamp) VALUES (?, ?, ?, ?, ?)')
    .run(familyId, kind, rowId, localNow(), nextStamp(ctx.db));
}

/** The task fields of save_task and update_task, in their order after `parent_id`. */
function taskFields(form: Form) {
  // Both callers run this before opening their transaction, so a field that is refused stops the
  // request before anything is written. An absent event_id stays undefined instead of becoming 0:
  // save_task then stores 0, while update_task keeps the stored value. Math.trunc cuts stop
  // towards zero, so 7.9 would be stored as 7.
  return {
    name: text(form, 'name'),
    value: num(form, 'value'),
    quantity: num(form, 'quantity'),
    start_date: nullable(form, 'start_date'),
    start_time: nullable(form, 'start_time'),
    at: nullable(form, 'at'),
    stop: Math.trunc(num(form, 'stop')),
    schedule_repeat: nullable(form, 'schedule_repeat'),
    image_filename: nullable(form, 'image_filename'),
    image_blob: nullable(form, 'image_blob'),
    notes: nullable(form, 'notes'),
    task_type: optionalText(form, 'task_type'),
    event_id: form.event_id === undefined ? undefined : id(form, 'event_id'),
    date_created: nullable(form, 'date_created'),
    date_modified: nullable(form, 'date_modified'),
  };
}

/** The event screen sends `event_id` in place of `task_type`: such a task is an event's. */
function taskTypeOf(f: { task_type?: string; event_id?: number }): string {
  // A non-empty type that was sent wins, even when event_id is sent too.
  if (f.task_type) return f.task_type;
  // An event_id of 0 counts as no event: 12 gives 'event', while 0 or undefined gives 'repeating'.
  return f.event_id ? 'event' : 'repeating';
}

/** A task's picture sent inline as Base64 becomes the file that picture GETs serve. */
function storeInlinePicture(ctx: ServiceContext, taskId: number, blob: string | null): void {
  // A null or empty blob and text that is not Base64 all end up without bytes. They return on the
  // next line without an error and leave the picture file as it is.
  const bytes = blob ? decodeBase64(blob) : null;
  if (!bytes || bytes.length === 0) return;
  // The callers run this inside their transaction, so the throw also takes back the task row that
  // was just inserted or updated.
  if (bytes.length > ctx.pictureLimitBytes) throw new Failure('The picture is too large', 413);
  writeFileAtomic(picturePath(ctx, 'tasks', taskId), bytes, tempPath(ctx));
}

/**
 * Shared by save_schedule and update_schedule, so both take the same fields. A start or finish
 * that comes back null is stored as empty text, whereas date_created and date_modified may be
 * stored as null.
 */
function scheduleFields(form: Form) {
  return {
    task_id: id(form, 'task_id'),
    child_id: id(form, 'child_id'),
    schedule_datetime: instant(form, 'schedule_datetime'),
    finished_datetime: nullable(form, 'finished_datetime') ?? '',
    start_datetime: nullable(form, 'start_datetime') ?? '',
    status: nonEmpty(form, 'status'),
    value: num(form, 'value'),
    quantity: num(form, 'quantity'),
    date_created: nullable(form, 'date_created'),
    date_modified: nullable(form, 'date_modified'),
  };
}

/**
 * The statement is left open at its end because each of the two handlers appends its own ON
 * CONFLICT clause. A new column needs a placeholder here and a value at the same position in
 * scheduleValues.
 */
const INSERT_SCHEDULE = `INSERT INTO schedules (family_id, task_id, child_id, schedule_datetime, start_datetime,
    finished_datetime, status, value, quantity, date_created, date_modified, sync_timestamp)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

/** The values of INSERT_SCHEDULE, in its column order. */
function scheduleValues(familyId: number, f: ReturnType<typeof scheduleFields>, stamp: string) {
  // The start comes before the finish here, the reverse of their order in scheduleFields. Both are
  // text, so swapping them would raise no error and would silently store each in the other's
  // column.
  return [
    familyId,
    f.task_id,
    f.child_id,
    f.schedule_datetime,
    f.start_datetime,
    f.finished_datetime,
    f.status,
    f.value,
    f.quantity,
    f.date_created,
    f.date_modified,
    stamp,
  ];
}

/** The scope of a synchronising request: a primary (child 0) or one of its dependents. */
function scope(ctx: ServiceContext, form: Form): { family: number; child: AccountRow | null } {
  // The three values tie together like this for a primary 5 with a dependent 7: child_id 0 gives
  // family 5 and no child, child_id 7 gives family 5 and child 7, and child_id 5 is refused below.
  const primary = requirePrimary(ctx.db, id(form, 'parent_id'));
  const childId = id(form, 'child_id');
  // The null child is what the full pull tests to leave out its child filter, so it stands for the
  // whole family and not for a missing account.
  if (childId === 0) return { family: primary.id, child: null };
  const child = familyMember(ctx.db, primary.id, childId);
  // A primary has parent_id 0 and belongs to its own family, so the lookup above can return it.
  // Refusing it here leaves one way to ask for the whole family.
  if (child.parent_id === 0) throw new Failure('child_id is "0" for a primary user');
  return { family: primary.id, child };
}

/**
 * Call this once per app, since Fastify refuses a second route with the same method and path. The
 * handlers throw Failure and do not catch it, so turning it into a reply is left to the app's
 * error handling.
 */
export function registerDataRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  // ---- tasks ----
  app.post(ServicePaths.save_task, async (request): Promise<ServiceSaveReply> => {
    const form = formOf(request.body);
    // The row is stored under the family id this lookup returns, not under the posted parent_id
    // itself.
    const family = familyOfMember(db, id(form, 'parent_id'));
    const f = taskFields(form);
    // The insert and the inline picture share one transaction, so a picture that is too large
    // leaves no task behind.
    const row = db.transaction(() => {
      // Kept in a variable because the same stamp goes into the row and into the reply.
      const stamp = nextStamp(db);
      const result = db
        .prepare(
          `INSERT INTO tasks (family_id, name, value, quantity, start_date, start_time, at, stop, schedule_repeat,
             image_filename, image_blob, notes, task_type, event_id, date_created, date_modified, sync_timestamp)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          family,
          f.name,
          f.value,
          f.quantity,
          f.start_date,
          f.start_time,
          f.at,
          f.stop,
          f.schedule_repeat,
          f.image_filename,
          f.image_blob,
          f.notes,
          taskTypeOf(f),
          f.event_id ?? 0,
          f.date_created,
          f.date_modified,
          stamp,
        );
      // The picture file is named after the row id, so the insert has to come first. Number is
      // needed because the driver's type for this id also allows a bigint.
      const taskId = Number(result.lastInsertRowid);
      storeInlinePicture(ctx, taskId, f.image_blob);
      return { id: taskId, stamp };
    })();
    return { status: '1', id: row.id, sync_timestamp: row.stamp };
  });

  app.post(ServicePaths.update_task, async (request): Promise<ServiceSaveReply> => {
    const form = formOf(request.body);
    const existing = findTask(db, id(form, 'task_id'));
    // The sender's family is compared with the family stored on the task, so a valid task_id from
    // another family is answered with 403 and the task is left unchanged.
    if (familyOfMember(db, id(form, 'parent_id')) !== existing.family_id) {
      throw new Failure('The task is not in this family', 403);
    }
    const f = taskFields(form);
    const stamp = db.transaction(() => {
      const s = nextStamp(db);
      // COALESCE keeps the stored value when its parameter is null, and that applies to task_type
      // and event_id alone; the other columns are overwritten, even with null. An empty task_type
      // becomes null through || and so keeps the old type. The event_id uses ??, so a sent 0 is
      // written: with 12 stored, leaving the field out keeps 12 and sending 0 stores 0.
      db.prepare(
        `UPDATE tasks SET name = ?, value = ?, quantity = ?, start_date = ?, start_time = ?, at = ?, stop = ?,
           schedule_repeat = ?, image_filename = ?, image_blob = ?, notes = ?, task_type = COALESCE(?, task_type),
           event_id = COALESCE(?, event_id), date_created = ?, date_modified = ?, sync_timestamp = ?
         WHERE id = ?`,
      ).run(
        f.name,
        f.value,
        f.quantity,
        f.start_date,
        f.start_time,
        f.at,
        f.stop,
        f.schedule_repeat,
        f.image_filename,
        f.image_blob,
        f.notes,
        f.task_type || null,
        f.event_id ?? null,
        f.date_created,
        f.date_modified,
        s,
        existing.id,
      );
      // An unchanged blob needs no decoding and no new file. The comparison uses the row read
      // before the update, which still holds the old text.
      if (f.image_blob !== existing.image_blob) storeInlinePicture(ctx, existing.id, f.image_blob);
      return s;
    })();
    return { status: '1', id: existing.id, sync_timestamp: stamp };
  });

  app.post(ServicePaths.delete_task, async (request) => {
    // The row is read before it is deleted because the tombstone needs its family_id.
    const existing = findTask(db, id(formOf(request.body), 'task_id'));
    db.transaction(() => {
      // The task's occurrences go with it and get no tombstones. The deleted-data reply has no
      // list for schedules, so a client has to drop them itself when it learns that the task is
      // gone.
      db.prepare('DELETE FROM schedules WHERE task_id = ?').run(existing.id);
      db.prepare('DELETE FROM tasks WHERE id = ?').run(existing.id);
      tombstone(ctx, existing.family_id, 'task', existing.id);
    })();
    // Done after the transaction: if the deletion fails, the task still has its picture. A task
    // without a picture passes as well, since removing a missing file is no error.
    removeFile(picturePath(ctx, 'tasks', existing.id));
    return { status: '1' };
  });

  // ---- schedules ----
  app.post(ServicePaths.save_schedule, async (request): Promise<ServiceSaveReply> => {
    const f = scheduleFields(formOf(request.body));
    // The form has no parent_id to read here, so the family is found from the task and the child
    // together.
    const family = taskFamilyWithMember(db, f.task_id, f.child_id);
    // One row per task, user and instant: a second post of the same occurrence
    // (two phones extending one schedule) answers with the row already there.
    const row = db.transaction(() => {
      // On a conflict, DO NOTHING returns no row, so get gives undefined and the stored occurrence
      // stays untouched, including its status. The stamp is an argument and is drawn in either
      // case.
      const inserted = db
        .prepare(`${INSERT_SCHEDULE} ON CONFLICT (task_id, child_id, schedule_datetime) DO NOTHING RETURNING id, sync_timestamp`)
        .get(...scheduleValues(family, f, nextStamp(db))) as { id: number; sync_timestamp: string } | undefined;
      // Reading the existing row in the same transaction ensures that it is still there after the
      // conflict. If the first post created row 40, a repeat answers with id 40 and the stamp
      // stored with it, not the newly drawn one.
      return (
        inserted ??
        (db
          .prepare('SELECT id, sync_timestamp FROM schedules WHERE task_id = ? AND child_id = ? AND schedule_datetime = ?')
          .get(f.task_id, f.child_id, f.schedule_datetime) as { id: number; sync_timestamp: string })
      );
    })();
    return { status: '1', id: row.id, sync_timestamp: row.sync_timestamp };
  });

  app.post(ServicePaths.update_schedule, async (request): Promise<ServiceSaveReply> => {
    const f = scheduleFields(formOf(request.body));
    const family = taskFamilyWithMember(db, f.task_id, f.child_id);
    // The occurrence is found by task, child and instant, not by a row id, so an update for one
    // that does not exist creates it. On a conflict the row keeps its id and the remaining posted
    // values replace the stored ones. RETURNING yields a row both ways, which is why no second
    // query is needed, unlike in save_schedule.
    const row = db.transaction(
      () =>
        db
          .prepare(
            `${INSERT_SCHEDULE}
             ON CONFLICT (task_id, child_id, schedule_datetime) DO UPDATE SET
               start_datetime = excluded.start_datetime, finished_datetime = excluded.finished_datetime,
               status = excluded.status, value = excluded.value, quantity = excluded.quantity,
               date_created = excluded.date_created, date_modified = excluded.date_modified,
               sync_timestamp = excluded.sync_timestamp
             RETURNING id, sync_timestamp`,
          )
          .get(...scheduleValues(family, f, nextStamp(db))) as { id: number; sync_timestamp: string },
    )();
    return { status: '1', id: row.id, sync_timestamp: row.sync_timestamp };
  });

  app.post(ServicePaths.clear_schedule, async (request) => {
    const form = formOf(request.body);
    const owner = findTask(db, id(form, 'task_id'));
    // The child is looked up in the task's own family, so the two ids cannot come from different
    // families.
    const child = familyMember(db, owner.family_id, id(form, 'child_id'));
    // Only pending occurrences go; done, skipped and removed ones are history.
    const result = db
      .prepare("DELETE FROM schedules WHERE task_id = ? AND child_id = ? AND status = 'P'")
      .run(owner.id, child.id);
    // The count is 0 when nothing was pending, and that still counts as success.
    return { status: '1', deleted: result.changes };
  });

  // ---- rewards and the token setting ----
  app.post(ServicePaths.save_account_balance, async (request): Promise<ServiceSaveReply> => {
    const form = formOf(request.body);
    const family = familyOfMember(db, id(form, 'parent_id'));
    // The child is looked up within the family of parent_id, so a reward cannot be booked to a
    // member of another family.
    const child = familyMember(db, family, id(form, 'child_id'));
    const amount = num(form, 'amount');
    const date = day(form, 'date');
    const dateCreated = nullable(form, 'date_created');
    const dateModified = nullable(form, 'date_modified');
    const row = db.transaction(() => {
      const stamp = nextStamp(db);
      const result = db
        .prepare(
          `INSERT INTO rewards (family_id, child_id, amount, date, date_created, date_modified, sync_timestamp)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(family, child.id, amount, date, dateCreated, dateModified, stamp);
      return { id: Number(result.lastInsertRowid), stamp };
    })();
    return { status: '1', id: row.id, sync_timestamp: row.stamp };
  });

  app.post(ServicePaths.update_account_balance, async (request): Promise<ServiceSaveReply> => {
    const form = formOf(request.body);
    const rewardId = id(form, 'account_balance_id');
    const family = familyOfMember(db, id(form, 'parent_id'));
    const child = familyMember(db, family, id(form, 'child_id'));
    const amount = num(form, 'amount');
    const date = day(form, 'date');
    const dateCreated = nullable(form, 'date_created');
    const dateModified = nullable(form, 'date_modified');
    const existing = db.prepare('SELECT * FROM rewards WHERE id = ?').get(rewardId) as RewardRowS | undefined;
    if (!existing) throw new Failure('Reward not found', 404);
    // The child was already looked up in the sender's family, so this check puts the sender, the
    // child and the stored reward in one family. The order of the checks decides the answer: an
    // unknown id gives 404, a reward from elsewhere 403.
    if (existing.family_id !== family) throw new Failure('The reward is not in this family', 403);
    const stamp = db.transaction(() => {
      const s = nextStamp(db);
      // child_id is written as well, so an update can move a reward to another member of the same
      // family.
      db.prepare(
        'UPDATE rewards SET child_id = ?, amount = ?, date = ?, date_created = ?, date_modified = ?, sync_timestamp = ? WHERE id = ?',
      ).run(child.id, amount, date, dateCreated, dateModified, s, rewardId);
      return s;
    })();
    return { status: '1', id: rewardId, sync_timestamp: stamp };
  });

  app.post(ServicePaths.delete_account_balance, async (request) => {
    const rewardId = id(formOf(request.body), 'account_balance_id');
    // Read first for two reasons: an unknown id is answered with 404, and the tombstone needs the
    // family_id of the row about to go.
    const existing = db.prepare('SELECT * FROM rewards WHERE id = ?').get(rewardId) as RewardRowS | undefined;
    if (!existing) throw new Failure('Reward not found', 404);
    db.transaction(() => {
      db.prepare('DELETE FROM rewards WHERE id = ?').run(rewardId);
      tombstone(ctx, existing.family_id, 'reward', rewardId);
    })();
    return { status: '1' };
  });

  app.post(ServicePaths.update_user_token_settings, async (request) => {
    const form = formOf(request.body);
    const primary = requirePrimary(db, id(form, 'user_id'));
    const displayAs = oneOf(form, 'setting_display_as_token', ['1', '2'] as const);
    // The rate is kept as the trimmed text that was sent, so "0.50" stays "0.50" and does not turn
    // into 0.5.
    const rate = nonEmpty(form, 'setting_token_equivalent').trim();
    // The number is used for this check alone and is not stored. Zero is accepted, and a negative
    // rate is refused.
    if (num(form, 'setting_token_equivalent') < 0) throw new Failure('Malformed field: setting_token_equivalent');
    db.transaction(() => {
      db.prepare(
        'UPDATE families SET setting_display_as_token = ?, setting_token_equivalent = ?, sync_timestamp = ? WHERE primary_id = ?',
      ).run(displayAs, rate, nextStamp(db), primary.id);
    })();
    return { status: '1' };
  });

  app.post(ServicePaths.reset_plv, async (request) => {
    const primary = requirePrimary(db, id(formOf(request.body), 'user_id'));
    const family = primary.id;
    // The task ids and the backup names are collected before the transaction, because once the
    // rows are gone nothing else tells which files belonged to them.
    const taskIds = (db.prepare('SELECT id FROM tasks WHERE family_id = ?').all(family) as { id: number }[]).map(
      (r) => r.id,
    );
    // A backup belongs to an account, not to a family, so the subquery gathers the primary and the
    // accounts whose parent_id is the primary.
    const backups = db
      .prepare('SELECT stored_name FROM backups WHERE uid IN (SELECT id FROM accounts WHERE id = ? OR parent_id = ?)')
      .all(family, family) as { stored_name: string }[];
    // Accounts and the family's settings stay. Tasks and rewards get one tombstone per row,
    // written before the rows are deleted; schedules and backups go without one.
    db.transaction(() => {
      for (const taskId of taskIds) tombstone(ctx, family, 'task', taskId);
      const rewards = db.prepare('SELECT id FROM rewards WHERE family_id = ?').all(family) as { id: number }[];
      for (const reward of rewards) tombstone(ctx, family, 'reward', reward.id);
      db.prepare('DELETE FROM schedules WHERE family_id = ?').run(family);
      db.prepare('DELETE FROM tasks WHERE family_id = ?').run(family);
      db.prepare('DELETE FROM rewards WHERE family_id = ?').run(family);
      db.prepare('DELETE FROM backups WHERE uid IN (SELECT id FROM accounts WHERE id = ? OR parent_id = ?)').run(
        family,
        family,
      );
    })();
    // The files go after the rows, so a failed transaction leaves no row pointing to a file that
    // has been removed.
    for (const taskId of taskIds) removeFile(picturePath(ctx, 'tasks', taskId));
    for (const backup of backups) removeFile(backupPath(ctx, backup.stored_name));
    return { status: '1' };
  });

  // ---- synchronisation ----
  app.get(ServicePaths.fetch_data_from_server, async (request, reply): Promise<ServiceFullPullReply> => {
    reply.header('Cache-Control', NO_CACHE);
    const form = formOf(request.query);
    // Called for its check alone; the value it returns is dropped.
    oneOf(form, 'force_sync_data', ['true', 'false'] as const);
    const { family, child } = scope(ctx, form);
    const userId = id(form, 'user_id');
    // The user must match the scope. With parent_id 5 and child_id 7, user_id has to be 7; with
    // child_id 0 it has to be 5.
    if (userId !== (child ? child.id : family)) throw new Failure('user_id is not the scope\'s own user', 403);
    const deviceId = text(form, 'device_id');
    // The pull always returns the whole scope, whatever force_sync_data says.
    const read = db.transaction(() => {
      // There is one row per user and device. A later pull moves both times forward, and
      // delete_sync_log sets last_pull back to null.
      db.prepare(
        `INSERT INTO devices (user_id, device_id, last_pull, last_seen) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, device_id) DO UPDATE SET last_pull = excluded.last_pull, last_seen = excluded.last_seen`,
      ).run(userId, deviceId, localNow(), localNow());
      const setting = db.prepare('SELECT * FROM families WHERE primary_id = ?').get(family) as FamilyRow;
      // The users and the tasks are those of the whole family even when a dependent pulls. The
      // child narrows the schedules and rewards below, and nothing else.
      const users = db.prepare('SELECT * FROM accounts WHERE id = ? OR parent_id = ? ORDER BY id').all(family, family);
      const tasks = db.prepare('SELECT * FROM tasks WHERE family_id = ? ORDER BY id').all(family);
      const schedules = child
        ? db
            .prepare('SELECT * FROM schedules WHERE family_id = ? AND child_id = ? ORDER BY schedule_datetime, id')
            .all(family, child.id)
        : db.prepare('SELECT * FROM schedules WHERE family_id = ? ORDER BY schedule_datetime, id').all(family);
      const rewards = child
        ? db.prepare('SELECT * FROM rewards WHERE family_id = ? AND child_id = ? ORDER BY id').all(family, child.id)
        : db.prepare('SELECT * FROM rewards WHERE family_id = ? ORDER BY id').all(family);
      return { setting, users, tasks, schedules, rewards };
    })();
    return {
      status: '1',
      result_user_token_setting: [tokenSetting(read.setting)],
      result_users: (read.users as AccountRow[]).map(userRecord),
      result_account_balance: (read.rewards as RewardRowS[]).map(balanceRecord),
      result_tasks: (read.tasks as TaskRowS[]).map(taskRecord),
      result_schedules: (read.schedules as ScheduleRowS[]).map(scheduleRecord),
    };
  });

  app.post(ServicePaths.fetch_deleted_data_from_server, async (request, reply): Promise<ServiceDeletedDataReply> => {
    reply.header('Cache-Control', NO_CACHE);
    // The scope is checked as for a pull, but the child is dropped: a dependent also receives the
    // deletions of the whole family.
    const { family } = scope(ctx, formOf(request.body));
    // No stamp limits this query, so the reply repeats old deletions each time and a client must
    // accept ids it has already removed.
    const rows = db
      .prepare('SELECT kind, row_id FROM tombstones WHERE family_id = ? ORDER BY id')
      .all(family) as { kind: string; row_id: number }[];
    // For the rows task 12, reward 3, task 15, of('task') gives the ids 12 and 15 in that order,
    // and of('reward') gives 3. A kind without rows gives an empty list.
    const of = (kind: string) => rows.filter((r) => r.kind === kind).map((r) => ({ id: r.row_id }));
    return {
      status: '1',
      result_users: of('user'),
      result_account_balance: of('reward'),
      result_tasks: of('task'),
    };
  });

  app.get(ServicePaths.delete_sync_log, async (request, reply) => {
    reply.header('Cache-Control', NO_CACHE);
    const form = formOf(request.query);
    const user = account(db, id(form, 'user_id'));
    const deviceId = text(form, 'device_id');
    // The device row and its last_seen stay. An unknown device matches no row and is still
    // answered with status '1'.
    db.prepare('UPDATE devices SET last_pull = NULL WHERE user_id = ? AND device_id = ?').run(user.id, deviceId);
    return { status: '1' };
  });
}
