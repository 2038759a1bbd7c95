/*
 * Presses a fake back key with a dialog host mounted and checks who consumes it: the dialog or a
 * handler subscribed earlier. Setup puts the fake into the shared service first, then subscribes
 * that handler, then mounts the host. Timers are faked, so the tests step through delays
 * themselves.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { backKeyService } from '../../platform/backKey';
import { showDialog } from '../../platform/dialog';
import { FakeBackKey } from '../../platform/testing/FakeBackKey';
import DialogHost from '../DialogHost';

// The back key reaches the shown dialog before the screen's own handler, which
// would otherwise open the same dialog again on a second press.
describe('DialogHost and the back key', () => {
  let backKey: FakeBackKey;
  let restore: () => void;
  let screenPresses: number;

  beforeEach(async () => {
    jest.useFakeTimers();
    backKey = new FakeBackKey();
    // `set` returns its own undo, which `afterEach` calls so that later tests don't meet this
    // fake.
    restore = backKeyService.set(backKey);
    screenPresses = 0;
    // A screen's handler, subscribed before any dialog shows.
    backKey.subscribe(() => {
      screenPresses += 1;
      return true;
    });
    await render(
      <PaperProvider>
        <DialogHost />
      </PaperProvider>,
    );
  });

  afterEach(() => {
    restore();
    jest.useRealTimers();
  });

  test.each([
    { cancelable: true, stays: false, dismissed: 1 },
    { cancelable: false, stays: true, dismissed: 0 },
  ])('cancelable $cancelable: back leaves it shown: $stays', async ({ cancelable, stays, dismissed }) => {
    const onDismiss = jest.fn();
    await act(async () => {
      showDialog('', 'Choose Action', [{ text: 'Continue' }], { cancelable, onDismiss });
      // Advanced inside `act` so that state updates fired by timers are applied before the query
      // below.
      jest.advanceTimersByTime(500);
    });
    expect(screen.queryByText('Choose Action')).not.toBeNull();

    await act(async () => {
      backKey.press();
      jest.advanceTimersByTime(500);
    });
    // Zero in both rows: a dialog with `cancelable: false` stays up and calls no `onDismiss`, yet
    // still keeps the press from the screen.
    expect(screenPresses).toBe(0);
    expect(onDismiss).toHaveBeenCalledTimes(dismissed);
    expect(screen.queryByText('Choose Action') !== null).toBe(stays);
  });

  test('with no dialog shown the screen answers the back key', () => {
    backKey.press();
    expect(screenPresses).toBe(1);
  });
});
