// An event's task: the field its create carries, and the pending row the
// signed-in primary user gets once the service has the task. The event screen's
// own send and the synchronisation's push of an unsent event task share them.
import { DATE_TIME_FORMAT, formatDateTime, parseLocal } from '../lib/dates';
import { messageOf } from '../lib/messageOf';
import { AppConstants as T, Events, Task_Schedule, Tasks, type TaskRow } from '../store';

import type { MarkResult } from './replyMarks';
import { sendTaskDelete, type TaskSenderField } from './serviceRequests';

/** The `event_id` field of an event task's `save_task`; none for another task. */
export function eventSenderField(task: Pick<TaskRow, 'event_id'>): TaskSenderField | undefined {
  const eventId = Number(task.event_id);
  return Number.isFinite(eventId) && eventId > 0 ? ['event_id', eventId] : undefined;
}

/**
 * The event's date and time for a task sent later than its event was saved: the
 * event's own, while the event still has the task's name and day, else the task's
 * day at its time; undefined when neither can be read.
 */
export async function eventDateTimeOf(task: Pick<TaskRow, 'event_id' | 'name' | 'start_date' | 'start_time'>): Promise<string | undefined> {
  try {
    const [event] = await new Events().listEvents(Number(task.event_id));
    const date = String(event?.date ?? '');
    if (event && event.event_title === task.name && date.slice(0, 10) === task.start_date && parseLocal(date, DATE_TIME_FORMAT)) {
      return date;
    }
  } catch (error) {
    console.log('Event read', error);
  }
  return parseLocal(`${task.start_date ?? ''} ${task.start_time ?? ''}`, 'YYYY-MM-DD hh:mm a')?.format(DATE_TIME_FORMAT);
}

/**
 * Adds the event task's one pending row for the signed-in primary user, unless
 * that user already has a row of the task at that instant.
 */
export async function addEventPendingRow(taskServerId: number, ownerId: number | string, eventDateTime: string): Promise<void> {
  const schedules = new Task_Schedule();
  const existing = await schedules.getTaskScheduleByQuery(
    `SELECT id FROM ${T.TASK_SCHEDULE} WHERE task_id = ? AND child_id = ? AND schedule_datetime = ? LIMIT 1`,
    [taskServerId, ownerId, eventDateTime],
  );
  if (existing.length > 0) return;
  const stamp = formatDateTime();
  await schedules.create({
    task_id: taskServerId,
    child_id: ownerId,
    schedule_datetime: eventDateTime,
    start_datetime: '',
    finished_datetime: '',
    status: 'P',
    value: 1,
    quantity: 0,
    date_created: stamp,
    date_modified: stamp,
    server_id: 0,
    is_sync: 0,
    sync_timestamp: '',
  });
}

/**
 * Whether an event task the service has just saved still gets its pending row:
 * only while the task's row and its event are both still here. A task whose row
 * went while its create was out (its event was deleted) is deleted on the service
 * too; one that is still here is left to the event's own delete.
 */
export async function eventTaskStillWanted(
  task: Pick<TaskRow, 'id' | 'event_id' | 'date_created'>,
  saved: { id: number; mark: MarkResult },
): Promise<boolean> {
  if (saved.mark === 'changed') {
    const [held] = await new Tasks().getTasksByQuery(
      `SELECT id FROM ${T.TASKS} WHERE id = ? AND event_id IS ? AND date_created IS ?`,
      [task.id, task.event_id, task.date_created],
    );
    if (!held) {
      try {
        await sendTaskDelete(saved.id);
      } catch (error) {
        console.log('delete_task failed', messageOf(error));
      }
    }
    return false;
  }
  const [event] = await new Events().listEvents(Number(task.event_id));
  return event !== undefined;
}
