import { createHash } from 'node:crypto';
import type { FastifyReply } from 'fastify';

// The few pages the service shows itself (the mail links' pages, the outbox), in
// the app's colours. The service imports nothing of the app, so they are named
// here again; a test holds them equal to the app's palette.
export const PAGE_COLOURS = {
  brand: '#003380',
  link: '#0047b3',
  danger: '#c62828',
  white: '#ffffff',
  grey700: '#333',
  grey500: '#666',
  grey100: '#ccc',
  grey50: '#f2f2f2',
} as const;

const c = PAGE_COLOURS;
const STYLE =
  `body{margin:0;font-family:system-ui,sans-serif;color:${c.grey700};background:${c.grey50}}` +
  `h1{margin:0;padding:14px 16px;font-size:20px;color:${c.white};background:${c.brand}}` +
  `main{max-width:640px;margin:0 auto;padding:16px}` +
  `a{color:${c.link}}` +
  `label{display:block;margin:12px 0 4px}` +
  `input{box-sizing:border-box;width:100%;padding:8px;border:1px solid ${c.grey100};border-radius:4px;font-size:16px}` +
  `button{margin-top:16px;padding:10px 24px;border:0;border-radius:4px;color:${c.white};background:${c.brand};font-size:16px}` +
  `.mail{margin:0 0 12px;padding:12px;border:1px solid ${c.grey100};border-radius:4px;background:${c.white}}` +
  `.mail h2{margin:0 0 4px;font-size:16px}` +
  `.meta{margin:0 0 8px;color:${c.grey500};font-size:14px}` +
  `.mail pre{margin:0;white-space:pre-wrap;word-break:break-all;font-family:inherit}` +
  `.refused{color:${c.danger}}`;

// The one inline style the pages carry, allowed by its hash.
const STYLE_SOURCE = `'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`;

export const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!);

/** Plain text as HTML, each http(s) address in it a link. */
export function linkedText(text: string): string {
  return text
    .split(/(https?:\/\/[^\s<>"']+)/)
    .map((part, i) => (i % 2 === 1 ? `<a href="${escapeHtml(part)}">${escapeHtml(part)}</a>` : escapeHtml(part)))
    .join('');
}

/** Sends a page: the title as its heading, then `body` (HTML the caller has escaped). */
export function page(reply: FastifyReply, status: number, title: string, body: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Content-Security-Policy', `default-src 'none'; style-src ${STYLE_SOURCE}; form-action 'self'`)
    .send(
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
        `<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>` +
        `<body><h1>${escapeHtml(title)}</h1><main>${body}</main></body></html>`,
    );
}
