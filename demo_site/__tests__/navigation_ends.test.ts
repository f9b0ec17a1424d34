import { escapeHtml } from '../html';
import { NAVIGATION_ENDS } from '../navigation_ends';
import { startedDemoSite } from './http_client';

const HTML = 'text/html; charset=utf-8';

const { site: runningSite, fetchPage } = startedDemoSite();

describe('the pages the ends of a navigation lead to', () => {
  // path, status, content type (undefined: none), headers that must be there
  // (undefined: must be absent), and the body ('' for none)
  const cases: [string, number, string | undefined, Record<string, string | undefined>][] = [
    ['/ends', 200, HTML, { 'cache-control': 'no-store' }],
    ['/ticket.txt', 200, 'text/plain; charset=utf-8', { 'content-disposition': undefined }],
    ['/status/205', 205, undefined, { 'content-length': '0' }],
    ['/error/404-empty', 404, HTML, { 'content-length': '0' }],
    ['/refresh/header', 200, HTML, { refresh: '0; url=/pages/b' }],
    ['/refresh/header?to=slow', 200, HTML, { refresh: '0; url=/slow?ms=1500' }],
    ['/refresh/header?to=elsewhere', 200, HTML, { refresh: '0; url=/pages/b' }],
    ['/redirect/to-204', 302, HTML, { location: '/no-content' }],
    ['/redirect/to-attachment', 302, HTML, { location: '/download/attachment' }],
    ['/redirect/to-unsafe-port', 302, HTML, { location: 'http://127.0.0.1:1/' }],
    ['/redirect/to-500', 302, HTML, { location: '/error/500' }],
    ['/redirect/to-other-app', 302, HTML, { location: 'tel:+15555550123' }],
    ['/redirect/to-fragment', 302, HTML, { location: '/anchor#part-3' }],
    ['/cacheable/a', 200, HTML, { 'cache-control': 'max-age=0' }],
    ['/cacheable/b', 200, HTML, { 'cache-control': 'max-age=0' }],
    ['/form/search', 200, HTML, {}],
    ['/frames/attachment-while-loading', 200, HTML, {}],
  ];

  test.each(cases)('GET %s answers %i', async (path, status, type, headers) => {
    const answer = await fetchPage(path);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toBe(type);
    for (const [name, value] of Object.entries(headers)) expect(answer.headers[name]).toBe(value);
    if (status === 204 || status === 205 || path === '/error/404-empty') {
      expect(answer.body).toBe('');
    }
  });

  test('the refused-connection redirect goes to the port nothing listens on', async () => {
    const answer = await fetchPage('/redirect/to-refused');
    expect(answer.headers.location).toBe(`http://127.0.0.1:${runningSite().refusedPort}/`);
  });

  test.each([
    ['', '0; url=/pages/a'],
    ['?s=1', '1; url=/pages/a'],
    ['?s=5', '0; url=/pages/a'],
    ['?to=slow', '0; url=/slow?ms=1500'],
    ['?to=elsewhere', '0; url=/pages/a'],
  ])('the meta refresh %s waits as asked, and only 0 or 1 s', async (query, content) => {
    const { body } = await fetchPage(`/refresh/meta${query}`);
    expect(body).toContain(`<meta http-equiv="refresh" content="${content}">`);
  });

  const parsed = (target: string) =>
    `document.addEventListener('DOMContentLoaded', () => location.replace('${target}'));`;
  const loaded = (target: string) =>
    `window.addEventListener('load', () => setTimeout(() => location.replace('${target}')));`;
  test.each([
    ['', parsed('/pages/a')],
    ['?to=slow', parsed('/slow?ms=1500')],
    ['?to=elsewhere', parsed('/pages/a')],
    ['?to=slow&at=load', loaded('/slow?ms=1500')],
    ['?at=load', loaded('/pages/a')],
    ['?at=later', parsed('/pages/a')],
  ])('the forwarding page %s replaces itself as asked', async (query, script) => {
    const { status, body } = await fetchPage(`/forward/script${query}`);
    expect(status).toBe(200);
    expect(body).toContain(script);
  });

  test('the booking is sent with POST and seen at page A, by 303', async () => {
    const booked = await fetchPage('/form/redirect', {
      method: 'POST',
      body: 'trip=Porto',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    expect([booked.status, booked.headers.location]).toEqual([303, '/pages/a']);
    expect((await fetchPage('/form/redirect')).status).toBe(405);
  });

  // The forms of /ends: each answer of a POST, and GET refused (405).
  test.each([
    ['/form/post/no-content', 204, {}],
    [
      '/form/post/attachment',
      200,
      { 'content-disposition': 'attachment; filename="tarnwick-itinerary.txt"' },
    ],
    ['/form/post/error', 500, { 'content-type': HTML }],
    ['/form/post/see-other', 303, { location: '/pages/b' }],
    ['/form/post/slow', 200, { 'content-type': HTML }],
  ] as const)('a form sent with POST to %s is answered %i', async (path, status, headers) => {
    const answer = await fetchPage(path, {
      method: 'POST',
      body: 'trip=Porto',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    expect(answer.status).toBe(status);
    for (const [name, value] of Object.entries(headers)) expect(answer.headers[name]).toBe(value);
    expect((await fetchPage(path)).status).toBe(405);
  });

  test('the form moved on by 307 goes to the port nothing listens on, keeping POST', async () => {
    const answer = await fetchPage('/form/post/to-refused', { method: 'POST', body: 'trip=Porto' });
    expect(answer.status).toBe(307);
    expect(answer.headers.location).toBe(`http://127.0.0.1:${runningSite().refusedPort}/`);
  });

  test('the search shows what was asked for, escaped', async () => {
    const { body } = await fetchPage('/form/found?q=%3Cb%3EPorto');
    expect(body).toContain('<strong>&lt;b&gt;Porto</strong>');
    expect(body).not.toContain('<b>');
  });

  test("the frame's download is still loading while the page's picture holds its load", async () => {
    const { body } = await fetchPage('/frames/attachment-while-loading');
    expect(body).toMatch(/<iframe[^>]*src="\/download\/attachment"/);
    expect(body).toContain('src="/slow-resource?ms=1500"');
  });
});

describe('/ends', () => {
  test('has one button for each end, which runs its script', async () => {
    const { body } = await fetchPage('/ends');
    const buttons = [...body.matchAll(/<button type="button" id="([^"]+)" onclick="([^"]*)"/g)];
    expect(buttons.map((m) => m[1])).toEqual(NAVIGATION_ENDS.map((end) => end.id));
    for (const [, id, onclick] of buttons) {
      expect(onclick).toBe(escapeHtml(NAVIGATION_ENDS.find((end) => end.id === id)!.script));
    }
  });

  test('carries the frame whose links its frame buttons tap', async () => {
    const { body } = await fetchPage('/ends');
    const srcdoc = /<iframe id="frame-links"[^>]*srcdoc="([^"]*)"/.exec(body)?.[1] ?? '';
    for (const id of ['download', 'new-window', 'own-address', 'top']) {
      expect(srcdoc).toContain(`id=&quot;${id}&quot;`);
    }
  });

  test('every script is one piece of valid JavaScript, and every id is its own', () => {
    for (const end of NAVIGATION_ENDS) {
      // Parsed, never run.
      expect(() => new Function(end.script)).not.toThrow();
    }
    expect(new Set(NAVIGATION_ENDS.map((end) => end.id)).size).toBe(NAVIGATION_ENDS.length);
  });

  test('is linked from the start page, with the search and the cacheable pages', async () => {
    const { body } = await fetchPage('/');
    for (const href of ['/ends', '/form/search', '/cacheable/a']) {
      expect(body).toContain(`href="${href}"`);
    }
  });
});
