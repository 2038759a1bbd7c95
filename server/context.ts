import type { FastifyRequest } from 'fastify';

import type { Db } from './db';
import type { GoogleVerifier } from './google';

/** What every route needs: the database, the folders and the settings. */
export interface ServiceContext {
  db: Db;
  dataDir: string;
  uploadsDir: string;
  backupsDir: string;
  announcementsFile: string;
  googleVerifier?: GoogleVerifier;
  /** The five-digit text of the backup upload's `image` part; unchecked when unset. */
  backupUploadCode?: string;
  /** Base address used in links and backup addresses; else taken from the request. */
  publicUrl?: string;
  pictureLimitBytes: number;
  backupLimitBytes: number;
}

export function baseUrlOf(ctx: ServiceContext, request: FastifyRequest): string {
  if (ctx.publicUrl) return ctx.publicUrl.replace(/\/+$/, '');
  return `${request.protocol}://${request.host}`;
}

export function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}
