// A small HTTP proxy for tests that puts faults between the app and the local
// service: it refuses connections, holds a request past the client's time-out,
// answers an HTML page, drops the reply after the service has handled the
// request, or restarts the service. Without a fault it passes every request on.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type FaultKind = 'refuse' | 'delay' | 'html' | 'drop' | 'restart';

export const FAULT_KINDS: readonly FaultKind[] = ['refuse', 'delay', 'html', 'drop', 'restart'];

export interface Fault {
  kind: FaultKind;
  /**
   * The requests the fault hits, by path ("/plv/actions/save_task.php"); every
   * request when left out. A refusal is of the connection, so it hits all.
   */
  paths?: readonly string[];
  /** `delay`: how long a request is held before it goes on to the service. */
  delayMs?: number;
  /** `restart`: how long the service stays down. */
  downMs?: number;
}

export interface FaultProxyOptions {
  /** The service's base address now ("http://127.0.0.1:port"); read at every request. */
  target: () => string;
  /** Stops the service; `restart` calls it, then `start` after `downMs`. */
  stop?: () => Promise<void>;
  start?: () => Promise<void>;
}

export interface FaultCounts {
  /** Requests passed on to the service and answered. */
  passed: number;
  /** Requests that a fault hit (a refused connection is not seen, so not counted). */
  hit: number;
}

export interface FaultProxy {
  /** The address the app is pointed at. */
  url: string;
  port: number;
  /** The fault in force from now on; undefined passes everything. */
  setFault(fault: Fault | undefined): Promise<void>;
  /** Resolves when no request is held or on its way and no restart is under way. */
  idle(): Promise<void>;
  counts(): FaultCounts;
  close(): Promise<void>;
}

const HTML_PAGE =
  '<!doctype html><html><head><title>Network login</title></head>' +
  '<body><h1>Sign in to use this network</h1><form><input name="code"></form></body></html>';

const DEFAULT_DELAY_MS = 1000;
const DEFAULT_DOWN_MS = 100;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface Upstream {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** Sends the request on to the service; rejects when the service cannot be reached. */
function forward(target: string, req: http.IncomingMessage, body: Buffer): Promise<Upstream> {
  const url = new URL(req.url ?? '/', target);
  const headers: http.OutgoingHttpHeaders = { ...req.headers, host: url.host, connection: 'close' };
  delete headers['keep-alive'];
  return new Promise((resolve, reject) => {
    const upstream = http.request(url, { method: req.method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 502, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    upstream.on('error', reject);
    upstream.end(body);
  });
}

function readBody(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function reply(res: http.ServerResponse, upstream: Upstream): void {
  const headers = { ...upstream.headers };
  // The body is sent whole, so its length is known; the proxy keeps no connection.
  delete headers['transfer-encoding'];
  delete headers.connection;
  delete headers['keep-alive'];
  headers['content-length'] = String(upstream.body.length);
  res.writeHead(upstream.status, headers);
  res.end(upstream.body);
}

/** Starts the proxy on a free loopback port. */
export async function startFaultProxy(options: FaultProxyOptions): Promise<FaultProxy> {
  let fault: Fault | undefined;
  let restarting: Promise<void> | undefined;
  let busy = 0;
  let idleWaiters: (() => void)[] = [];
  const counts: FaultCounts = { passed: 0, hit: 0 };
  const sockets = new Set<Socket>();

  const settle = () => {
    if (busy > 0 || restarting) return;
    const waiters = idleWaiters;
    idleWaiters = [];
    waiters.forEach((resolve) => resolve());
  };

  const hits = (req: http.IncomingMessage) => {
    if (!fault || fault.kind === 'refuse') return false;
    const path = new URL(req.url ?? '/', 'http://proxy').pathname;
    return !fault.paths || fault.paths.includes(path);
  };

  const restart = (downMs: number) => {
    if (restarting) return restarting;
    restarting = (async () => {
      try {
        await options.stop?.();
        await wait(downMs);
        await options.start?.();
      } finally {
        restarting = undefined;
        settle();
      }
    })();
    return restarting;
  };

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const body = await readBody(req);
    const current = hits(req) ? fault : undefined;
    if (current) counts.hit++;
    if (current?.kind === 'html') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(HTML_PAGE);
      return;
    }
    if (current?.kind === 'restart') {
      // The service goes down before this request reaches it: the request is cut.
      void restart(current.downMs ?? DEFAULT_DOWN_MS);
      res.socket?.destroy();
      return;
    }
    if (current?.kind === 'delay') await wait(current.delayMs ?? DEFAULT_DELAY_MS);
    let upstream: Upstream;
    try {
      upstream = await forward(options.target(), req, body);
    } catch {
      // The service is down (a restart): the connection is cut, as a dead server's would be.
      res.socket?.destroy();
      return;
    }
    if (current?.kind === 'drop') {
      // The service has handled the request; its reply never arrives.
      res.socket?.destroy();
      return;
    }
    counts.passed++;
    // A client that gave up (its time-out) has closed the connection: nothing to answer.
    if (!res.destroyed) reply(res, upstream);
  }

  const server = http.createServer((req, res) => {
    busy++;
    handle(req, res)
      .catch(() => res.socket?.destroy())
      .finally(() => {
        busy--;
        settle();
      });
  });
  server.keepAliveTimeout = 1000;
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  let listening = true;

  const stopListening = () =>
    new Promise<void>((resolve) => {
      if (!listening) return resolve();
      listening = false;
      server.close(() => resolve());
      // Open connections would still carry requests: a refusal cuts them too.
      for (const socket of sockets) socket.destroy();
    });

  const listenAgain = () =>
    new Promise<void>((resolve, reject) => {
      if (listening) return resolve();
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        listening = true;
        resolve();
      });
    });

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    async setFault(next) {
      fault = next;
      if (next?.kind === 'refuse') {
        await stopListening();
        // Let clients see their kept connections close, so that the next request
        // finds the port refused rather than a connection that dies under it.
        await wait(20);
      } else await listenAgain();
    },
    idle: () =>
      new Promise<void>((resolve) => {
        idleWaiters.push(resolve);
        settle();
      }),
    counts: () => ({ ...counts }),
    async close() {
      fault = undefined;
      await restarting;
      await stopListening();
    },
  };
}
