import { AppConstants } from './AppConstants';
import { DatabaseHelper, type ResultSet, type SqlParams } from './DatabaseHelper';
import type { EventRow } from './rows';
import type { SqlParam } from './sqlDriver';

const T = AppConstants.EVENTS;

/** An event as the screens hold it: the location goes as `event_location`. */
export interface EventRecord {
  id?: number | string | null;
  event_title?: string | null;
  date?: string | null;
  duration?: number | string | null;
  description?: string | null;
  event_location?: string | null;
  notes?: string | null;
  [field: string]: unknown;
}

const COLUMNS = ['event_title', 'date', 'duration', 'description', 'location', 'notes'] as const;

function valuesOf(event: EventRecord): SqlParam[] {
  return [event.event_title, event.date, event.duration, event.description, event.event_location, event.notes];
}

/**
 * Holds when task `t` is the one made on this phone for event `e`: the linked
 * one, or for an event stored before links were kept, the one with its id, title
 * and day. Tasks pulled from other phones carry those phones' event ids.
 */
export const OWN_EVENT_TASK_SQL = `t.event_id = e.id AND CASE WHEN COALESCE(e.local_task_id, 0) <> 0 THEN t.id = e.local_task_id ELSE e.event_title IS t.name AND substr(e.date, 1, 10) = t.start_date END`;

function isNew(event: EventRecord): boolean {
  return event.id === undefined || event.id === null || Number(event.id) === 0;
}

export class Events {
  readonly db = new DatabaseHelper();

  /** Id 0: every event; otherwise the event with that id. */
  listEvents(id: number | string): Promise<EventRow[]> {
    return Number(id) === 0
      ? this.db.listExecQuery<EventRow>(`SELECT * FROM ${T}`)
      : this.db.listExecQuery<EventRow>(`SELECT * FROM ${T} WHERE id = ?`, [id]);
  }

  /** The events equal to `event` in all six fields (IS, so empty fields match too). */
  listEventByDuplicate(event: EventRecord): Promise<EventRow[]> {
    const where = COLUMNS.map((c) => `${c} IS ?`).join(' AND ');
    return this.db.listExecQuery<EventRow>(`SELECT * FROM ${T} WHERE ${where}`, valuesOf(event));
  }

  /** Inserts when the event's id is 0 (or missing), else updates that one event. */
  insertEvent(event: EventRecord): Promise<ResultSet> {
    if (isNew(event)) {
      return this.db.execQuery(
        `INSERT INTO ${T} (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`,
        valuesOf(event),
      );
    }
    return this.db.execQuery(`UPDATE ${T} SET ${COLUMNS.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`, [
      ...valuesOf(event),
      event.id as SqlParam,
    ]);
  }

  /** Keeps the local id of the task made for the event. */
  linkTask(eventId: number, taskLocalId: number): Promise<ResultSet> {
    return this.db.execQuery(`UPDATE ${T} SET local_task_id = ? WHERE id = ?`, [taskLocalId, eventId]);
  }

  /** Links an event without a link to its own task, found by its id, title and day. */
  linkOwnTask(eventId: number): Promise<ResultSet> {
    return this.db.execQuery(
      `UPDATE ${T} SET local_task_id = (SELECT t.id FROM ${AppConstants.TASKS} t INNER JOIN ${T} e ON e.id = ${T}.id
         WHERE ${OWN_EVENT_TASK_SQL} ORDER BY t.id LIMIT 1)
       WHERE id = ? AND COALESCE(local_task_id, 0) = 0`,
      [eventId],
    );
  }

  getEventQuery(sql: string, params?: SqlParams): Promise<EventRow[]> {
    return this.db.listExecQuery<EventRow>(sql, params);
  }

  deleteByByQuery(sql: string, params?: SqlParams): Promise<ResultSet> {
    return this.db.execQuery(sql, params);
  }
}
