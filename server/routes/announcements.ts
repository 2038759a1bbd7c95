/*
 * Answers the app's requests for announcements and records which ones a user has viewed. The reply
 * is built from the file at `ctx.announcementsFile`, narrowed to the asking device, while views go
 * to the `announcement_views` table; the two meet only through the announcement id. Two
 * development pages list the outbox, and both check the caller's address before they touch the
 * database.
 */
import { existsSync, readFileSync } from 'node:fs';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

import { ServicePaths, SERVICE_APP_NAME } from '../../src/sync/wire';
import type { ServiceAnnouncement, ServiceAnnouncementsReply } from '../../src/sync/wire';
import { isLoopback, type ServiceContext } from '../context';
import { localNow } from '../db';
import { Failure, formOf, id, text, type Form } from '../fields';
import { account } from '../records';
import { listOutbox } from '../mail';
import { escapeHtml, linkedText, page } from '../pages';

const OUTBOX_REFUSED = 'The outbox is only shown on this machine';

// Announcements come from a JSON file in the data folder, read at each request
// so that an edit shows at the next load. Each entry may name the `devices`
// ("android", "ios") it is for; without that it is for every device.
interface AnnouncementEntry extends ServiceAnnouncement {
  devices?: string[];
}

/**
 * An empty list and null mean different things to the caller: a missing file gives [], which
 * becomes a successful reply with no data, while a file that cannot be read or parsed gives null,
 * which becomes a failed reply.
 */
function readAnnouncements(file: string, log: FastifyBaseLogger): AnnouncementEntry[] | null {
  if (!existsSync(file)) return [];
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    // Both a bare array and an object with an `announcements` array are accepted. The `?.` covers
    // a file holding just `null`, which then fails the list check below instead of raising a
    // TypeError.
    const list = Array.isArray(parsed) ? parsed : (parsed as { announcements?: unknown })?.announcements;
    if (!Array.isArray(list)) throw new Error('expected a list of announcements');
    // A malformed entry is dropped silently and the rest still show; only the presence of `id` and
    // a string `announcement` are checked, so the other fields may be undefined.
    return list.filter(
      (entry): entry is AnnouncementEntry =>
        entry !== null && typeof entry === 'object' && 'id' in entry && typeof entry.announcement === 'string',
    );
  } catch (error) {
    log.error({ file, error: String(error) }, 'the announcements file cannot be read');
    return null;
  }
}

export function announcementsReply(ctx: ServiceContext, form: Form, log: FastifyBaseLogger): ServiceAnnouncementsReply {
  if (text(form, 'appname') !== SERVICE_APP_NAME) throw new Failure('Unknown application in appname');
  const device = text(form, 'device').toLowerCase();
  text(form, 'email');
  const entries = readAnnouncements(ctx.announcementsFile, log);
  if (entries === null) return { success: false, message: 'Announcements are not available' };
  // The device is already in lower case, so an entry for ["iOS"] matches "ios". An empty `devices`
  // list is truthy and matches no device, unlike a missing one. The map then keeps `devices` out
  // of the reply.
  const data = entries
    .filter((entry) => !entry.devices || entry.devices.map((d) => String(d).toLowerCase()).includes(device))
    .map(({ id: aid, optionnum, enddate, date_modified, announcement }) => ({
      id: aid,
      optionnum,
      enddate,
      date_modified,
      announcement,
    }));
  return { success: true, data };
}

export function registerAnnouncementRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post(ServicePaths.announcements, async (request) => {
    const form = formOf(request.body);
    if (text(form, 'action') !== 'updateviews') throw new Failure('Unknown action');
    const aid = id(form, 'aid');
    // Looked up before the insert, so the row carries the id of the account record and not the raw
    // form value.
    const user = account(ctx.db, id(form, 'uid'));
    const deviceOs = text(form, 'device_os');
    ctx.db
      .prepare('INSERT INTO announcement_views (announcement_id, user_id, device_os, viewed_at) VALUES (?, ?, ?, ?)')
      .run(aid, user.id, deviceOs, localNow());
    return { status: '1' };
  });

  // The mails the service would have sent, only for a browser on this machine: a page
  // whose links open, and the same list as JSON for tests.
  app.get('/dev/outbox.json', async (request, reply) => {
    if (!isLoopback(request.socket.remoteAddress)) return reply.code(403).send({ status: '0', message: OUTBOX_REFUSED });
    return { status: '1', mails: listOutbox(ctx.db) };
  });
  app.get('/dev/outbox', async (request, reply) => {
    if (!isLoopback(request.socket.remoteAddress)) return page(reply, 403, OUTBOX_REFUSED, '');
    const mails = listOutbox(ctx.db).reverse();
    const items = mails.map(
      (mail) =>
        `<article class="mail"><h2>${escapeHtml(mail.subject)}</h2>` +
        `<p class="meta">To ${escapeHtml(mail.to_email)}, ${escapeHtml(mail.created_date)}</p>` +
        `<pre>${linkedText(mail.body)}</pre></article>`,
    );
    return page(reply, 200, 'Outbox', items.length > 0 ? items.join('') : '<p>No mail yet.</p>');
  });
}
