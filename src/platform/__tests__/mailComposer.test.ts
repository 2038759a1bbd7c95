/*
 * Checks the mailto: address and the text conversions, then the web and the phone composer. Both
 * composers take the same request and resolve with a report of an error text and an event, also
 * when something fails. The web composer is given its opening function, so a test can record the
 * address; the phone composer ends in the mocked Expo module.
 */
import * as ExpoMail from 'expo-mail-composer';

import { escapeHtml, htmlToPlainText, mailtoAddress, reportText, type MailRequest } from '../mailComposer';
import { MAIL_NOT_AVAILABLE, platformMailComposer as nativeComposer } from '../mailComposerImpl.native';
import { webMailComposer } from '../mailComposerImpl.web';
import { shareService } from '../share';
import { RecordingShare } from '../testing/RecordingShare';

jest.mock('expo-mail-composer', () => ({ isAvailableAsync: jest.fn(), composeAsync: jest.fn() }));

const available = ExpoMail.isAvailableAsync as jest.Mock;
const compose = ExpoMail.composeAsync as jest.Mock;

/**
 * The default cc and bcc hold one blank string each, which both composers must filter out. The
 * change is spread last, so its fields win.
 */
const request = (change: Partial<MailRequest> = {}): MailRequest => ({
  subject: 'PLV Backup March 09 2026',
  recipients: ['me@example.org'],
  ccRecipients: [''],
  bccRecipients: [''],
  body: '',
  isHTML: true,
  attachments: [],
  ...change,
});

describe('the mailto: address', () => {
  // A row's optional fourth value is the plain-text body. Separators typed into a field must be
  // encoded: the & of 'A & B' turns into %26, as a bare one would start a new field, and in an
  // address ? and = turn into %3F and %3D while @ stays.
  test.each([
    ['empty cc and bcc are left out', request(), 'mailto:me@example.org?subject=PLV%20Backup%20March%2009%202026'],
    [
      'every field, blanks as %20 and line breaks as CRLF',
      request({ ccRecipients: ['c@example.org'], bccRecipients: ['b@example.org', ''], subject: 'A & B' }),
      'mailto:me@example.org?cc=c@example.org&bcc=b@example.org&subject=A%20%26%20B&body=line%201%0D%0Aline%202',
      'line 1\nline 2',
    ],
    [
      'a typed address cannot add fields of its own',
      request({ recipients: ['me@example.org?bcc=spy@example.org'], subject: '' }),
      'mailto:me@example.org%3Fbcc%3Dspy@example.org',
    ],
  ])('%s', (_label, mail, address, body = '') => {
    // The body is passed separately because the one in the request may be HTML, which a mailto:
    // address can't carry.
    expect(mailtoAddress(mail, body)).toBe(address);
  });

  test('an HTML body reads back as the text it was made from', () => {
    // The text looks like markup on purpose. Tags have to go before the entities are decoded, or
    // '< b && c >' would be taken for a tag and lost.
    const typed = 'a < b && c > "d" \'e\'';
    expect(htmlToPlainText(`<strong>Note:</strong> ${escapeHtml(typed)}<br>next`)).toBe(`Note: ${typed}\nnext`);
    expect(escapeHtml('<b>&')).toBe('&lt;b&gt;&amp;');
  });
});

describe('the web composer', () => {
  test('opens one mailto: address with the plain-text body and reports "opened"', async () => {
    const opened: string[] = [];
    const report = await webMailComposer((a) => opened.push(a)).compose(request({ body: 'Hi<br>there &amp; bye' }));
    // The <br> has become the CRLF %0D%0A, and &amp; was first decoded to & and then encoded as
    // %26.
    expect(opened).toEqual(['mailto:me@example.org?subject=PLV%20Backup%20March%2009%202026&body=Hi%0D%0Athere%20%26%20bye']);
    expect(report).toEqual({ error: '', event: 'opened' });
  });

  test('offers each attachment as a download before the mail program opens; a file that cannot be offered stops the mail', async () => {
    const share = new RecordingShare();
    // The web composer offers attachments through shareService, so the recorder is put in its
    // place. The finally block takes it out even if an expectation fails, or later tests would
    // share into it.
    const restore = shareService.set(share);
    try {
      const opened: string[] = [];
      const composer = webMailComposer((a) => opened.push(a));
      const path = '/documents/exports/manual/20260309-plv.xlsx';
      const attachment = { path, uri: path, type: 'xlsx', mimeType: 'application/x', name: '20260309-plv.xlsx' };
      expect(await composer.compose(request({ attachments: [attachment] }))).toEqual({ error: '', event: 'opened' });
      expect(share.shared).toEqual([{ fileName: '20260309-plv.xlsx', mimeType: 'application/x', path }]);
      expect(opened).toHaveLength(1);

      share.failWith = new Error('gone');
      expect(await composer.compose(request({ attachments: [attachment] }))).toEqual({ error: 'gone', event: 'failed' });
      // Still the one address from the first mail: the failed download ended the second before
      // anything opened.
      expect(opened).toHaveLength(1);
    } finally {
      restore();
    }
  });

  test('a failure to open is reported, not thrown', async () => {
    // The opener throws synchronously, yet the error must arrive in the resolved report.
    const report = await webMailComposer(() => {
      throw new Error('blocked');
    }).compose(request());
    expect(report).toEqual({ error: 'blocked', event: 'failed' });
    // The error text is preferred; a report without one reads as its event, as with 'sent' further
    // down.
    expect(reportText(report)).toBe('blocked');
  });
});

describe('the phone composer', () => {
  beforeEach(() => {
    // Each test starts from a working composer; the reset also drops answers that an earlier test
    // arranged.
    available.mockReset().mockResolvedValue(true);
    compose.mockReset().mockResolvedValue({ status: 'sent' });
  });

  test('hands expo the fields, without empty addresses, and the attachments by address', async () => {
    const path = 'file:///data/documents/manual/manual-2026-03-09.db';
    const report = await nativeComposer.compose(
      request({ body: '<b>x</b>', attachments: [{ path, uri: path, type: 'xlsx', mimeType: 'x', name: 'manual-2026-03-09.db' }] }),
    );
    // Comparing the whole call list also proves a single call. The blank cc and bcc become empty
    // lists, isHTML is renamed isHtml, and each attachment shrinks to its address.
    expect(compose.mock.calls).toEqual([
      [
        {
          subject: 'PLV Backup March 09 2026',
          recipients: ['me@example.org'],
          ccRecipients: [],
          bccRecipients: [],
          body: '<b>x</b>',
          isHtml: true,
          attachments: [path],
        },
      ],
    ]);
    expect(report).toEqual({ error: '', event: 'sent' });
    expect(reportText(report)).toBe('sent');
  });

  // The arrange functions run inside the test, after beforeEach, so their answers replace the
  // working defaults.
  test.each([
    ['no mail account', () => available.mockResolvedValue(false), { error: MAIL_NOT_AVAILABLE, event: 'not_available' }],
    ['a failing composer', () => compose.mockRejectedValue(new Error('no activity')), { error: 'no activity', event: 'failed' }],
  ])('%s is reported, not thrown', async (_label, arrange, report) => {
    arrange();
    await expect(nativeComposer.compose(request())).resolves.toEqual(report);
  });
});
