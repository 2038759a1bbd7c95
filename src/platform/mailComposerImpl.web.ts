// A browser has no composer: a mailto: address opens the user's mail program
// with the subject and a plain-text body. A mailto: address carries no files,
// so each attachment is offered as a download to attach by hand.
import { htmlToPlainText, mailtoAddress, type MailComposer, type MailRequest } from './mailComposer';
import { clickLink } from './clickLink.web';
import { shareFile } from './share';

export function webMailComposer(open: (address: string) => void = clickLink): MailComposer {
  return {
    async compose(request: MailRequest) {
      try {
        // The files first: a mail that should carry one is not begun without it.
        for (const file of request.attachments) {
          await shareFile({ fileName: file.name, mimeType: file.mimeType, path: file.path });
        }
        const body = request.isHTML ? htmlToPlainText(request.body) : request.body;
        open(mailtoAddress(request, body));
        return { error: '', event: 'opened' };
      } catch (error) {
        return { error: error instanceof Error ? error.message : String(error), event: 'failed' };
      }
    },
  };
}

export const platformMailComposer: MailComposer = webMailComposer();
