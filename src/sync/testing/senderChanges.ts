// Changes made through the sync layer's senders, as the screens make them: for
// tests that are about the senders, and to set up what a case needs.
import { formatDate } from '../../lib/dates';
import { AppConstants as T, Tasks, type TaskRow } from '../../store';
import { sendTaskCreate } from '../serviceRequests';
import { phoneRows, type Family } from './faultLine';

/** A new task of the family's primary user, as the task editor writes it. */
export function newTask(ctx: { family: Family }, name: string, taskType = 'repeating'): Omit<TaskRow, 'id'> {
  const today = formatDate();
  return {
    parent_id: Number(ctx.family.primary.id),
    name,
    value: 3,
    quantity: 0,
    start_date: '',
    start_time: '',
    at: '',
    stop: 0,
    repeat: '',
    image_filename: '',
    image_blob: '',
    notes: `notes of ${name}`,
    color: '',
    event_id: 0,
    task_type: taskType,
    date_created: today,
    date_modified: today,
    server_id: 0,
    is_sync: 0,
    sync_timestamp: '',
  };
}

/** The task editor's create: the row written first, then `save_task` with its type. */
export async function createTask(ctx: { family: Family }, name: string, taskType = 'repeating'): Promise<TaskRow> {
  const task = newTask(ctx, name, taskType);
  const result = await new Tasks().create(task);
  const row = { ...task, id: result.insertId! } as TaskRow;
  await sendTaskCreate(ctx.family.primary.id, row, ['task_type', row.task_type]);
  return row;
}

export async function localTaskByName(name: string): Promise<TaskRow | undefined> {
  return (await phoneRows<TaskRow>(T.TASKS, 'name = ?', [name]))[0];
}

/** A task saved on the service (no fault on the line); resolves its service id. */
export async function syncedTask(ctx: { family: Family }, name: string, taskType = 'repeating'): Promise<number> {
  await createTask(ctx, name, taskType);
  const row = await localTaskByName(name);
  if (!row || !(row.server_id > 0)) throw new Error(`task ${name} was not saved`);
  return row.server_id;
}
