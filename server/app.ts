import { createReadStream, existsSync, statSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { constants as zlib } from 'node:zlib';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import type { ServiceContext } from './context';
import { openDatabase } from './db';
import { Failure } from './fields';
import { devGoogleVerifier, type GoogleVerifier } from './google';
import { registerAccountRoutes } from './routes/accounts';
import { registerAnnouncementRoutes } from './routes/announcements';
import { registerDataRoutes } from './routes/data';
import { registerFileRoutes } from './routes/files';
import { ensureFolders } from './storage';

export interface ServerOptions {
  /** Address to bind; 127.0.0.1 unless told otherwise. */
  host?: string;
  /** Port to bind; 0 picks a free one. Default 8080. */
  port?: number;
  /** Folder of the database, uploads, backups and announcements. Default ./.data/server. */
  dataDir?: string;
  /** The app's web build, served at /. Default ./dist. */
  webDir?: string;
  /** Checks the Google path's `id_token`; "dev" accepts "test:<email>". Unset: the path is refused. */
  googleVerifier?: GoogleVerifier | 'dev';
  /** The five-digit text that backup uploads must carry in `image`; unchecked when unset. */
  backupUploadCode?: string;
  /** Base address for links in mails and backup addresses; default: the request's own. */
  publicUrl?: string;
  /** Origins allowed to call the API from another origin (the development server). */
  corsOrigins?: string[];
  pictureLimitBytes?: number;
  backupLimitBytes?: number;
  /** Fastify's logger: true, false or its options. Default false. */
  logger?: boolean | object;
}

export const DEFAULTS = {
  host: '127.0.0.1',
  port: 8080,
  dataDir: './.data/server',
  webDir: './dist',
  corsOrigins: ['http://localhost:8081', 'http://127.0.0.1:8081'],
  pictureLimitBytes: 2 * 1024 * 1024,
  backupLimitBytes: 50 * 1024 * 1024,
};

const API_PREFIXES = ['/plv/', '/central/', '/announcements/', '/dev/', '/account/'];

const isApiPath = (url: string) => API_PREFIXES.some((prefix) => url.startsWith(prefix));

const MISSING_WEB_BUILD =
  '<!doctype html><html><head><meta charset="utf-8"><title>Plenvia</title></head><body>' +
  '<h1>The web build is missing</h1><p>Build it with <code>npm run build:web</code> and start the service again.</p>' +
  '</body></html>';

// The bundle and assets of an export carry their content's hash in the name
// ("index-<hash>.js", "icon.<hash>.png", "icon.<hash>@2x.png"): a changed file gets
// a new name, so a browser may keep these for a year without asking again.
const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/** Cache-Control of a file of the web build (or of its .br/.gz copy): the page itself is revalidated on every load. */
export function webCacheControl(path: string): string {
  const name = basename(path).replace(/\.(br|gz)$/, '');
  return HASHED_NAME.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Builds the service (not yet listening). Closing it closes its database. */
export async function createServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const dataDir = resolve(options.dataDir ?? DEFAULTS.dataDir);
  const webDir = resolve(options.webDir ?? DEFAULTS.webDir);
  const pictureLimitBytes = options.pictureLimitBytes ?? DEFAULTS.pictureLimitBytes;
  const backupLimitBytes = options.backupLimitBytes ?? DEFAULTS.backupLimitBytes;
  const partial = {
    dataDir,
    uploadsDir: join(dataDir, 'uploads'),
    backupsDir: join(dataDir, 'backups'),
    announcementsFile: join(dataDir, 'announcements.json'),
  };
  ensureFolders(partial as ServiceContext);
  const ctx: ServiceContext = {
    ...partial,
    db: openDatabase(join(dataDir, 'plenvia.sqlite')),
    googleVerifier: options.googleVerifier === 'dev' ? devGoogleVerifier : options.googleVerifier,
    backupUploadCode: options.backupUploadCode,
    publicUrl: options.publicUrl,
    pictureLimitBytes,
    backupLimitBytes,
  };

  const app = Fastify({
    logger: options.logger ?? false,
    // A stop drops every connection, as an outage would: a request a browser still
    // holds open must not keep the service from closing.
    forceCloseConnections: true,
    // A form post may carry a task picture as Base64, percent-encoded.
    bodyLimit: Math.ceil(pictureLimitBytes * 1.5) + 256 * 1024,
  });
  app.addHook('onClose', async () => {
    ctx.db.close();
  });

  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: backupLimitBytes } });
  await app.register(cors, {
    origin: options.corsOrigins ?? DEFAULTS.corsOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Cache-Control', 'Pragma', 'Expires', 'trusty'],
  });

  // Every failure is a JSON reply with a failure status; no stack trace leaves.
  app.setErrorHandler((error: FastifyError | Failure, request, reply) => {
    const central = request.url.startsWith('/central/');
    const extra = central ? { is_success: '0', success: false } : {};
    if (error instanceof Failure) {
      return reply.code(error.httpStatus).send({ status: '0', message: error.message, ...extra, ...error.extra });
    }
    const code = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    if (code >= 500) request.log.error({ err: error }, 'request failed');
    return reply
      .code(code)
      .send({ status: '0', message: code >= 500 ? 'Internal error' : error.message, ...extra });
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (isApiPath(request.url) && !reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
    return payload;
  });

  registerAccountRoutes(app, ctx);
  registerDataRoutes(app, ctx);
  registerFileRoutes(app, ctx);
  registerAnnouncementRoutes(app, ctx);

  const hasWebBuild = existsSync(join(webDir, 'index.html')) && statSync(webDir).isDirectory();
  if (hasWebBuild) {
    // In a context of their own, so that compression touches the build's files only,
    // not the API's replies.
    await app.register(async (web) => {
      // The build step leaves .br and .gz beside each file (scripts/precompress.mjs);
      // a build without them is compressed on the way, at a quick brotli level.
      await web.register(compress, {
        global: true,
        globalDecompression: false,
        threshold: 1024,
        encodings: ['br', 'gzip'],
        brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
      });
      await web.register(fastifyStatic, {
        root: webDir,
        prefix: '/',
        wildcard: true,
        index: 'index.html',
        preCompressed: true,
        cacheControl: false,
        setHeaders: (reply, path) => {
          reply.header('Cache-Control', webCacheControl(path));
        },
      });
    });
  } else {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(MISSING_WEB_BUILD));
  }

  app.setNotFoundHandler((request, reply) => {
    // Routes of the app itself fall back to its page; unknown API paths get JSON.
    if (hasWebBuild && request.method === 'GET' && !isApiPath(request.url)) {
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .send(createReadStream(join(webDir, 'index.html')));
    }
    return reply.code(404).send({ status: '0', message: 'Not found' });
  });

  return app;
}

export interface RunningServer {
  app: FastifyInstance;
  /** Base address, e.g. http://127.0.0.1:8080 */
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Builds the service and listens; port 0 picks a free port. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const app = await createServer(options);
  const host = options.host ?? DEFAULTS.host;
  await app.listen({ host, port: options.port ?? DEFAULTS.port });
  const { port } = app.server.address() as AddressInfo;
  const shownHost = host.includes(':') ? `[${host}]` : host === '0.0.0.0' ? '127.0.0.1' : host;
  return { app, port, url: `http://${shownHost}:${port}`, close: () => app.close() };
}
