/*
 * Handles the life of an account over HTTP: registration, sign-in, profile and password changes,
 * deletion, and the pages opened from mailed links. Routes turn the request into a plain record
 * with formOf and pass it to a handler or read it in place; a refusal is either a thrown Failure
 * or a returned reply with status '0'. An account whose parent_id is 0 is a primary and heads a
 * family; a dependent carries its primary's id there. Registration, profile edits, deletion and
 * verification take a fresh nextStamp inside a transaction, while password-only and session writes
 * leave sync_timestamp alone. forgotPassword and resendVerification issue the tokens that the
 * /account pages redeem.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { ServicePaths, SERVICE_APP_NAME } from '../../src/sync/wire';
import type { ServiceRegistrationReply } from '../../src/sync/wire';
import { baseUrlOf, type ServiceContext } from '../context';
import { localNow, nextStamp } from '../db';
import { Failure, flag, formOf, id, nonEmpty, oneOf, optionalText, text, type Form } from '../fields';
import { checkToken, issueToken, queueMail } from '../mail';
import { escapeHtml, page } from '../pages';
import { hashPassword, verifyPassword } from '../passwords';
import {
  account,
  familyIdOf,
  findAccount,
  requirePrimary,
  userRecord,
  type AccountRow,
} from '../records';
import { picturePath, removeFile } from '../storage';
import { announcementsReply } from './announcements';

/**
 * Checks the shape alone: one @ with text on both sides and no whitespace. "a@b" passes; "a@b@c"
 * and "a b@c" do not. Callers trim the address first, since a trailing space would fail.
 */
const EMAIL = /^[^\s@]+@[^\s@]+$/;

function findByEmail(ctx: ServiceContext, email: string): AccountRow | undefined {
  return ctx.db.prepare('SELECT * FROM accounts WHERE email = ? COLLATE NOCASE').get(email.trim()) as
    | AccountRow
    | undefined;
}

/**
 * The match is exact, including case. The field differs by request (regapp, application, app), so
 * its name is passed in and appears in the refusal.
 */
function requireApp(form: Form, field: string): void {
  if (text(form, field) !== SERVICE_APP_NAME) throw new Failure(`Unknown application in ${field}`);
}

/**
 * Reads the fields before it compares them, so a missing field is reported ahead of a password
 * mismatch. Nothing is written until the transaction. The reply is '1' for a new account and '2'
 * for an address that already has one.
 */
async function register(ctx: ServiceContext, form: Form): Promise<ServiceRegistrationReply> {
  const parentId = id(form, 'parent_id');
  const username = text(form, 'username');
  const name = text(form, 'name');
  const email = nonEmpty(form, 'email').trim();
  const password = nonEmpty(form, 'password');
  const confirm = text(form, 'confirm_password');
  const contact = text(form, 'contact');
  const isParent = oneOf(form, 'is_parent', ['0', '1'] as const);
  requireApp(form, 'regapp');
  const usePhone = flag(form, 'use_phone_as_pw');
  const notifyPrimary = flag(form, 'notify_primary');
  const notifyDependent = flag(form, 'notify_dependent');
  const idToken = optionalText(form, 'id_token');

  if (!EMAIL.test(email)) throw new Failure('Malformed field: email');
  // Sent with HTTP 200 instead of Failure's default 400, like the form mistakes in updateUser, so
  // the HTTP status alone does not tell a client that it was refused.
  if (password !== confirm) throw new Failure('Password does not match', 200);
  // The kind and parent_id must agree: a primary sends 0, a dependent the id of its primary. The
  // insert stores no kind, since parent_id alone expresses it.
  if (isParent === '1' && parentId !== 0) throw new Failure('A primary account has no parent_id');
  if (isParent === '0') requirePrimary(ctx.db, parentId);

  let googleVerified = false;
  // An absent id_token means a plain registration. An empty one still counts as present and has to
  // pass the verifier.
  if (idToken !== undefined) {
    if (!ctx.googleVerifier) throw new Failure('Google sign-in is not enabled on this service', 403);
    if (isParent !== '1') throw new Failure('Google sign-in is for primary accounts');
    // The token-info verifier gives null for a bad token and also for a timeout or a failed
    // request, so an outage ends in the same 401. The token's address must equal the submitted
    // one, or a valid token could vouch for someone else's address.
    const verified = await ctx.googleVerifier(idToken);
    if (!verified || verified.toLowerCase() !== email.toLowerCase()) {
      throw new Failure('The Google sign-in could not be verified', 401);
    }
    googleVerified = true;
  }

  // Builds the '2' reply for both places that can meet an existing account: the early lookup and
  // the one repeated inside the transaction.
  const already = (existing: AccountRow): ServiceRegistrationReply => {
    // The account's id and record go only to a caller entitled to them: the
    // verified Google owner of the address, or the same family registering a
    // dependent. Anyone else learns only that the address is taken.
    if (googleVerified && existing.parent_id !== 0) {
      // A verified token implies is_parent '1' here, so this stops a dependent's address from
      // being answered as if it were a primary account.
      throw new Failure('This address belongs to a dependent account', 409);
    }
    // For example, a dependent registered again under parent 7 gets the full record if the
    // existing account is in family 7; with parent 9 the reply holds just the status, address and
    // message.
    const entitled = googleVerified || (isParent === '0' && familyIdOf(existing) === parentId);
    return entitled
      ? {
          status: '2',
          id: existing.id,
          email: existing.email,
          info: userRecord(existing),
          sync_timestamp: existing.sync_timestamp,
          message: 'Account is already registered',
        }
      : { status: '2', email: existing.email, message: 'Account is already registered' };
  };

  // Looked up before hashing, so a known address does not cost a password hash.
  const found = findByEmail(ctx, email);
  if (found) return already(found);

  // Hashed ahead of the transaction because the transaction's callback is synchronous and cannot
  // await.
  const hash = await hashPassword(password);
  const created = ctx.db.transaction((): AccountRow | { existing: AccountRow } => {
    // Another request may have registered the address while the hash was awaited, so the lookup is
    // repeated. There is no await between it and the insert, so no other request in this process
    // can slip in.
    const raced = findByEmail(ctx, email);
    if (raced) return { existing: raced };
    // One stamp serves both the account and, for a primary, its family row.
    const stamp = nextStamp(ctx.db);
    const result = ctx.db
      .prepare(
        `INSERT INTO accounts (parent_id, username, name, email, contact, password_hash, status, is_verified,
           use_phone_as_pw, notify_primary, notify_dependent, created_date, sync_timestamp)
         VALUES (?, ?, ?, ?, ?, ?, 'A', ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        parentId,
        username,
        name,
        email,
        contact,
        hash,
        googleVerified ? 1 : 0,
        usePhone,
        notifyPrimary,
        notifyDependent,
        localNow(),
        stamp,
      );
    const newId = Number(result.lastInsertRowid);
    // A new primary founds a family keyed by its own id; a dependent joins its parent's and needs
    // no row here. Sharing the transaction keeps a primary from existing without its family.
    if (parentId === 0) {
      ctx.db.prepare('INSERT INTO families (primary_id, sync_timestamp) VALUES (?, ?)').run(newId, stamp);
    }
    // Read back so that the reply is built from the stored row, including columns the insert did
    // not name.
    return account(ctx.db, newId);
  })();
  if ('existing' in created) return already(created.existing);
  return {
    status: '1',
    id: created.id,
    email: created.email,
    info: userRecord(created),
    sync_timestamp: created.sync_timestamp,
  };
}

async function login(ctx: ServiceContext, form: Form) {
  const identifier = text(form, 'email').trim();
  const password = text(form, 'password');
  const isParent = oneOf(form, 'is_parent', ['0', '1'] as const);
  requireApp(form, 'application');
  // One reply covers empty input, an unknown name and a wrong password, so its text does not tell
  // which of them applied.
  const refused = { status: '0', message: 'Incorrect Email/Password' };
  // Needed before the query: register accepts an empty username, so an empty identifier could
  // match such accounts.
  if (identifier === '' || password === '') return refused;
  // Login by e-mail address or user name; user names need not be unique, so
  // every account of the right kind with that name is tried.
  const candidates = ctx.db
    .prepare(
      `SELECT * FROM accounts
       WHERE (email = ? COLLATE NOCASE OR username = ? COLLATE NOCASE)
         AND (CASE WHEN parent_id = 0 THEN '1' ELSE '0' END) = ?
       ORDER BY id`,
    )
    .all(identifier, identifier, isParent) as AccountRow[];
  // The first account whose password fits wins. If accounts 4 and 9 are both named "sam", the
  // password of 9 fails on 4 and then signs in 9.
  for (const candidate of candidates) {
    if (await verifyPassword(password, candidate.password_hash)) {
      ctx.db.prepare('UPDATE accounts SET last_session = ? WHERE id = ?').run(localNow(), candidate.id);
      // Built from the row as it was read, before last_session was updated.
      return { status: '1', info: userRecord(candidate) };
    }
  }
  return refused;
}

/**
 * The old password is what permits the change. Mistakes in the new one are answered first, without
 * a lookup, and an unknown address gets the same message as a wrong old password.
 */
async function changePassword(ctx: ServiceContext, form: Form) {
  requireApp(form, 'app');
  const email = text(form, 'emailaddress');
  const oldPass = text(form, 'old_pass');
  const newPass = text(form, 'new_pass');
  const confirm = text(form, 'con_pass');
  const refused = (message: string) => ({ is_success: '0', status: '0', message });
  if (newPass === '') return refused('Please enter your new password.');
  if (newPass !== confirm) return refused('Password does not match!');
  const row = findByEmail(ctx, email);
  if (!row || !(await verifyPassword(oldPass, row.password_hash))) return refused('Incorrect Password');
  const hash = await hashPassword(newPass);
  ctx.db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ?').run(hash, row.id);
  return { is_success: '1', status: '1' };
}

/**
 * Rewrites the whole profile, so a request must send the full set of fields; one left out is
 * refused and not treated as unchanged.
 */
async function updateUser(ctx: ServiceContext, form: Form) {
  const userId = id(form, 'user_id');
  const parentId = id(form, 'parent_id');
  const username = text(form, 'username');
  const name = text(form, 'name');
  const email = nonEmpty(form, 'email').trim();
  const password = text(form, 'password');
  const confirm = text(form, 'confirm_password');
  const contact = text(form, 'contact');
  // Read so that a request without the field is refused; the value itself is not used.
  text(form, 'is_parent'); // the kind of an account never changes
  const changePw = flag(form, 'changepw');
  const status = oneOf(form, 'status', ['A', 'D'] as const);
  const usePhone = flag(form, 'use_phone_as_pw');
  const notifyPrimary = flag(form, 'notify_primary');
  const notifyDependent = flag(form, 'notify_dependent');

  if (!EMAIL.test(email)) throw new Failure('Malformed field: email');
  const user = account(ctx.db, userId);
  const primary = requirePrimary(ctx.db, parentId);
  // parent_id names the family the request acts for. A dependent whose parent_id is 7 passes with
  // 7 and gets a 403 with 9.
  if (familyIdOf(user) !== primary.id) throw new Failure('User is not in this family', 403);
  const other = findByEmail(ctx, email);
  // Finding the account's own row is fine: the address may stay the same or change in letter case
  // only.
  if (other && other.id !== user.id) throw new Failure('Email is already taken', 200);
  // Starts as the stored hash because the UPDATE below sets password_hash in any case. Without
  // changepw the password fields must be present but are otherwise ignored.
  let hash = user.password_hash;
  if (changePw) {
    if (password === '') throw new Failure('Please enter your password', 200);
    if (password !== confirm) throw new Failure('Password did not match', 200);
    hash = await hashPassword(password);
  }
  // Stamp and row are committed together, and the same stamp goes back to the caller.
  const stamp = ctx.db.transaction(() => {
    const s = nextStamp(ctx.db);
    ctx.db
      .prepare(
        `UPDATE accounts SET username = ?, name = ?, email = ?, contact = ?, password_hash = ?, status = ?,
           use_phone_as_pw = ?, notify_primary = ?, notify_dependent = ?, sync_timestamp = ? WHERE id = ?`,
      )
      .run(username, name, email, contact, hash, status, usePhone, notifyPrimary, notifyDependent, s, user.id);
    return s;
  })();
  return { status: '1', id: user.id, sync_timestamp: stamp };
}

/**
 * Deletes a dependent with its rewards, schedules, devices and mail tokens. Tombstones remain for
 * the user and the rewards; the other rows leave none.
 */
function deleteUser(ctx: ServiceContext, form: Form) {
  const user = account(ctx.db, id(form, 'user_id'));
  if (user.parent_id === 0) throw new Failure('The primary account cannot be deleted', 409);
  const family = familyIdOf(user);
  ctx.db.transaction(() => {
    const now = localNow();
    const tomb = ctx.db.prepare(
      'INSERT INTO tombstones (family_id, kind, row_id, deleted_at, sync_timestamp) VALUES (?, ?, ?, ?, ?)',
    );
    // The ids must be read before the DELETE below, as the tombstones need them. A child with
    // rewards 3 and 5 leaves three tombstones, 3, 5 and the user, each with its own stamp.
    const rewards = ctx.db.prepare('SELECT id FROM rewards WHERE child_id = ?').all(user.id) as { id: number }[];
    for (const reward of rewards) tomb.run(family, 'reward', reward.id, now, nextStamp(ctx.db));
    ctx.db.prepare('DELETE FROM rewards WHERE child_id = ?').run(user.id);
    ctx.db.prepare('DELETE FROM schedules WHERE child_id = ?').run(user.id);
    ctx.db.prepare('DELETE FROM devices WHERE user_id = ?').run(user.id);
    ctx.db.prepare('DELETE FROM mail_tokens WHERE account_id = ?').run(user.id);
    ctx.db.prepare('DELETE FROM accounts WHERE id = ?').run(user.id);
    tomb.run(family, 'user', user.id, now, nextStamp(ctx.db));
  })();
  // Done after the commit, because removing a file cannot be rolled back: if the transaction
  // throws, the account keeps its picture.
  removeFile(picturePath(ctx, 'users', user.id));
  return { status: '1' };
}

/**
 * The page name must match one of the /account routes registered below. Inside this function
 * `page` is that text and hides the imported page().
 */
function mailLink(ctx: ServiceContext, request: FastifyRequest, page: string, token: string): string {
  return `${baseUrlOf(ctx, request)}/account/${page}?token=${encodeURIComponent(token)}`;
}

function forgotPassword(ctx: ServiceContext, form: Form, request: FastifyRequest) {
  const email = text(form, 'email').trim();
  const row = email === '' ? undefined : findByEmail(ctx, email);
  if (!row) return { status: '0', message: 'Invalid email' };
  // The table stores a hash of the token, so this return value is the one chance to put it into a
  // link.
  const token = issueToken(ctx.db, row.id, 'reset');
  // Goes to the stored address, not the typed one. The "24 hours" in the text repeats
  // TOKEN_LIFETIME_MS.reset by hand, so the two must change together.
  queueMail(
    ctx.db,
    request.log,
    row.email,
    'Plenvia: your account',
    `Your Plenvia user name is ${row.username}.\n` +
      `To choose a new password, open this link within 24 hours:\n${mailLink(ctx, request, 'reset', token)}\n`,
  );
  return { status: '1' };
}

/**
 * emailad takes precedence over user_id when both are sent, even if it is empty; the lookup then
 * simply finds nothing.
 */
function resendVerification(ctx: ServiceContext, form: Form, request: FastifyRequest) {
  const byEmail = optionalText(form, 'emailad');
  const row =
    byEmail !== undefined
      ? findByEmail(ctx, byEmail)
      : form.user_id !== undefined
        ? findAccount(ctx.db, id(form, 'user_id'))
        : (() => {
            // Wrapped in a function because `throw` is a statement and cannot stand in a
            // conditional expression.
            throw new Failure('Missing field: emailad or user_id');
          })();
  if (!row) return { status: '0', info: 'not found' };
  if (row.is_verified) return { status: '0', info: 'Your Email is Already Verified' };
  const token = issueToken(ctx.db, row.id, 'verify');
  queueMail(
    ctx.db,
    request.log,
    row.email,
    'Plenvia: confirm your e-mail address',
    `Open this link to confirm your e-mail address:\n${mailLink(ctx, request, 'verify', token)}\n`,
  );
  return { status: '1', info: 'sent' };
}

/**
 * The handlers are async, so a Failure thrown by a synchronous function such as deleteUser also
 * becomes a rejection, which Fastify passes to the error handler.
 */
export function registerAccountRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post(ServicePaths.wsregistration, async (request) => register(ctx, formOf(request.body)));

  // One path serves several requests; the action field selects the handler, which then reads its
  // own fields from the same form.
  app.post(ServicePaths.central, async (request) => {
    const form = formOf(request.body);
    const action = text(form, 'action');
    switch (action) {
      case 'loginuser':
        return login(ctx, form);
      case 'changecentralpassword':
        return changePassword(ctx, form);
      case 'getannouncements':
        return announcementsReply(ctx, form, request.log);
      default:
        throw new Failure('Unknown action');
    }
  });

  app.post(ServicePaths.get_users_by_parent_id, async (request) => {
    const primary = requirePrimary(ctx.db, id(formOf(request.body), 'parent_id'));
    // Lists the dependents only: the primary's own parent_id is 0. A family without dependents
    // gets an empty list.
    const rows = ctx.db.prepare('SELECT * FROM accounts WHERE parent_id = ? ORDER BY id').all(primary.id);
    return { status: '1', result: (rows as AccountRow[]).map(userRecord) };
  });

  app.post(ServicePaths.update_user, async (request) => updateUser(ctx, formOf(request.body)));
  app.post(ServicePaths.delete_user, async (request) => deleteUser(ctx, formOf(request.body)));

  app.post(ServicePaths.update_session, async (request) => {
    const row = account(ctx.db, id(formOf(request.body), 'user_id'));
    ctx.db.prepare('UPDATE accounts SET last_session = ? WHERE id = ?').run(localNow(), row.id);
    return { status: '1', info: userRecord(row) };
  });

  app.post(ServicePaths.update_device_os, async (request) => {
    const form = formOf(request.body);
    const row = account(ctx.db, id(form, 'user_id'));
    const deviceOs = text(form, 'device_os');
    // device_id is stored as empty text, so a user has a single row of this sort. A first call
    // inserts it; later ones hit the conflict and replace device_os and last_seen.
    ctx.db
      .prepare(
        `INSERT INTO devices (user_id, device_id, device_os, last_seen) VALUES (?, '', ?, ?)
         ON CONFLICT (user_id, device_id) DO UPDATE SET device_os = excluded.device_os, last_seen = excluded.last_seen`,
      )
      .run(row.id, deviceOs, localNow());
    return { status: '1' };
  });

  app.post(ServicePaths.forgot_password, async (request) => forgotPassword(ctx, formOf(request.body), request));
  app.post(ServicePaths.resend_email_verification, async (request) =>
    resendVerification(ctx, formOf(request.body), request),
  );

  // The pages that the outbox's links open.
  app.get('/account/verify', async (request, reply) => {
    const token = formOf(request.query).token;
    // A repeated token parameter arrives as an array, hence the type check. Checking also spends
    // the token, so opening the link a second time shows the 400 page.
    const accountId = typeof token === 'string' ? checkToken(ctx.db, token, 'verify', true) : undefined;
    if (accountId === undefined) return page(reply, 400, 'This link is not valid any more', '');
    ctx.db.transaction(() => {
      ctx.db
        .prepare('UPDATE accounts SET is_verified = 1, sync_timestamp = ? WHERE id = ?')
        .run(nextStamp(ctx.db), accountId);
    })();
    return page(reply, 200, 'Your e-mail address is confirmed', '<p>You can go back to the app.</p>');
  });

  app.get('/account/reset', async (request, reply) => {
    const token = formOf(request.query).token;
    // Checked without consuming: showing the form must leave the token usable for the POST that
    // follows.
    if (typeof token !== 'string' || checkToken(ctx.db, token, 'reset', false) === undefined) {
      return page(reply, 400, 'This link is not valid any more', '');
    }
    // The token travels on in a hidden field. It is escaped here because page() inserts the body
    // as it is.
    return page(
      reply,
      200,
      'Choose a new password',
      `<form method="post" action="/account/reset"><input type="hidden" name="token" value="${escapeHtml(token)}">` +
        `<label for="password">New password</label><input id="password" type="password" name="password" autocomplete="new-password" required>` +
        `<label for="confirm_password">Confirm password</label><input id="confirm_password" type="password" name="confirm_password" autocomplete="new-password" required>` +
        `<button type="submit">Save</button></form>`,
    );
  });

  app.post('/account/reset', async (request, reply) => {
    const form = formOf(request.body);
    const token = text(form, 'token');
    const password = text(form, 'password');
    // Tested before the token is spent, so after a mismatch the same link still works for another
    // try.
    if (password === '' || password !== text(form, 'confirm_password')) {
      return page(reply, 400, 'The passwords are empty or do not match', '<p>Go back and try again.</p>');
    }
    const hash = await hashPassword(password);
    // Consumed after the hash is ready, so a failure in hashing does not use up the link. Of two
    // submissions with the same token, the later one finds it used and gets the 400 page.
    const accountId = checkToken(ctx.db, token, 'reset', true);
    if (accountId === undefined) return page(reply, 400, 'This link is not valid any more', '');
    ctx.db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ?').run(hash, accountId);
    return page(reply, 200, 'Your password has been changed', '<p>You can sign in with it in the app.</p>');
  });
}
