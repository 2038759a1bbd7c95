import { createHash, randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';

import type { Db } from './db';
import { localNow } from './db';

// The service sends no real mail: it puts each message into an outbox table
// (listed at /dev/outbox on loopback). The log names only the recipient and the
// subject, since the links in the body work like passwords.

const HOUR = 3600 * 1000;
export const TOKEN_LIFETIME_MS = { reset: 24 * HOUR, verify: 7 * 24 * HOUR } as const;

export type TokenKind = keyof typeof TOKEN_LIFETIME_MS;

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function issueToken(db: Db, accountId: number, kind: TokenKind, now = Date.now()): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO mail_tokens (token_hash, account_id, kind, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    accountId,
    kind,
    now + TOKEN_LIFETIME_MS[kind],
  );
  return token;
}

/** The account of a live token, or undefined. `consume` makes it single-use. */
export function checkToken(db: Db, token: string, kind: TokenKind, consume: boolean): number | undefined {
  const row = db
    .prepare('SELECT account_id FROM mail_tokens WHERE token_hash = ? AND kind = ? AND used = 0 AND expires_at > ?')
    .get(hashToken(token), kind, Date.now()) as { account_id: number } | undefined;
  if (row && consume) db.prepare('UPDATE mail_tokens SET used = 1 WHERE token_hash = ?').run(hashToken(token));
  return row?.account_id;
}

export function queueMail(db: Db, log: FastifyBaseLogger, to: string, subject: string, body: string): void {
  db.prepare('INSERT INTO outbox (to_email, subject, body, created_date) VALUES (?, ?, ?, ?)').run(
    to,
    subject,
    body,
    localNow(),
  );
  log.info({ to, subject }, 'mail queued in the outbox (/dev/outbox)');
}

export interface OutboxMail {
  id: number;
  to_email: string;
  subject: string;
  body: string;
  created_date: string;
}

export function listOutbox(db: Db): OutboxMail[] {
  return db.prepare('SELECT * FROM outbox ORDER BY id').all() as OutboxMail[];
}
