// The two editors' views: what their labels and buttons show for the state
// their models hold. The models' own tests cover what the buttons do.
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { fakeNavigation } from '../../../lib/testing/fakeNavigation';
import { backgroundTimerService } from '../../../platform/backgroundTimer';
import { RecordingBackgroundTimer } from '../../../platform/testing/RecordingBackgroundTimer';
import { RecordingToasts } from '../../../platform/testing/RecordingToasts';
import { toastService } from '../../../platform/toast';
import { getKeyValueStore, MemoryKeyValueStore, ScheduleSettings, setKeyValueStore, StorageKey, Tasks, Users } from '../../../store';
import { deleteLocalDatabase } from '../../../store/testing/nodeStore';
import AddScheduleScreen from '../AddScheduleScreen';
import AddTaskScreen from '../AddTaskScreen';
import { AS_WRITTEN } from '../../testing/asWritten';

// Replaces the sync class so that saving and loading in the screens contact no service. Jest lifts
// this call above the imports, so the screens already get the stub when they are loaded.
jest.mock('../../../sync/SyncData', () => ({
  SyncData: class {
    autoSyncTaskAndSchedule() {
      return Promise.resolve(true);
    }
    _syncFromServer() {
      return Promise.resolve(true);
    }
  },
}));

/**
 * One recorder serves all the tests, which is why afterEach stops it.
 */
const timer = new RecordingBackgroundTimer();
/**
 * Reassigned before each test and then extended by signIn, so signIn has to be called inside a
 * test, after beforeEach has run.
 */
let restore: (() => void)[] = [];

beforeEach(async () => {
  // Only the listed functions stay real. No start time is given, so dates on the screens come from
  // the day of the run, and the tests must not expect a fixed one.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await deleteLocalDatabase();
  restore = [backgroundTimerService.set(timer), toastService.set(new RecordingToasts())];
});

afterEach(() => {
  timer.stop();
  restore.forEach((r) => r());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Lets a screen come to rest: first the faked clock moves one second, then ten real event-loop
 * turns let database work and promises finish. Everything runs inside act, so React applies the
 * resulting state changes before the test looks at the screen.
 */
async function settle() {
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  // setImmediate comes from the real timers module, so each turn really passes through the event
  // loop. A longer chain of work than ten turns needs a second settle, as after a save.
  for (let i = 0; i < 10; i++) await act(async () => new Promise((r) => jest.requireActual('timers').setImmediate(r)));
}

/**
 * Signs in parent 7 with the first-use guide already dismissed. The given keys are spread last, so
 * a test can override a default. Call it before rendering, since the screens depend on the store's
 * values.
 */
function signIn(keys: Record<string, string> = {}) {
  restore.push(
    setKeyValueStore(
      new MemoryKeyValueStore({
        login_id: '7',
        is_parent: '1',
        user_data: JSON.stringify({ id: 7, parent_id: 0 }),
        displayAddTaskGuide: 'true',
        ...keys,
      }),
    ),
  );
}

describe('the task editor', () => {
  // The params become the route's parameters: task_id picks a saved task by its server_id, and
  // without it the form starts as a new task.
  async function show(params: Record<string, unknown> = {}) {
    await render(
      <PaperProvider>
        <AddTaskScreen navigation={fakeNavigation() as never} route={{ key: 'AddTaskScreen', name: 'AddTaskScreen', params } as never} />
      </PaperProvider>,
    );
    await settle();
  }

  test('the type chosen in the dialog names the form and its schedule button', async () => {
    signIn();
    await show();
    expect(screen.getByText('(Repeating Task)')).toBeTruthy();
    expect(screen.getByText('+ ADD SCHEDULE/REMINDER')).toBeTruthy();
    // The choice takes two presses, the option and then "Select"; the form's title and schedule
    // button are checked after both.
    await fireEvent.press(screen.getByText('Add One-Time Task'));
    await fireEvent.press(screen.getByText('Select'));
    expect(screen.getByText('(One Time Task)')).toBeTruthy();
    expect(screen.getByText('+ ADD TIME OF DAY')).toBeTruthy();
    expect(screen.getByText('Task Value (Token)')).toBeTruthy();
  });

  test('a saved task in the form shows "Delete"; in currency mode the value is money', async () => {
    signIn({ display_token_as: 'Currency', token_equivalent: '0.5' });
    // The stored value stays in tokens. At the rate of 0.5 the form shows 6 × 0.5 = 3, which is
    // the '3' looked up below.
    await new Tasks().create({ name: 'Homework', value: 6, parent_id: 7, server_id: 41, is_sync: 1 });
    await show({ task_id: 41, no_popup: true });
    expect(screen.getByText('Task Value (Currency)')).toBeTruthy();
    expect(screen.getByDisplayValue('Homework')).toBeTruthy();
    expect(screen.getByDisplayValue('3')).toBeTruthy();
    expect(screen.getByText('Delete')).toBeTruthy();
  });

  test("after a save, a pick in the header's user selector closes it, as before the save", async () => {
    signIn();
    await new Users().create({ name: 'Kid', parent_id: 7, server_id: 8, is_sync: 1 });
    await new Users().create({ name: 'Other', parent_id: 7, server_id: 9, is_sync: 1 });
    await new Tasks().create({ name: 'Homework', value: 2, parent_id: 7, server_id: 41, is_sync: 1 });
    await show({ task_id: 41 });
    await settle();
    // The first pick, made before any save, sets the behaviour to compare with: the list closes,
    // so its entries can no longer be found.
    await fireEvent.press(screen.getByTestId('header-selector'));
    await fireEvent.press(screen.getByTestId('header-entry-2'));
    await settle();
    expect(screen.queryByTestId('header-entry-1')).toBeNull();

    await fireEvent.changeText(screen.getByPlaceholderText('Add new task'), 'Piano');
    await fireEvent.press(screen.getByText('Save'));
    await settle();
    // A save sets off more work than a load, so the screen gets a second round of turns before the
    // header is used again.
    await settle();
    await fireEvent.press(screen.getByTestId('header-selector'));
    await fireEvent.press(screen.getByTestId('header-entry-1'));
    await settle();
    // Checks both halves of the pick: the label takes the chosen user's name, and the list is
    // closed again.
    expect(screen.getByTestId('header-label').props.children).toBe('Kid');
    expect(screen.queryByTestId('header-entry-1')).toBeNull();
  });

  test('a new task shows no "Delete"', async () => {
    signIn();
    await show();
    // queryByText returns null for a missing text, where getByText would throw before the check.
    expect(screen.queryByText('Delete')).toBeNull();
  });

  test('the first-use guide says what it says, odd spelling and double blank included', async () => {
    signIn();
    // signIn stores this key as 'true', so it has to be removed after signing in and before the
    // screen is shown.
    await getKeyValueStore().removeItem(StorageKey.displayAddTaskGuide);
    await new Tasks().create({ name: 'Homework', value: 6, parent_id: 7, server_id: 41, is_sync: 1 });
    await show({ task_id: 41, no_popup: true });
    for (const text of [
      'Add Task Basic and Info',
      'Add Task page where you can create a task, there are text input Task name, Task value (Token) and Notes. You can also select a task that you created when you click the dropdown that will show the list of your task.',
      'You can also edit or delete a task if you select a task. There is also a send button where it will generate an excel file with the list of all Scheduled Task list.',
      'The button + Add Schedule/Reminder this will go you to the Add Schedule/Remider page where you can setup the scheduling for the selected task.',
    ]) {
      // Testing Library normally collapses runs of blanks in the shown text before comparing,
      // which would hide the double blank; the options passed here are there for an exact match.
      expect(screen.getByText(text, AS_WRITTEN)).toBeTruthy();
    }
    expect(screen.getByLabelText('Got It!  Do not show this popup again.', AS_WRITTEN)).toBeTruthy();
  });

  test("the delete dialog's title and both its texts", async () => {
    signIn();
    await new Tasks().create({ name: 'Homework', value: 6, parent_id: 7, server_id: 41, is_sync: 1 });
    await show({ task_id: 41, no_popup: true });
    // This press opens the confirmation; the test stops there, so the task itself is not deleted.
    await fireEvent.press(screen.getByText('Delete'));
    for (const text of [
      'Delete Task Confirmation',
      'Are you sure you want to delete the task?',
      'Warning! All schedules of this task assigned to users will be removed.',
    ]) {
      expect(screen.getByText(text, AS_WRITTEN)).toBeTruthy();
    }
  });
});

describe('the schedule editor', () => {
  // Shows the editor for task 41 without creating a task row; the name in the heading comes from
  // the route, and saved times are found through the same task_id.
  async function show() {
    await render(
      <PaperProvider>
        <AddScheduleScreen
          navigation={fakeNavigation() as never}
          route={{ key: 'AddScheduleScreen', name: 'AddScheduleScreen', params: { task_id: 41, task_name: 'Homework' } } as never}
        />
      </PaperProvider>,
    );
    await settle();
  }

  test('each weekday line is one check box, named by its day, whose state follows its taps', async () => {
    signIn();
    await show();
    // Reads the day names from the check boxes' accessibility labels; with { checked: true } it
    // gives just the ticked ones.
    const names = (options: { checked?: boolean } = {}) => screen.queryAllByRole('checkbox', options).map((box) => box.props.accessibilityLabel);
    expect(names()).toEqual(['ALL', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday']);
    // The state before the tap is read, not assumed, so the test holds whichever way the box
    // starts.
    const mondayWas = names({ checked: true }).includes('Monday');
    await fireEvent.press(screen.getByText('Monday'));
    expect(names({ checked: true }).includes('Monday')).toBe(!mondayWas);
  });

  test("the time dialog's title and buttons follow its mode", async () => {
    signIn();
    // Must exist before the screen is shown, because the line '(7:00 am)' pressed further down
    // comes from this row.
    await new ScheduleSettings().create({ task_id: 41, schedule: 'Friday', time: '7:00 am' });
    await new Users().create({ name: 'Kid', parent_id: 7, server_id: 8, is_sync: 1 });
    await show();
    await settle();
    await fireEvent.press(screen.getByLabelText('Add a time on Monday'));
    expect(screen.getByText('Add New Schedule Time for Monday')).toBeTruthy();
    expect(screen.queryByText('Delete')).toBeNull();
    // Each dialog is closed before the next one is opened, so the titles and the "Delete" check
    // refer to one dialog at a time.
    await fireEvent.press(screen.getByText('Cancel'));

    await fireEvent.press(screen.getByText('Set Time'));
    expect(screen.getByText('Add New Schedule Time for ALL')).toBeTruthy();
    await fireEvent.press(screen.getByText('Cancel'));

    // Pressing a saved time opens the dialog in its edit mode, the one case of the three that
    // offers "Delete".
    await fireEvent.press(screen.getByText('(7:00 am)'));
    expect(screen.getByText('Edit Schedule Time for Friday')).toBeTruthy();
    expect(screen.getByText('7:00 am')).toBeTruthy();
    expect(screen.getByText('Delete')).toBeTruthy();
  });

  // Each row gives the picker, the option to choose and the line it should add. The "Until" line
  // is matched by shape, for example 'Until : Fri, 03/15/2024', because its date depends on the
  // day of the run.
  test.each([
    ['Repeat', 'Customize', 'Repeat interval'],
    ['Duration', 'Repetitions', '# of Repetition'],
    ['Duration', 'Until', /^Until : [A-Z][a-z]{2}, \d{2}\/\d{2}\/\d{4}$/],
  ])('%s "%s" adds its line', async (picker, choice, line) => {
    signIn();
    await show();
    expect(screen.queryByText(line)).toBeNull();
    // The button is found by the start of its name, so text that follows the picker's name does
    // not matter.
    await fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${picker}`) }));
    await fireEvent.press(screen.getByText(choice));
    expect(screen.getByText(line)).toBeTruthy();
  });
});
