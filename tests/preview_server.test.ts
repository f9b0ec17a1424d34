// The web preview's origin: the app's files under /app, the demo site at "/",
// and the reports of the frame's navigations that the app's page reads.
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { fetchFrom } from '../demo_site/__tests__/http_client';
import { startPreview, type Preview } from '../web_preview/preview_server';

let appDir: string;
beforeAll(() => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-preview-test-'));
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>The app</title>');
  fs.mkdirSync(path.join(appDir, 'assets'));
  fs.writeFileSync(path.join(appDir, 'assets/logo.png'), 'not really a picture');
});
afterAll(() => fs.rmSync(appDir, { recursive: true, force: true }));

// Sent by a browser with each navigation of a frame.
const FRAME_NAVIGATION = { 'Sec-Fetch-Mode': 'navigate', 'Sec-Fetch-Dest': 'iframe' };

// The report stream as the app's page reads it: events, in order, once `count` have come.
function readReports(port: number) {
  const events: string[] = [];
  let request: http.ClientRequest;
  const connected = new Promise<http.IncomingMessage>((resolve, reject) => {
    request = http.get({ host: '127.0.0.1', port, path: '/app/frame-navigations' }, (response) => {
      response.setEncoding('utf8');
      let buffer = '';
      response.on('data', (chunk: string) => {
        buffer += chunk;
        const blocks = buffer.split('\n\n');
        buffer = blocks.pop()!;
        for (const block of blocks) {
          const fields = Object.fromEntries(
            block
              .split('\n')
              .filter((line) => !line.startsWith(':'))
              .map((line) => [line.slice(0, line.indexOf(':')), line.slice(line.indexOf(':') + 2)]),
          );
          if (fields.event) events.push(`${fields.event} ${fields.data}`);
        }
      });
      resolve(response);
    });
    request.on('error', reject);
  });
  return {
    connected,
    events,
    until: async (count: number) => {
      while (events.length < count) await new Promise((resolve) => setTimeout(resolve, 5));
      return events;
    },
    close: () => request.destroy(),
  };
}

describe('with the demo site', () => {
  let preview: Preview;
  beforeAll(async () => {
    preview = await startPreview({ appDir, port: 0, demoSite: {} });
  });
  afterAll(() => preview.close());

  test("one origin: the site at '/', the app's page and files under /app", async () => {
    expect(preview.url).toBe(`http://127.0.0.1:${preview.port}/`);
    expect(preview.appUrl).toBe(`${preview.url}app/`);
    expect((await fetchFrom(preview.port, '/')).body).toContain('Tarnwick demo site');
    expect((await fetchFrom(preview.port, '/pages/a')).body).toContain('Page A');
    expect((await fetchFrom(preview.port, '/app/')).body).toContain('<title>The app</title>');
    expect((await fetchFrom(preview.port, '/app/assets/logo.png')).body).toBe(
      'not really a picture',
    );
    const bare = await fetchFrom(preview.port, '/app');
    expect([bare.status, bare.headers.location]).toEqual([301, '/app/']);
    expect((await fetchFrom(preview.port, '/app/nothing-here')).status).toBe(404);
    // Nothing of the app's reaches the site's own log.
    expect(preview.site!.requests.map((record) => record.path)).toEqual(['/', '/pages/a']);
  });

  test("reports the site's answers to the frame's navigations, and only those", async () => {
    const reports = readReports(preview.port);
    const stream = await reports.connected;
    expect(stream.headers['content-type']).toBe('text/event-stream; charset=utf-8');
    try {
      // Not a frame's navigation: a picture, the app's own files, a script's fetch.
      await fetchFrom(preview.port, '/slow-resource?ms=0');
      await fetchFrom(preview.port, '/app/', { headers: FRAME_NAVIGATION });
      await fetchFrom(preview.port, '/pages/a', {
        headers: { 'Sec-Fetch-Mode': 'cors', 'Sec-Fetch-Dest': 'empty' },
      });
      const slow = fetchFrom(preview.port, '/slow?ms=300', { headers: FRAME_NAVIGATION });
      await reports.until(1);
      await fetchFrom(preview.port, '/no-content', { headers: FRAME_NAVIGATION });
      await slow;
      expect(await reports.until(4)).toEqual([
        'start {"inFlight":1}',
        'start {"inFlight":2}',
        'end {"inFlight":1}',
        'end {"inFlight":0}',
      ]);
    } finally {
      reports.close();
    }
  });

  test('a request cut off before its answer ends too', async () => {
    const reports = readReports(preview.port);
    await reports.connected;
    try {
      const socket = net.connect(preview.port, '127.0.0.1');
      socket.write(
        'GET /slow?ms=60000 HTTP/1.1\r\nHost: x\r\nSec-Fetch-Mode: navigate\r\nSec-Fetch-Dest: iframe\r\n\r\n',
      );
      await reports.until(1);
      socket.destroy();
      expect(await reports.until(2)).toEqual(['start {"inFlight":1}', 'end {"inFlight":0}']);
    } finally {
      reports.close();
    }
  });

  test('the reports are only read with GET', async () => {
    const answer = await fetchFrom(preview.port, '/app/frame-navigations', { method: 'POST' });
    expect([answer.status, answer.headers.allow]).toEqual([405, 'GET']);
  });

  test('a port in use is named, with the way out', async () => {
    await expect(startPreview({ appDir, port: preview.port, demoSite: {} })).rejects.toThrow(
      `port ${preview.port} on 127.0.0.1 is in use; choose another with --port`,
    );
  });
});

describe('for a site of another origin', () => {
  let preview: Preview;
  beforeAll(async () => {
    preview = await startPreview({ appDir, port: 0, demoSite: null });
  });
  afterAll(() => preview.close());

  test("the app's page and files alone; '/' leads to the app", async () => {
    expect(preview.site).toBeNull();
    const root = await fetchFrom(preview.port, '/');
    expect([root.status, root.headers.location]).toEqual([302, '/app/']);
    expect((await fetchFrom(preview.port, '/app/')).body).toContain('<title>The app</title>');
    expect((await fetchFrom(preview.port, '/pages/a')).status).toBe(404);
    expect((await fetchFrom(preview.port, '/app/frame-navigations')).status).toBe(404);
  });

  test('a port in use is named the same way', async () => {
    await expect(startPreview({ appDir, port: preview.port, demoSite: null })).rejects.toThrow(
      `port ${preview.port} on 127.0.0.1 is in use; choose another with --port`,
    );
  });
});
