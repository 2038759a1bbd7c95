// expo-mail-composer: the system's composer on iOS, the chosen mail app on Android.
import * as MailComposer from 'expo-mail-composer';

import { realAddresses, type MailComposer as Composer } from './mailComposer';

export const MAIL_NOT_AVAILABLE = 'No mail account is set up on this phone';

export const platformMailComposer: Composer = {
  async compose(request) {
    try {
      if (!(await MailComposer.isAvailableAsync())) return { error: MAIL_NOT_AVAILABLE, event: 'not_available' };
      // Blank addresses are dropped first, and only each attachment's `uri` is passed, so its
      // `name` and `mimeType` never reach the composer.
      const { status } = await MailComposer.composeAsync({
        subject: request.subject,
        recipients: realAddresses(request.recipients),
        ccRecipients: realAddresses(request.ccRecipients),
        bccRecipients: realAddresses(request.bccRecipients),
        body: request.body,
        isHtml: request.isHTML,
        attachments: request.attachments.map((a) => a.uri),
      });
      // With `error` empty, reportText falls through to the status, such as "sent".
      return { error: '', event: status };
    } catch (error) {
      // A throw from either call becomes a report, which keeps the promise that compose never
      // rejects.
      return { error: error instanceof Error ? error.message : String(error), event: 'failed' };
    }
  },
};
