// A plain HTTP client for the tests: no redirects followed, no connection reuse.
import http from 'node:http';
import net from 'node:net';

import { startDemoSite, type DemoSite } from '../server';

export interface Answer {
  readonly status: number;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: string;
  /** performance.now() when the status line and headers arrived. */
  readonly headersAt: number;
}

export interface Sent {
  /** 127.0.0.1 unless given. */
  host?: string;
  method?: string;
  body?: string;
  headers?: http.OutgoingHttpHeaders;
  agent?: http.Agent;
}

export function fetchFrom(port: number, path: string, sent: Sent = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: sent.host ?? '127.0.0.1',
        port,
        path,
        method: sent.method ?? 'GET',
        headers: sent.headers,
        agent: sent.agent ?? false,
      },
      (response) => {
        const headersAt = performance.now();
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks).toString('utf8'),
            headersAt,
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(sent.body);
  });
}

/** Resolves with the error code of a TCP connection attempt, or 'connected'. */
export function connectTo(host: string, port: number): Promise<string> {
  return new Promise((resolve) => {
    const socket = net.connect({ host, port });
    socket.once('connect', () => {
      socket.destroy();
      resolve('connected');
    });
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
  });
}

export async function waitFor(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

/**
 * Starts a demo site for the test file that calls it, and stops it after:
 * `site()` is the running site, `fetchPage` asks it for a path.
 */
export function startedDemoSite() {
  let site: DemoSite | undefined;
  beforeAll(async () => {
    site = await startDemoSite();
  });
  afterAll(() => site?.close());
  const running = (): DemoSite => {
    if (site === undefined) throw new Error('the demo site is not running yet');
    return site;
  };
  return {
    site: running,
    fetchPage: (path: string, sent?: Sent) => fetchFrom(running().port, path, sent),
  };
}

// Inline scripts, parsed but never run.
export const scriptsOf = (body: string) =>
  [...body.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);

/** A page of the site: 200, HTML, and every inline script parses. */
export function expectPageWithValidScripts(answer: Answer) {
  expect(answer.status).toBe(200);
  expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
  for (const script of scriptsOf(answer.body)) {
    expect(() => new Function(script)).not.toThrow();
  }
}
