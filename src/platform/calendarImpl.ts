// Node (tests, benchmarks): there is no calendar to write to.
import type { PhoneCalendars } from './calendar';

const unavailable = () => new Error('No phone calendar on this platform');

export const platformCalendars: PhoneCalendars = {
  requestSystemWritePermission: async () => {},
  getAccess: async () => 'denied',
  requestAccess: async () => 'denied',
  listCalendars: async () => [],
  saveEvents: async (events) => events.map(() => ({ saved: false, error: unavailable() })),
};
