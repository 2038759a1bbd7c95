/*
 * Drives the date bar by its arrows and by a simulated swipe, and compares the text it shows with
 * the days it hands to its callback. The rules behind it, which turn a swipe into a step and an
 * input into a day, are also called directly with edge values. The Android dialog is tested apart:
 * `open` is replaced by a spy, and the tests call the `onChange` handed to it as the system would
 * after a choice or a dismissal.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { State } from 'react-native-gesture-handler';
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import dayjs from 'dayjs';

import DateBar from '../DateBar';
import AndroidDatePicker from '../DatePicker.android';
import { dateBarText, dayOf, swipeStep } from '../dateBarRules';

/**
 * Formats in local time; an ISO string is in UTC and could name the neighbouring day.
 */
const fmt = (d: Date) => dayjs(d).format('YYYY-MM-DD');
/**
 * A function, so each check looks the text up afresh after a press or swipe.
 */
const shown = () => screen.getByTestId('date-bar-text');

describe('DateBar', () => {
  // Counted from today, so the expected texts are computed and not written out.
  const ahead = dayjs().startOf('day').add(3, 'day');

  it('starts on a currdate three days ahead; forward reports the day after, back returns to it', async () => {
    const reported: string[] = [];
    await render(<DateBar currdate={ahead.format('YYYY-MM-DD')} callback={(d) => reported.push(fmt(d))} />);
    // The format is spelled out here; the checks below lean on `dateBarText`.
    expect(shown()).toHaveTextContent(ahead.format('dddd MMMM DD, YYYY'));

    await fireEvent.press(screen.getByTestId('date-bar-forward'));
    expect(shown()).toHaveTextContent(dateBarText(ahead.add(1, 'day')));
    await fireEvent.press(screen.getByTestId('date-bar-back'));
    expect(shown()).toHaveTextContent(dateBarText(ahead));
    // Two entries for two presses: showing the starting day reports nothing.
    expect(reported).toEqual([ahead.add(1, 'day').format('YYYY-MM-DD'), ahead.format('YYYY-MM-DD')]);
  });

  it('takes a Date as currdate too, and reports local days at midnight', async () => {
    const reported: Date[] = [];
    // Months count from 0, so this is 28 February at 15:30. 2026 is no leap year, so one step
    // forward must cross into March, and the reported hour must be 0.
    await render(<DateBar currdate={new Date(2026, 1, 28, 15, 30)} callback={(d) => reported.push(d)} />);
    expect(shown()).toHaveTextContent('Saturday February 28, 2026');
    await fireEvent.press(screen.getByTestId('date-bar-forward'));
    expect(shown()).toHaveTextContent('Sunday March 01, 2026');
    expect(reported.map((d) => [d.getFullYear(), d.getMonth(), d.getDate(), d.getHours()])).toEqual([[2026, 2, 1, 0]]);
  });

  // The columns are sideways travel, vertical travel, sideways speed and the expected step.
  // Vertical travel of 80 is refused where 79 passes; a speed of 300 is too slow and 500 is
  // enough.
  it.each([
    ['a fast swipe to the left goes forward', -120, 10, -500, 1],
    ['a fast swipe to the right goes back', 120, -10, 500, -1],
    ['a slow drag does nothing', -120, 0, -300, 0],
    ['a slanted swipe does nothing', -120, 80, -900, 0],
    ['a swipe just under the slant limit counts', -120, 79, -900, 1],
    ['a swipe upwards does nothing', 0, -200, 0, 0],
  ])('%s', (_what, dx, dy, vx, step) => {
    expect(swipeStep(dx, dy, vx)).toBe(step);
  });

  it('moves the day by a swipe over the bar', async () => {
    const reported: string[] = [];
    await render(<DateBar currdate="2026-03-10" callback={(d) => reported.push(fmt(d))} />);
    // The step comes from the END event: -140 across, 5 down at speed -800 gives 1, so 10 March
    // becomes 11 March. A single reported day shows that the ACTIVE event moved nothing.
    await act(async () => {
      fireGestureHandler(getByGestureTestId('date-bar-swipe'), [
        { state: State.BEGAN, translationX: 0, translationY: 0, velocityX: 0 },
        { state: State.ACTIVE, translationX: -60, translationY: 5, velocityX: -800 },
        { state: State.END, translationX: -140, translationY: 5, velocityX: -800 },
      ]);
    });
    expect(reported).toEqual(['2026-03-11']);
    expect(shown()).toHaveTextContent('Wednesday March 11, 2026');
  });

  it('reads texts with a time and falls back to today for anything else', () => {
    expect(dayOf('2026-03-10 18:45:00').format('YYYY-MM-DD HH:mm')).toBe('2026-03-10 00:00');
    // `isSame` compares to the millisecond, so the fallback has to be today's midnight, not the
    // current time.
    expect(dayOf('not a date').isSame(dayjs().startOf('day'))).toBe(true);
  });
});

describe('the Android date dialog', () => {
  let open: jest.SpyInstance;
  beforeEach(() => {
    // The empty implementation keeps the native dialog out of the test while recording the options
    // passed to it.
    open = jest.spyOn(DateTimePickerAndroid, 'open').mockImplementation(() => {});
  });
  // Puts the real `open` back, so the next test's spy starts with no recorded calls.
  afterEach(() => open.mockRestore());

  it.each([
    ['dismissing only closes it', { type: 'dismissed' }, undefined, []],
    ['choosing a day reports it and closes', { type: 'set' }, new Date(2026, 4, 2), ['2026-05-02']],
  ])('%s', async (_what, event, day, expected) => {
    const changes: string[] = [];
    const onClose = jest.fn();
    await render(
      <AndroidDatePicker visible value={new Date(2026, 4, 1)} onChange={(d) => changes.push(fmt(d))} onClose={onClose} />,
    );
    expect(open).toHaveBeenCalledTimes(1);
    const options = open.mock.calls[0][0];
    expect(options.mode).toBe('date');
    // The picker reads just `type` from the event, and `as never` lets this partial event past the
    // type check.
    await act(async () => options.onChange?.({ type: event.type, nativeEvent: { timestamp: 0, utcOffset: 0 } } as never, day));
    expect(changes).toEqual(expected);
    // One close in both cases, whether or not a day was reported.
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
