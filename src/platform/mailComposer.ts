// The phone's mail composer: the app fills in a message, the user sends or
// discards it there. On the web it is the mail program a mailto: address opens.
import { holder } from './service';
import { platformMailComposer } from './mailComposerImpl';

export interface MailAttachment {
  /** The file in the app's files. */
  path: string;
  /** The file's address: the same as `path` for the app's own files. */
  uri: string;
  /** The file's kind, e.g. "csv". */
  type: string;
  mimeType: string;
  /** The name the recipient sees. */
  name: string;
}

export interface MailRequest {
  subject: string;
  recipients: string[];
  ccRecipients: string[];
  bccRecipients: string[];
  body: string;
  isHTML: boolean;
  attachments: MailAttachment[];
}

/** What the composer reports once it has closed: an error text (empty when none) and an event. */
export interface MailReport {
  error: string;
  /** "sent", "saved", "cancelled", "undetermined", "opened" (web) or "failed". */
  event: string;
}

export interface MailComposer {
  /** Opens the composer with `request`; resolves with its report and never rejects. */
  compose(request: MailRequest): Promise<MailReport>;
}

export const mailComposerService = holder<MailComposer>(platformMailComposer);

export const composeMail = (request: MailRequest): Promise<MailReport> => mailComposerService.get().compose(request);

/** The one text a screen shows for a report. */
export function reportText(report: MailReport): string {
  return report.error || report.event;
}

/** Addresses worth handing on: the empty ones some callers fill lists with are left out. */
export function realAddresses(addresses: readonly string[]): string[] {
  return addresses.map((a) => a.trim()).filter((a) => a !== '');
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/** A plain-text reading of a simple HTML body: line breaks kept, tags dropped, entities decoded. */
export function htmlToPlainText(html: string): string {
  return html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|div)>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] === '#') {
        const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
        return Number.isFinite(code) && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
      }
      return ENTITIES[name.toLowerCase()] ?? whole;
    });
}

/** Escapes text for an HTML body, so that it reads exactly as typed. */
export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

// Every reserved character of an address is encoded, so a typed address can
// add no header of its own ("a@b.c?bcc=..."); "@" reads better left as it is.
const encodeAddress = (address: string) => encodeURIComponent(address).replace(/%40/g, '@');

/** The mailto: address of a plain-text message (RFC 6068: %20 for blanks, CRLF line breaks). */
export function mailtoAddress(request: Pick<MailRequest, 'recipients' | 'ccRecipients' | 'bccRecipients' | 'subject'>, plainBody: string): string {
  const fields: [string, string][] = [];
  const cc = realAddresses(request.ccRecipients);
  const bcc = realAddresses(request.bccRecipients);
  if (cc.length > 0) fields.push(['cc', cc.map(encodeAddress).join(',')]);
  if (bcc.length > 0) fields.push(['bcc', bcc.map(encodeAddress).join(',')]);
  if (request.subject) fields.push(['subject', encodeURIComponent(request.subject)]);
  if (plainBody) fields.push(['body', encodeURIComponent(plainBody.replace(/\r?\n/g, '\r\n'))]);
  const to = realAddresses(request.recipients).map(encodeAddress).join(',');
  const query = fields.map(([name, value]) => `${name}=${value}`).join('&');
  return `mailto:${to}${query ? `?${query}` : ''}`;
}
