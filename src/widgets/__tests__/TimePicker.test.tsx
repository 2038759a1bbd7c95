/*
 * Runs the three platform versions of the time picker against the same promises: a choice is
 * reported on the day of `value`, a dismissal reports nothing, and closing is announced once. Each
 * version is imported by its own path, so one test run covers all of them. Android's dialog is a
 * spy whose handlers are called by hand; the iOS sheet and the web panel are rendered and pressed.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import dayjs from 'dayjs';
import { PaperProvider } from 'react-native-paper';

// The lint's resolver takes both paths for the Android file; they are two files.
// eslint-disable-next-line import/no-duplicates
import IosTimePicker from '../TimePicker';
// eslint-disable-next-line import/no-duplicates
import AndroidTimePicker from '../TimePicker.android';
import WebTimePicker from '../TimePicker.web';

// The picker opens on 4 May 2026 at 10:15; a chosen time keeps that day.
const OPENED = new Date(2026, 4, 4, 10, 15, 42);
/**
 * Seconds are printed because `OPENED` has 42 of them: the expected times end in :00, so a chosen
 * time must not carry them over.
 */
const fmt = (d: Date) => dayjs(d).format('YYYY-MM-DD HH:mm:ss');

/**
 * Collects confirmed times as text and counts closes, so a test can tell a choice from a mere
 * dismissal.
 */
function recorder() {
  const chosen: string[] = [];
  const onClose = jest.fn();
  return { chosen, onClose, onConfirm: (d: Date) => chosen.push(fmt(d)) };
}

describe('Android: the system dialog', () => {
  let open: jest.SpyInstance;
  beforeEach(() => {
    // Nothing native opens; the spy keeps the options so that a test can play the user's part.
    open = jest.spyOn(DateTimePickerAndroid, 'open').mockImplementation(() => {});
  });
  afterEach(() => open.mockRestore());

  it.each([
    ['dismissing only closes it', false, []],
    ['a set time is reported on the opening day, then it closes', true, ['2026-05-04 16:30:00']],
  ])('%s', async (_what, set, expected) => {
    const r = recorder();
    await render(<AndroidTimePicker visible value={OPENED} confirmLabel="Save" onConfirm={r.onConfirm} onClose={r.onClose} />);
    expect(open).toHaveBeenCalledTimes(1);
    const options = open.mock.calls[0][0];
    expect(options).toMatchObject({ mode: 'time', is24Hour: false, positiveButton: { label: 'Save' } });
    // A day far from `OPENED`, to show that only the hour and minute are taken: 1 January 1999 at
    // 16:30 must be reported as 4 May 2026 at 16:30.
    const time = new Date(1999, 0, 1, 16, 30);
    // The dialog answers through one of two handlers, depending on the row: a set time or a
    // dismissal.
    await act(async () =>
      set ? options.onValueChange?.({ nativeEvent: { timestamp: time.getTime(), utcOffset: 0 } } as never, time) : options.onDismiss?.(),
    );
    expect(r.chosen).toEqual(expected);
    expect(r.onClose).toHaveBeenCalledTimes(1);
  });

  it('opens nothing while hidden', async () => {
    const r = recorder();
    // The component is still mounted here, so this checks that its effect stops at `visible` being
    // false.
    await render(<AndroidTimePicker visible={false} value={OPENED} onConfirm={r.onConfirm} onClose={r.onClose} />);
    expect(open).not.toHaveBeenCalled();
  });
});

describe('iOS: the sheet with its wheel', () => {
  it('a turn of the wheel is no choice until the confirm button; Cancel reports nothing', async () => {
    const r = recorder();
    await render(<IosTimePicker visible value={OPENED} confirmLabel="Save" onConfirm={r.onConfirm} onClose={r.onClose} />);
    const time = new Date(1999, 0, 1, 7, 5);
    await fireEvent(screen.getByTestId('time-picker'), 'onChange', { nativeEvent: { timestamp: time.getTime() } });
    // The wheel has moved but the sheet keeps that to itself; the time goes out only with the
    // press on Save.
    expect(r.chosen).toEqual([]);
    await fireEvent.press(screen.getByText('Save'));
    expect(r.chosen).toEqual(['2026-05-04 07:05:00']);
    expect(r.onClose).toHaveBeenCalledTimes(1);

    // The test holds `visible` fixed, so the sheet is still there after Save. Cancel then adds a
    // second close, while the list of choices stays at one.
    await fireEvent.press(screen.getByTestId('time-picker-cancel'));
    expect(r.chosen).toHaveLength(1);
    expect(r.onClose).toHaveBeenCalledTimes(2);
  });
});

describe('web: the panel with the time input', () => {
  const input = () => screen.getByLabelText('Time');
  // The panel reads `event.currentTarget.value`, so the event must carry the text there.
  const type = (value: string) => fireEvent(input(), 'change', { currentTarget: { value } });

  it('starts at the given time; a typed time is reported on confirm', async () => {
    const r = recorder();
    await render(
      <PaperProvider>
        <WebTimePicker visible value={OPENED} onConfirm={r.onConfirm} onClose={r.onClose} />
      </PaperProvider>,
    );
    // The input works in hours and minutes, so the 42 seconds of `OPENED` do not show.
    expect(input().props.value).toBe('10:15');
    await type('23:59');
    await fireEvent.press(screen.getByText('OK'));
    expect(r.chosen).toEqual(['2026-05-04 23:59:00']);
    expect(r.onClose).toHaveBeenCalledTimes(1);
  });

  it('a half-typed time cannot be confirmed; the backdrop closes without a choice', async () => {
    const r = recorder();
    await render(
      <PaperProvider>
        <WebTimePicker visible value={OPENED} onConfirm={r.onConfirm} onClose={r.onClose} />
      </PaperProvider>,
    );
    // The browser reports an incomplete time as empty text. It fails the panel's pattern, so the
    // confirm button is disabled and the press on it does nothing.
    await type('');
    await fireEvent.press(screen.getByTestId('time-picker-confirm'));
    expect(r.chosen).toEqual([]);
    await fireEvent.press(screen.getByTestId('time-picker-backdrop'));
    // The single close comes from the backdrop, which also proves that the press on the disabled
    // button closed nothing.
    expect(r.onClose).toHaveBeenCalledTimes(1);
  });
});
