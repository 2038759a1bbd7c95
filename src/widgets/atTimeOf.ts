// Apart from TimePicker.tsx: on Android and the web "./TimePicker" is the
// platform file itself, so a value imported from it would be undefined there.

/** `day` at the hour and minute of `time`, seconds 0. */
export function atTimeOf(day: Date, time: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.getHours(), time.getMinutes(), 0, 0);
}
