// The family every benchmark builds. `BENCH_SIZE=small` (what CI runs) keeps it to
// a few hundred rows so a broken benchmark fails fast; its figures are printed,
// not judged against the targets, which hold for the full size only.
export const SMALL = process.env.BENCH_SIZE === 'small';

export const SIZE = SMALL
  ? { dependents: 5, tasks: 20, schedules: 300, rewards: 40 }
  : { dependents: 5, tasks: 300, schedules: 20_000, rewards: 2_000 };

/** "met" / "NOT met" at the full size; at the small size the figure is only shown. */
export function verdict(met: boolean): string {
  if (SMALL) return 'not judged at BENCH_SIZE=small';
  return met ? 'met' : 'NOT met';
}

/** Sets a failing exit code when a target is missed at the full size. */
export function judge(met: boolean): void {
  if (!SMALL && !met) process.exitCode = 1;
}
