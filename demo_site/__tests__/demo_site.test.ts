import http from 'node:http';
import net from 'node:net';

import { startDemoSite, type DemoSite } from '../server';
import { connectTo, fetchFrom, startedDemoSite, waitFor, type Answer } from './http_client';

const HTML = 'text/html; charset=utf-8';

const { site: runningSite, fetchPage } = startedDemoSite();

const hrefsOf = (answer: Answer) => [...answer.body.matchAll(/href="([^"]*)"/g)].map((m) => m[1]);

describe('every address', () => {
  // path, status, content type, headers that must be there (undefined: must be absent)
  const cases: [string, number, string, Record<string, string | undefined>][] = [
    ['/', 200, HTML, {}],
    ['/pages/a', 200, HTML, {}],
    ['/pages/b', 200, HTML, {}],
    ['/long', 200, HTML, {}],
    ['/slow?ms=0', 200, HTML, {}],
    ['/slow-resource?ms=0', 200, 'image/svg+xml', {}],
    ['/anchor', 200, HTML, {}],
    ['/history', 200, HTML, {}],
    ['/history?step=3', 200, HTML, {}],
    ['/history/during-load', 200, HTML, {}],
    ['/form', 200, HTML, {}],
    ['/redirect', 302, HTML, { location: '/redirect/2' }],
    ['/redirect/2', 302, HTML, { location: '/redirect/3' }],
    ['/redirect/3', 302, HTML, { location: '/redirect/done' }],
    ['/redirect/done', 200, HTML, { location: undefined }],
    ['/windows', 200, HTML, {}],
    [
      '/download/attachment',
      200,
      'text/plain; charset=utf-8',
      { 'content-disposition': 'attachment; filename="tarnwick-itinerary.txt"' },
    ],
    [
      '/download/unshowable',
      200,
      'application/x-tarnwick-booking',
      { 'content-disposition': undefined },
    ],
    ['/failures', 200, HTML, {}],
    ['/error/500', 500, HTML, {}],
    ['/links', 200, HTML, {}],
    ['/frames', 200, HTML, {}],
    ['/frames/navigating', 200, HTML, {}],
    ['/no-such-page', 404, HTML, {}],
    ['/pages/a/', 404, HTML, {}],
    ['/pages', 404, HTML, {}],
    ['/slow?ms=abc', 400, HTML, {}],
    ['/slow?ms=', 400, HTML, {}],
    ['/slow?ms=-1', 400, HTML, {}],
    ['/slow?ms=1e3', 400, HTML, {}],
    ['/slow?ms=60001', 400, HTML, {}],
    ['/slow?ms=1&ms=2', 400, HTML, {}],
    ['/slow-resource?ms=0x10', 400, HTML, {}],
    ['/form/result', 405, HTML, { allow: 'POST' }],
  ];

  test.each(cases)('GET %s answers %i %s', async (path, status, type, headers) => {
    const answer = await fetchPage(path);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.headers['content-length']).toBe(String(Buffer.byteLength(answer.body)));
    for (const [name, value] of Object.entries(headers)) expect(answer.headers[name]).toBe(value);
    // The web preview shows the site inside a frame.
    expect(answer.headers['x-frame-options']).toBeUndefined();
    expect(answer.headers['content-security-policy']).toBeUndefined();
  });

  test('GET /no-content answers 204 with no body, so no type or length', async () => {
    for (const method of ['GET', 'HEAD']) {
      const answer = await fetchPage('/no-content', { method });
      expect(answer.status).toBe(204);
      expect(answer.body).toBe('');
      expect(answer.headers['content-type']).toBeUndefined();
      expect(answer.headers['content-length']).toBeUndefined();
      expect(answer.headers['cache-control']).toBe('no-store');
    }
  });

  test.each(cases.filter(([, , type]) => type === HTML))(
    '%s is a small phone page with a title and a heading',
    async (path) => {
      const { body } = await fetchPage(path);
      expect(body).toMatch(/^<!doctype html>/);
      expect(body).toContain(
        '<meta name="viewport" content="width=device-width, initial-scale=1" />',
      );
      expect(body).toMatch(/<title>[^<]+<\/title>/);
      expect(body).toMatch(/<h1>[^<]+<\/h1>/);
      if (path !== '/') expect(hrefsOf({ body } as Answer)).toContain('/');
    },
  );

  test.each(['/', '/pages/a', '/redirect', '/download/attachment', '/no-such-page'])(
    'HEAD %s answers as GET does, without a body',
    async (path) => {
      const [get, head] = await Promise.all([fetchPage(path), fetchPage(path, { method: 'HEAD' })]);
      expect(head.status).toBe(get.status);
      expect(head.body).toBe('');
      for (const name of ['content-type', 'content-length', 'location', 'content-disposition']) {
        expect(head.headers[name]).toBe(get.headers[name]);
      }
    },
  );

  test.each([
    ['PUT', '/pages/a', 405, 'GET, HEAD'],
    ['DELETE', '/', 405, 'GET, HEAD'],
    ['POST', '/form', 405, 'GET, HEAD'],
    ['OPTIONS', '/slow', 405, 'GET, HEAD'],
    ['PUT', '/form/result', 405, 'POST'],
    ['POST', '/no-such-page', 404, undefined],
  ])('%s %s answers %i', async (method, path, status, allow) => {
    const answer = await fetchPage(path, { method });
    expect(answer.status).toBe(status);
    expect(answer.headers.allow).toBe(allow);
    expect(answer.headers['content-type']).toBe(HTML);
  });

  test('the not-found page shows the path it was asked for, escaped', async () => {
    const answer = await fetchPage('/<b>"x"');
    expect(answer.status).toBe(404);
    expect(answer.body).toContain('<code>/&lt;b&gt;&quot;x&quot;</code>');
    expect(answer.body).not.toContain('<b>');
  });

  test('a bad delay is named, escaped, on the 400 page', async () => {
    const { body } = await fetchPage('/slow?ms=%3Cscript%3E');
    expect(body).toContain('ms=&lt;script&gt;');
    expect(body).not.toContain('<script>');
  });
});

describe('the start page', () => {
  const LISTED = [
    '/pages/a',
    '/pages/b',
    '/long',
    '/slow',
    '/anchor',
    '/history',
    '/history/during-load',
    '/slow-resource?ms=2000',
    '/form',
    '/redirect',
    '/windows',
    '/download/attachment',
    '/download/unshowable',
    '/failures',
    '/error/500',
    '/links',
    '/frames',
    '/frames/navigating',
    '/no-content',
  ];

  test('links every page of the site', async () => {
    expect(hrefsOf(await fetchPage('/'))).toEqual(expect.arrayContaining(LISTED));
  });

  test('links only pages that exist, but for the one that is meant not to', async () => {
    // PUT never reaches a page, so slow pages answer at once: 405 if it exists, 404 if not.
    const links = hrefsOf(await fetchPage('/'));
    const statuses = await Promise.all(
      links.map(async (href) => [href, (await fetchPage(href, { method: 'PUT' })).status]),
    );
    expect(statuses.filter(([, status]) => status !== 405)).toEqual([['/no-such-page', 404]]);
  });

  test('groups its links under the nine headings', async () => {
    const headings = [...(await fetchPage('/')).body.matchAll(/<h2>([^<]+)<\/h2>/g)].map(
      (m) => m[1],
    );
    expect(headings).toEqual([
      'Navigation',
      'History',
      'Forms',
      'Windows &amp; downloads',
      'Failures',
      'Links to other apps',
      'How navigations end',
      'Frames',
      'Everyday use',
    ]);
  });
});

describe('what the pages hold', () => {
  // Each page's markup that browser tests and traces rely on, in the order it must come.
  const cases: [string, (string | RegExp)[]][] = [
    ['/pages/a', ['href="/pages/b"', 'href="/"']],
    ['/pages/b', ['href="/pages/a"', 'href="/"']],
    [
      '/anchor',
      ['id="top"', 'href="#part-2"', 'href="#part-3"', 'id="part-2"', 'href="#top"', 'id="part-3"'],
    ],
    [
      '/history',
      [
        'id="push-state"',
        'id="replace-state"',
        "history.pushState({ step }, '', '/history?step=' + step)",
        "history.replaceState({ step }, '', '/history?step=' + step)",
      ],
    ],
    [
      '/history/during-load',
      [
        'src="/slow-resource?ms=2000"',
        '<script>',
        'history.pushState(',
        'history.replaceState(',
        "addEventListener('load'",
      ],
    ],
    [
      '/form',
      [
        '<form method="post" action="/form/result"',
        'name="name"',
        'name="trip"',
        'name="notes"',
        'type="submit"',
      ],
    ],
    ['/windows', [/<a href="\/pages\/a" target="_blank"/, "window.open('/pages/b')"]],
    [
      '/links',
      [
        'href="tel:+15555550123"',
        'href="mailto:bookings@tarnwick-travels.example"',
        'href="sms:+15555550123"',
      ],
    ],
    [
      '/frames',
      [
        /<iframe\s+id="frame-srcdoc"\s+name="frame-srcdoc"[^>]*srcdoc="&lt;!doctype html&gt;/,
        /<iframe\s+id="frame-data"\s+name="frame-data"[^>]*src="data:text\/html;charset=utf-8,%3C!doctype/,
        /<iframe\s+id="frame-blob"\s+name="frame-blob"/,
        /<iframe\s+id="frame-navigating"\s+name="frame-navigating"[^>]*src="\/frames\/navigating"/,
        "document.getElementById('frame-blob').src = URL.createObjectURL(blob)",
        "frame.id = 'frame-late'",
        "frame.name = 'frame-late'",
        "frame.src = '/pages/a'",
        '}, 1000);',
      ],
    ],
    ['/frames/navigating', ["setTimeout(() => location.assign('/pages/b'), 1000)"]],
  ];

  test.each(cases)('%s', async (path, parts) => {
    const { body } = await fetchPage(path);
    let from = 0;
    for (const part of parts) {
      const at =
        typeof part === 'string' ? body.indexOf(part, from) : body.slice(from).search(part) + from;
      expect({ part, found: at >= from }).toEqual({ part, found: true });
      from = at;
    }
  });

  test('the long page runs to many screens', async () => {
    const { body } = await fetchPage('/long');
    expect(body.match(/<p>/g)?.length).toBeGreaterThanOrEqual(60);
    expect(Buffer.byteLength(body)).toBeGreaterThan(15_000);
  });

  test('the failures page links a refused port, an unsafe port, a bad host and a 500', async () => {
    const links = hrefsOf(await fetchPage('/failures'));
    expect(links).toEqual(
      expect.arrayContaining([
        `http://127.0.0.1:${runningSite().refusedPort}/`,
        'http://127.0.0.1:1/',
        'http://tarnwick-demo.invalid/',
        '/error/500',
      ]),
    );
  });

  test('the blob frame script cannot be ended early by its own markup', async () => {
    const script = (await fetchPage('/frames')).body.split('<script>')[1].split('</script>')[0];
    expect(script).not.toMatch(/<\//);
  });
});

describe('the form', () => {
  const post = (body: string, type = 'application/x-www-form-urlencoded') =>
    fetchPage('/form/result', { method: 'POST', body, headers: { 'Content-Type': type } });

  test('shows every field sent, escaped, in the order sent', async () => {
    const sent = new URLSearchParams([
      ['name', '<script>alert("x")</script>'],
      ['notes', "Tom & Jerry's"],
      ['<i>', 'field name'],
      ['offers', 'yes'],
    ]).toString();
    const answer = await post(sent, 'application/x-www-form-urlencoded; charset=UTF-8');
    expect(answer.status).toBe(200);
    const cells = [...answer.body.matchAll(/<td>([^<]*)<\/td>/g)].map((m) => m[1]);
    expect(cells).toEqual([
      'name',
      '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;',
      'notes',
      'Tom &amp; Jerry&#39;s',
      '&lt;i&gt;',
      'field name',
      'offers',
      'yes',
    ]);
    expect(answer.body).not.toContain('<script>alert');
  });

  test.each([
    ['', 200, 'Nothing was sent.'],
    ['a=1', 200, '<td>a</td>'],
  ])('POST %j answers %i', async (body, status, shown) => {
    const answer = await post(body);
    expect(answer.status).toBe(status);
    expect(answer.body).toContain(shown);
  });

  test.each([
    ['text/plain', 'a=1', 415],
    ['multipart/form-data; boundary=x', 'a=1', 415],
    ['application/x-www-form-urlencoded', `a=${'x'.repeat(70 * 1024)}`, 413],
  ])('a body sent as %s is refused', async (type, body, status) => {
    expect((await post(body, type)).status).toBe(status);
  });
});

describe('delays', () => {
  test('a slow page sends nothing, headers included, until its delay is over', async () => {
    const start = performance.now();
    const [slow, quick] = await Promise.all([fetchPage('/slow?ms=400'), fetchPage('/pages/a')]);
    expect(slow.headersAt - start).toBeGreaterThanOrEqual(395);
    expect(quick.headersAt).toBeLessThan(slow.headersAt);
    expect(slow.body).toContain('<strong id="delay">400</strong>');
  });

  test('without ms the slow page waits 3 s: longer than a 1.5 s one', async () => {
    const other = await startDemoSite();
    const started = fetchFrom(other.port, '/slow').catch(() => 'ended by close');
    await fetchFrom(other.port, '/slow?ms=1500');
    const unanswered = await Promise.race([started, Promise.resolve('unanswered')]);
    await other.close();
    expect(unanswered).toBe('unanswered');
  });

  test('the slow resource waits too', async () => {
    const start = performance.now();
    const answer = await fetchPage('/slow-resource?ms=300');
    expect(answer.headersAt - start).toBeGreaterThanOrEqual(295);
    expect(answer.body).toMatch(/^<svg /);
  });

  test('rootDelayMs holds back "/" and nothing else', async () => {
    const delayed = await startDemoSite({ rootDelayMs: 400 });
    try {
      const start = performance.now();
      const [root, other] = await Promise.all([
        fetchFrom(delayed.port, '/'),
        fetchFrom(delayed.port, '/pages/a'),
      ]);
      expect(root.status).toBe(200);
      expect(root.headersAt - start).toBeGreaterThanOrEqual(395);
      expect(other.headersAt).toBeLessThan(root.headersAt);
    } finally {
      await delayed.close();
    }
  });

  test('rootHoldMs sends "/" at once, with a picture that keeps its load open', async () => {
    const held = await startDemoSite({ rootHoldMs: 3000 });
    try {
      const start = performance.now();
      const root = await fetchFrom(held.port, '/');
      expect(root.headersAt - start).toBeLessThan(1000);
      expect(root.body).toContain('<img src="/slow-resource?ms=3000"');
      expect((await fetchFrom(runningSite().port, '/')).body).not.toContain(
        '<img src="/slow-resource',
      );
    } finally {
      await held.close();
    }
  });
});

describe('the server', () => {
  test('listens on 127.0.0.1 alone, at the address it gives', async () => {
    expect(runningSite().url).toBe(`http://127.0.0.1:${runningSite().port}/`);
    expect(await connectTo('127.0.0.1', runningSite().port)).toBe('connected');
    // Elsewhere on loopback, where a server on every address would answer too.
    expect(await connectTo('127.0.0.2', runningSite().port)).toBe('ECONNREFUSED');
    expect(await connectTo('::1', runningSite().port)).not.toBe('connected');
  });

  test('its refused port really refuses connections', async () => {
    expect(runningSite().refusedPort).not.toBe(runningSite().port);
    expect(runningSite().refusedPort).toBeGreaterThan(0);
    expect(await connectTo('127.0.0.1', runningSite().refusedPort)).toBe('ECONNREFUSED');
  });

  test('logs every request, whatever its answer', async () => {
    const logged = await startDemoSite();
    try {
      const before = Date.now();
      for (const [method, path] of [
        ['GET', '/'],
        ['HEAD', '/'],
        ['GET', '/?from=test'],
        ['GET', '/pages/a'],
        ['POST', '/nowhere'],
        ['DELETE', '/'],
      ]) {
        await fetchFrom(logged.port, path, { method });
      }
      expect(logged.requestsFor('/')).toBe(4);
      expect(logged.requestsFor('/pages/a')).toBe(1);
      expect(logged.requestsFor('/pages/b')).toBe(0);
      expect(logged.requests.map(({ method, path, search }) => [method, path, search])).toEqual([
        ['GET', '/', ''],
        ['HEAD', '/', ''],
        ['GET', '/', '?from=test'],
        ['GET', '/pages/a', ''],
        ['POST', '/nowhere', ''],
        ['DELETE', '/', ''],
      ]);
      const times = logged.requests.map((record) => record.at);
      expect(times[0]).toBeGreaterThanOrEqual(before);
      expect(times).toEqual([...times].sort((a, b) => a - b));
      expect(times[times.length - 1]).toBeLessThanOrEqual(Date.now());
    } finally {
      await logged.close();
    }
  });

  test('logs a held-back request when it arrives, not when it is answered', async () => {
    const delayed = await startDemoSite({ rootDelayMs: 60_000 });
    const pending = fetchFrom(delayed.port, '/').catch(() => 'ended');
    await waitFor(() => delayed.requestsFor('/') === 1);
    await delayed.close();
    expect(await pending).toBe('ended');
  });

  test('close() ends a response still held back, and stops listening', async () => {
    const closing = await startDemoSite();
    const pending = fetchFrom(closing.port, '/slow?ms=60000').then(
      () => 'answered',
      (error: NodeJS.ErrnoException) => error.code,
    );
    await waitFor(() => closing.requestsFor('/slow') === 1);
    await closing.close();
    expect(await pending).toBe('ECONNRESET');
    expect(await connectTo('127.0.0.1', closing.port)).toBe('ECONNREFUSED');
    await expect(closing.close()).resolves.toBeUndefined(); // a second close is harmless
  });

  test('close() does not wait for idle keep-alive connections to time out', async () => {
    const closing = await startDemoSite();
    const agent = new http.Agent({ keepAlive: true });
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await fetchFrom(closing.port, '/pages/a', { agent });
      // Node keeps idle connections for 5 s.
      const outcome = await Promise.race([
        closing.close().then(() => 'closed'),
        new Promise((resolve) => {
          timer = setTimeout(resolve, 2000, 'still open');
        }),
      ]);
      expect(outcome).toBe('closed');
    } finally {
      clearTimeout(timer);
      agent.destroy();
    }
  });

  test('takes the port it is given, and fails when that port is taken', async () => {
    const holder = net.createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const taken = (holder.address() as net.AddressInfo).port;
    await expect(startDemoSite({ port: taken })).rejects.toMatchObject({ code: 'EADDRINUSE' });
    await new Promise((resolve) => holder.close(resolve));
    const onIt = await startDemoSite({ port: taken });
    try {
      expect(onIt.port).toBe(taken);
      expect(onIt.url).toBe(`http://127.0.0.1:${taken}/`);
    } finally {
      await onIt.close();
    }
  });

  describe('with another app mounted on its origin', () => {
    let mounted: DemoSite;
    const seenByApp: string[] = [];
    const seenBySite: string[] = [];
    beforeAll(async () => {
      mounted = await startDemoSite({
        mount: {
          path: '/app',
          handle: (request, response) => {
            seenByApp.push(request.url ?? '');
            response.writeHead(200, { 'Content-Type': 'text/plain' }).end('the app');
          },
        },
        onRequest: (request) => void seenBySite.push(request.url ?? ''),
      });
    });
    afterAll(() => mounted.close());

    test.each([
      ['/app', 'the app'],
      ['/app/', 'the app'],
      ['/app/_expo/static/js/web/main.js?x=1', 'the app'],
      ['/apps', 'Page not found'],
      ['/application/x', 'Page not found'],
      ['/pages/a', 'Page A'],
    ])('%s goes to the right one', async (path, shown) => {
      expect((await fetchFrom(mounted.port, path)).body).toContain(shown);
    });

    test("the app's requests are neither logged nor reported as the site's", async () => {
      const before = { logged: mounted.requests.length, site: seenBySite.length };
      await fetchFrom(mounted.port, '/app/x');
      await fetchFrom(mounted.port, '/pages/b?from=test');
      expect(mounted.requests.slice(before.logged).map((record) => record.path)).toEqual([
        '/pages/b',
      ]);
      expect(seenBySite.slice(before.site)).toEqual(['/pages/b?from=test']);
      expect(seenByApp).toContain('/app/x');
    });

    test.each([
      ['/pages', /would hide the site's \/pages\/a, \/pages\/b/],
      ['/form/result', /would hide the site's \/form\/result/],
      ['/', /must be like "\/app"/],
      ['/app/', /must be like "\/app"/],
      ['app', /must be like "\/app"/],
      ['/a b', /must be like "\/app"/],
    ])('a mount at %s is refused', async (path, message) => {
      await expect(startDemoSite({ mount: { path, handle: () => {} } })).rejects.toThrow(message);
    });
  });

  test.each([
    [{ port: -1 }, /port must be a whole number from 0 to 65535/],
    [{ port: 65536 }, /port/],
    [{ port: 80.5 }, /port/],
    [{ rootDelayMs: -1 }, /rootDelayMs must be a whole number from 0 to 60000/],
    [{ rootDelayMs: Number.NaN }, /rootDelayMs/],
    [{ rootHoldMs: 60_001 }, /rootHoldMs must be a whole number from 0 to 60000/],
    [{ rootDelayMs: 60_001 }, /rootDelayMs/],
  ])('refuses the options %p', async (options, message) => {
    await expect(startDemoSite(options)).rejects.toThrow(message);
  });
});
