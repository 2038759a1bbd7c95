// Node (tests, tools): no mail program to open.
import type { MailComposer } from './mailComposer';

export const platformMailComposer: MailComposer = {
  compose: async () => ({ error: 'No mail composer here', event: 'failed' }),
};
