import http from 'node:http';

import { PNG } from 'pngjs';

import { EVERYDAY_LINKS, EVERYDAY_ROUTES } from '../everyday_pages';
import { startedDemoSite } from './http_client';

const { site: runningSite, fetchPage } = startedDemoSite();

function fetchBytes(path: string): Promise<{ type?: string; length?: string; bytes: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port: runningSite().port, path, agent: false }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            type: response.headers['content-type'],
            length: response.headers['content-length'],
            bytes: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

// Inline scripts, parsed but never run.
const scriptsOf = (body: string) =>
  [...body.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);

// What these routes answer besides pages: a picture, a pass and a redirect.
const NOT_PAGES = [
  '/everyday/photo.png',
  '/everyday/boarding-pass.pkpass',
  '/everyday/google-wallet',
];
const PAGES = EVERYDAY_ROUTES.map(([path]) => path).filter((path) => !NOT_PAGES.includes(path));

describe('the everyday pages', () => {
  test.each(PAGES)('%s is a page, linked from the start page, with valid scripts', async (path) => {
    const answer = await fetchPage(path);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect((await fetchPage('/')).body).toContain(`href="${path}"`);
    for (const script of scriptsOf(answer.body)) {
      expect(() => new Function(script)).not.toThrow();
    }
  });

  test('the start page links the everyday pages under "Everyday use", and each page once', async () => {
    const { body } = await fetchPage('/');
    const group = body.slice(body.indexOf('<h2>Everyday use</h2>'));
    for (const link of EVERYDAY_LINKS) expect(group).toContain(`href="${link.href}"`);
    const links = [...body.matchAll(/<a href="([^"]+)"/g)].map((m) => m[1]);
    expect(links.filter((href) => href === '/windows')).toHaveLength(1);
    expect(new Set(links).size).toBe(links.length);
  });

  test('the form puts its last fields and its button after a filler, and sends them', async () => {
    const { body } = await fetchPage('/everyday/form-bottom');
    const filler = body.indexOf('class="filler"');
    const form = body.indexOf('<form id="pay" method="post" action="/form/result">');
    expect(filler).toBeGreaterThan(0);
    expect(form).toBeGreaterThan(filler);
    const order = ['id="name"', 'id="card"', 'id="password"', 'id="note"', 'id="pay-now"'].map(
      (id) => body.indexOf(id),
    );
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(order[0]).toBeGreaterThan(form);
    expect(body).toContain('type="password"');
    expect(body).toContain('id="viewport"');
    const sent = await fetchPage('/form/result', {
      method: 'POST',
      body: 'name=A+Traveller&card=4111&note=%3Cb%3Elate%3C%2Fb%3E',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    expect(sent.status).toBe(200);
    expect(sent.body).toContain('A Traveller');
    expect(sent.body).toContain('&lt;b&gt;late&lt;/b&gt;');
  });

  test.each([
    ['file-any', ''],
    ['file-many', ' multiple'],
    ['file-image', ' accept="image/*"'],
    ['file-camera', ' accept="image/*" capture="environment"'],
    ['file-video', ' accept="video/*" capture="user"'],
  ])('the files page has the field %s', async (id, attributes) => {
    const { body } = await fetchPage('/everyday/files');
    expect(body).toContain(`<input type="file" id="${id}" name="${id}"${attributes} />`);
  });

  test('the files page tries a video-capture field, then a plain one, and logs a cancel', async () => {
    const { body } = await fetchPage('/everyday/files');
    const row = body.slice(body.indexOf('<div id="after-nothing">'));
    const video = row.indexOf(
      '<input type="file" id="then-video" name="then-video" accept="video/*" capture />',
    );
    const plain = row.indexOf('<input type="file" id="then-any" name="then-any" />');
    expect(video).toBeGreaterThan(0);
    expect(plain).toBeGreaterThan(video);
    expect(row.indexOf('</div>')).toBeGreaterThan(plain);
    // Every field, these two included, reports a cancelled choice.
    expect(scriptsOf(body).join('\n')).toContain(
      "input.addEventListener('cancel', () => add('cancelled'))",
    );
  });

  test.each([
    [
      '/everyday/camera',
      ['getUserMedia(constraints)', 'ask({ video: true })', 'ask({ video: true, audio: true })'],
    ],
    ['/everyday/camera', ['id="preview"', 'playsinline']],
    ['/everyday/location', ['navigator.geolocation.getCurrentPosition', 'error.code']],
  ])('%s asks the browser itself', async (path, snippets) => {
    const { body } = await fetchPage(path);
    for (const snippet of snippets) expect(body).toContain(snippet);
  });

  test('the fare table is wider than any phone: 8 routes by 14 days', async () => {
    const { body } = await fetchPage('/everyday/wide');
    expect(body).toContain('<table id="fares" style="width: 1400px">');
    const rows = [...body.matchAll(/<tr>([\s\S]*?)<\/tr>/g)].map((m) => m[1]);
    expect(rows).toHaveLength(9);
    for (const row of rows.slice(1)) expect(row.match(/<td>/g)).toHaveLength(14);
  });

  test('the picture to long-press is a real PNG, whole, with its length', async () => {
    const { body } = await fetchPage('/everyday/image');
    expect(body).toMatch(/<img\s+id="photo"\s+src="\/everyday\/photo.png"/);
    const photo = await fetchBytes('/everyday/photo.png');
    expect(photo.type).toBe('image/png');
    expect(Number(photo.length)).toBe(photo.bytes.length);
    const png = PNG.sync.read(photo.bytes);
    expect([png.width, png.height]).toEqual([600, 400]);
    const head = await fetchPage('/everyday/photo.png', { method: 'HEAD' });
    expect([head.status, head.body]).toEqual([200, '']);
  });
});
