/**
 * @jest-environment-options {"timezone": "America/New_York"}
 */
// An event at a time the clocks skip, in a zone that has such a night.
import { get, makeFamily, pullFields, startTestService, type TestService } from '../../../../server/testSupport';
import { fakeNavigation } from '../../../lib/testing/fakeNavigation';
import { flushReplies } from '../../../lib/testing/settle';
import { RecordingToasts } from '../../../platform/testing/RecordingToasts';
import { toastService } from '../../../platform/toast';
import {
  AppConstants as T,
  DatabaseHelper,
  MemoryKeyValueStore,
  setKeyValueStore,
  type EventRow,
  type TaskRow,
  type TaskScheduleRow,
} from '../../../store';
import { deleteLocalDatabase } from '../../../store/testing/nodeStore';
import { updateSession } from '../../../sync/serviceRequests';
import { setWebUrl } from '../../../sync/WebServiceClient';
import { ServicePaths } from '../../../sync/wire';
import { restoreNodeFetch } from '../../accounts/testing/accountsFixture';
import { EventModel } from '../eventModel';

let service: TestService;
let family: { primaryId: number; dependentIds: number[] };
let toasts: RecordingToasts;
/**
 * Undo functions of the replaced store and toast service; afterEach empties the list.
 */
const restores: (() => void)[] = [];

const db = () => new DatabaseHelper();

beforeAll(async () => {
  restoreNodeFetch();
  service = await startTestService();
  // A family without dependents. The time in its name keeps it apart from families made in other
  // runs.
  family = await makeFamily(service.url, `eventny${Date.now()}`, 0);
});

afterAll(async () => {
  // The question mark covers a service that failed to start, so that the first error is the one
  // reported.
  await service?.stop();
});

beforeEach(async () => {
  // Saturday 13 March 2027; the clocks go from 2:00 to 3:00 the next night.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'], now: new Date(2027, 2, 13, 10, 0, 0) });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await deleteLocalDatabase();
  toasts = new RecordingToasts();
  restores.push(
    setKeyValueStore(new MemoryKeyValueStore({ login_id: String(family.primaryId), is_parent: '1' })),
    toastService.set(toasts),
  );
  setWebUrl(service.url);
  // Comes after the store and the address are set, since the session is fetched for this user from
  // this service. Throwing here stops a failed sign-in from showing up later as a puzzling save
  // error.
  if (!(await updateSession(family.primaryId))) throw new Error('no session');
});

afterEach(() => {
  while (restores.length > 0) restores.pop()!();
  setWebUrl(undefined);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('an event at 2:30 on the night the clocks skip it is kept at 3:00, with its task and pending row', async () => {
  const model = new EventModel(fakeNavigation() as never);
  await model.loadData();
  model.chooseDate(new Date(2027, 2, 14));
  // The time is given on 13 March because 2:30 does not exist on the 14th in this zone. The model
  // takes the day from one call and the time from the other, and meets the gap when it joins them.
  model.chooseTime(new Date(2027, 2, 13, 2, 30));
  model.setText('event_title', 'Night flight');
  model.setText('event_location', 'Airport');
  await model._saveTasks();
  await flushReplies();

  const [event] = await db().listExecQuery<EventRow>(`SELECT * FROM ${T.EVENTS}`);
  // JavaScript's own Date would turn 2:30 on this night into 3:30, so 3:00 shows that the model
  // settles on the first time after the gap.
  expect(event.date).toBe('2027-03-14 03:00:00');
  const [task] = await db().listExecQuery<TaskRow>(`SELECT * FROM ${T.TASKS}`);
  // The task must carry the moved time, not the chosen one, and is_sync 1 shows that the service
  // confirmed it.
  expect(task).toMatchObject({ start_date: '2027-03-14', start_time: '03:00 am', at: 'Sunday', is_sync: 1 });
  const pending = await db().listExecQuery<TaskScheduleRow>(`SELECT * FROM ${T.TASK_SCHEDULE}`);
  expect(pending.map((row) => row.schedule_datetime)).toEqual(['2027-03-14 03:00:00']);
  expect(toasts.messages).toEqual(['Event Saved', 'Event Saved as Task']);

  const pull = await get(service.url, ServicePaths.fetch_data_from_server, pullFields(family.primaryId, 0, family.primaryId));
  // Both ids are turned into numbers, so the match does not depend on how the reply writes them.
  const sent = (pull.body.result_tasks as Record<string, unknown>[]).find((t) => Number(t.id) === Number(task.server_id));
  expect(sent).toMatchObject({ start_date: '2027-03-14', start_time: '03:00 am', at: 'Sunday' });
});
