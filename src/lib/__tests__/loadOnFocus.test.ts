/*
 * Checks on fake timers that loading follows each focus, with a single timed load as a fallback
 * when no focus comes, and that the teardown stops both.
 */
import { loadOnFocus, type AppNavigation } from '../navigation';
import { fakeNavigation } from '../testing/fakeNavigation';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function mounted() {
  const navigation = fakeNavigation();
  const load = jest.fn();
  const teardown = loadOnFocus(navigation as unknown as AppNavigation, load, 1000);
  return { navigation, load, teardown };
}

test('with no focus it loads once by itself after the fallback time', () => {
  const { load } = mounted();
  jest.advanceTimersByTime(999);
  expect(load).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(load).toHaveBeenCalledTimes(1);
  jest.advanceTimersByTime(5000);
  expect(load).toHaveBeenCalledTimes(1);
});

test('every focus loads, and a focus before the fallback time takes its place', () => {
  const { navigation, load } = mounted();
  navigation.focus();
  // Passes the 1000 ms fallback mark: had the first focus not cancelled it, the count below would
  // be 3.
  jest.advanceTimersByTime(1000);
  navigation.focus();
  expect(load).toHaveBeenCalledTimes(2);
});

test('after the teardown neither a focus nor the fallback loads', () => {
  const { navigation, load, teardown } = mounted();
  teardown();
  navigation.focus();
  // Without this wait, a fallback timer left running would go unnoticed.
  jest.advanceTimersByTime(1000);
  expect(load).not.toHaveBeenCalled();
});
