// The month calendar's day marks: a day's colours from its schedules or its
// events, in the shape the month view draws ("custom" marking).
export interface DayMark {
  customStyles: {
    container: { backgroundColor: string };
    text: { color: string; fontWeight: 'bold' };
  };
}

export type DayMarks = Record<string, DayMark>;

export const MARK_COLOURS = {
  done: { background: 'green', text: 'white' },
  notDone: { background: 'gray', text: 'black' },
  event: { background: '#87CEEB', text: 'black' },
  today: { background: 'white', text: '#006699' },
} as const;

type Colours = (typeof MARK_COLOURS)[keyof typeof MARK_COLOURS];

const mark = ({ background, text }: Colours): DayMark => ({
  customStyles: { container: { backgroundColor: background }, text: { color: text, fontWeight: 'bold' } },
});

const dayOf = (datetime: unknown) => String(datetime ?? '').slice(0, 10);

/**
 * Tasks mode: walking the schedules in the order given (earliest due first), each
 * sets its day green when done and gray otherwise, so a day's last schedule
 * decides. The current day keeps its own style whatever it holds.
 */
export function taskDayMarks(
  schedules: readonly { schedule_datetime: string | null; status: string | null }[],
  today: string,
): DayMarks {
  const marks: DayMarks = {};
  for (const s of schedules) {
    const day = dayOf(s.schedule_datetime);
    if (day) marks[day] = mark(s.status === 'D' ? MARK_COLOURS.done : MARK_COLOURS.notDone);
  }
  marks[today] = mark(MARK_COLOURS.today);
  return marks;
}

/** Events mode: each day holding an event, then the current day in its own style. */
export function eventDayMarks(events: readonly { date: string | null }[], today: string): DayMarks {
  const marks: DayMarks = {};
  for (const e of events) {
    const day = dayOf(e.date);
    if (day) marks[day] = mark(MARK_COLOURS.event);
  }
  marks[today] = mark(MARK_COLOURS.today);
  return marks;
}
