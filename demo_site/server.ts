// The demo site's HTTP server: on loopback unless told otherwise, every request logged, nothing cached.
import http from 'node:http';
import net from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

import { DEFAULT_HOST, urlHost } from './listen_address';
import { MAX_DELAY_MS } from './numbers';
import type { Reply, RouteRequest } from './reply';
import { answer, ROUTE_PATHS } from './routes';

const MAX_BODY_BYTES = 64 * 1024;

export interface DemoSiteOptions {
  /** The IP address to listen on; 127.0.0.1 by default. Any other is open to its network. */
  host?: string;
  /** 0 (the default) takes a free port. */
  port?: number;
  /** Holds back the answer for "/" this long, so a test can keep a page load open. */
  rootDelayMs?: number;
  /** Sends "/" at once but keeps its load open this long, with a late picture. */
  rootHoldMs?: number;
  /**
   * Another app on the site's own origin: requests for `path` or anything under it go to its
   * handler instead, unlogged. No page of the site may lie there.
   */
  mount?: Mount;
  /** Told of every request the site itself answers, as it arrives. */
  onRequest?: RequestHandler;
}

export type RequestHandler = (request: http.IncomingMessage, response: http.ServerResponse) => void;

export interface Mount {
  /** A path of its own, like "/app": it takes "/app" and everything under "/app/". */
  readonly path: string;
  readonly handle: RequestHandler;
}

export interface RequestRecord {
  readonly method: string;
  /** The path as sent, without the query. */
  readonly path: string;
  /** The query with its "?", or ''. */
  readonly search: string;
  /** When the request arrived (Date.now()). */
  readonly at: number;
}

export interface DemoSite {
  /** The start page, e.g. "http://127.0.0.1:43210/". */
  readonly url: string;
  readonly port: number;
  /** A loopback port that nothing listened on when the site started. */
  readonly refusedPort: number;
  /** Every request the site has seen, oldest first. */
  readonly requests: readonly RequestRecord[];
  /** How many requests have come for this path (any method, any query). */
  requestsFor(path: string): number;
  /** Stops the server and ends every connection, including responses still held back. */
  close(): Promise<void>;
}

function checkWholeNumber(name: string, value: number, max: number): number {
  if (!Number.isInteger(value) || value < 0 || value > max) {
    throw new RangeError(`${name} must be a whole number from 0 to ${max}, not ${value}`);
  }
  return value;
}

function listen(server: net.Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port, host }, () => {
      server.off('error', reject);
      resolve((server.address() as net.AddressInfo).port);
    });
  });
}

// A port that refuses connections: bound for a moment, then let go.
async function findRefusedPort(): Promise<number> {
  const probe = net.createServer();
  const port = await listen(probe, 0, DEFAULT_HOST);
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

function checkMount(mount: Mount): Mount {
  const { path } = mount;
  if (!/^(\/[A-Za-z0-9._~-]+)+$/.test(path)) {
    throw new RangeError(
      `a mount's path must be like "/app", with no "/" at its end, not "${path}"`,
    );
  }
  const hidden = ROUTE_PATHS.filter((route) => route === path || route.startsWith(`${path}/`));
  if (hidden.length > 0) {
    throw new RangeError(`a mount at ${path} would hide the site's ${hidden.join(', ')}`);
  }
  return mount;
}

function readBody(request: http.IncomingMessage): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        request.off('data', onData);
        resolve(null);
      } else {
        chunks.push(chunk);
      }
    };
    request.on('data', onData);
    request.once('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.once('error', reject);
  });
}

function send(response: http.ServerResponse, method: string, reply: Reply): void {
  const body =
    typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : Buffer.from(reply.body);
  // No X-Frame-Options or frame-ancestors: the web preview frames this site.
  // 204 and 205 carry no body, nor its type (and a 204 not even its length).
  response.writeHead(reply.status, {
    ...(reply.type ? { 'Content-Type': reply.type } : {}),
    ...(reply.status === 204 ? {} : { 'Content-Length': body.length }),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...reply.headers,
  });
  response.end(method === 'HEAD' ? undefined : body);
}

export async function startDemoSite(options: DemoSiteOptions = {}): Promise<DemoSite> {
  const port = checkWholeNumber('port', options.port ?? 0, 65535);
  const host = options.host ?? DEFAULT_HOST;
  const hostInUrl = net.isIP(host) === 0 ? null : urlHost(host);
  if (hostInUrl === null) throw new RangeError(`host must be an IP address, not "${host}"`);
  const rootDelayMs = checkWholeNumber('rootDelayMs', options.rootDelayMs ?? 0, MAX_DELAY_MS);
  const rootHoldMs = checkWholeNumber('rootHoldMs', options.rootHoldMs ?? 0, MAX_DELAY_MS);
  const mount = options.mount && checkMount(options.mount);
  const requests: RequestRecord[] = [];
  const sockets = new Set<net.Socket>();
  // Aborted when a response ends early or the site closes: ends its waits.
  const pending = new Set<AbortController>();
  let refusedPort = await findRefusedPort();

  const server = http.createServer((request, response) => {
    const target = request.url ?? '/';
    const queryAt = target.indexOf('?');
    const path = queryAt < 0 ? target : target.slice(0, queryAt);
    const search = queryAt < 0 ? '' : target.slice(queryAt);
    if (mount && (path === mount.path || path.startsWith(`${mount.path}/`))) {
      mount.handle(request, response);
      return;
    }
    const method = request.method ?? '';
    requests.push(Object.freeze({ method, path, search, at: Date.now() }));
    options.onRequest?.(request, response);

    const controller = new AbortController();
    pending.add(controller);
    response.once('close', () => {
      pending.delete(controller);
      controller.abort();
    });
    const routeRequest: RouteRequest = {
      method,
      path,
      query: new URLSearchParams(search),
      contentType: (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase(),
      wait: (ms) => sleep(ms, undefined, { signal: controller.signal }),
      readBody: () => readBody(request),
      refusedPort,
      origin,
      rootDelayMs,
      rootHoldMs,
    };
    answer(routeRequest).then(
      (reply) => send(response, method, reply),
      (error: unknown) => {
        if (controller.signal.aborted) return; // the client or the site went away
        if (response.headersSent) {
          response.destroy();
        } else {
          send(response, method, {
            status: 500,
            type: 'text/plain; charset=utf-8',
            body: `Internal error: ${String(error)}\n`,
          });
        }
      },
    );
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });

  const boundPort = await listen(server, port, host);
  const origin = `http://${hostInUrl}:${boundPort}`;
  // The kernel may hand out the same free port twice; found again now, it cannot be the site's.
  if (refusedPort === boundPort) refusedPort = await findRefusedPort();

  let closing: Promise<void> | null = null;
  return {
    url: `${origin}/`,
    port: boundPort,
    refusedPort,
    requests,
    requestsFor: (wanted) => requests.filter((record) => record.path === wanted).length,
    close() {
      closing ??= new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        for (const controller of pending) controller.abort();
        for (const socket of sockets) socket.destroy();
      });
      return closing;
    },
  };
}
