import { LATE_DELAY_MS, PAY_ROWS, PAYMENT_APP_ROUTES } from '../payment_app_pages';
import { expectPageWithValidScripts, scriptsOf, startedDemoSite } from './http_client';

const { site, fetchPage } = startedDemoSite();

const BASE = '/everyday/pay-with-app';
const SWISH = 'swish://paymentrequest?token=TARNWICKDEMO0001';
const AFTER_POST = 'tarnwick-pay-demo://pay?token=TARNWICKDEMO0004';
const STORE_INTENT =
  'intent://paymentrequest?token=TARNWICKDEMO0008#Intent;scheme=swish;package=se.bankgirot.swish;' +
  'S.browser_fallback_url=https%3A%2F%2Fplay.google.com%2Fstore%2Fapps%2Fdetails%3Fid%3Dse.bankgirot.swish;end';

const attributesOf = (body: string, tag: string, name: string) =>
  [...body.matchAll(new RegExp(`<${tag}\\b[^>]*\\s${name}="([^"]*)"`, 'g'))].map((m) =>
    m[1].replaceAll('&amp;', '&'),
  );
const unescaped = (text: string) => text.replaceAll('&amp;', '&');

// Android's intent: form (Intent.toUri with URI_INTENT_SCHEME): the last '#'
// starts "Intent;", then name=value; pairs, percent-encoded, up to "end".
function intentFields(address: string): Map<string, string> {
  const marker = address.lastIndexOf('#Intent;');
  expect(marker).toBeGreaterThan(0);
  const fields = address.slice(marker + '#Intent;'.length).split(';');
  expect(fields.pop()).toBe('end');
  return new Map(
    fields.map((field) => {
      const eq = field.indexOf('=');
      return [field.slice(0, eq), decodeURIComponent(field.slice(eq + 1))];
    }),
  );
}

/** Runs a page's script with a stand-in location and timers; returns what it did. */
function runScript(script: string) {
  const location = { href: '' };
  const timers: { delay: number; run: () => void }[] = [];
  const document = { getElementById: () => ({ textContent: '' }) };
  new Function('location', 'document', 'setTimeout', 'setInterval', 'clearInterval', script)(
    location,
    document,
    (run: () => void, delay: number) => timers.push({ run, delay }),
    () => 0,
    () => undefined,
  );
  return { location, timers };
}

describe('the pay-with-an-app pages', () => {
  const pagePaths = PAYMENT_APP_ROUTES.filter(([, method]) => method === 'GET').map(
    ([path]) => path,
  );

  // RFC 9110 §9.3.2: HEAD answers as GET does, without the content.
  test.each([
    [`${BASE}/redirect`, 302, SWISH],
    [`${BASE}/redirect-store`, 302, STORE_INTENT],
    [`${BASE}/opening`, 200, undefined],
    [`${BASE}/late`, 200, undefined],
    [`${BASE}/fallback`, 200, undefined],
  ])('GET and HEAD %s answer %i, Location %s', async (path, status, location) => {
    for (const method of ['GET', 'HEAD']) {
      const answer = await fetchPage(path, { method });
      expect([method, answer.status, answer.headers.location]).toEqual([method, status, location]);
      if (method === 'HEAD') expect(answer.body).toBe('');
    }
  });

  // RFC 9110 §15.5.6: a 405 names the methods the address takes in Allow.
  test.each([
    ['POST', `${BASE}/pay`, 303, undefined, AFTER_POST],
    ['GET', `${BASE}/pay`, 405, 'POST', undefined],
    ['HEAD', `${BASE}/pay`, 405, 'POST', undefined],
    ['PUT', `${BASE}/pay`, 405, 'POST', undefined],
    ['POST', `${BASE}/redirect`, 405, 'GET, HEAD', undefined],
    ['POST', BASE, 405, 'GET, HEAD', undefined],
    ['GET', `${BASE}/no-such-page`, 404, undefined, undefined],
  ])('%s %s answers %i', async (method, path, status, allow, location) => {
    const answer = await fetchPage(path, {
      method,
      body: method === 'POST' ? 'amount=240.00' : undefined,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    expect(answer.status).toBe(status);
    expect(answer.headers.allow).toBe(allow);
    expect(answer.headers.location).toBe(location);
  });

  test.each(pagePaths.filter((path) => !/redirect/.test(path)))(
    '%s is a page with valid scripts',
    async (path) => {
      expectPageWithValidScripts(await fetchPage(path));
    },
  );

  test('the intent: redirect falls back to the site’s own page, which loads', async () => {
    const answer = await fetchPage(`${BASE}/redirect-intent`);
    expect(answer.status).toBe(302);
    const location = answer.headers.location ?? '';
    expect(location.startsWith('intent://pay?token=TARNWICKDEMO0002#Intent;')).toBe(true);
    const fields = intentFields(location);
    expect(fields.get('scheme')).toBe('tarnwick-pay-demo');
    expect(fields.get('package')).toBe('com.example.tarnwick.paydemo');
    const fallback = new URL(fields.get('S.browser_fallback_url') ?? '');
    expect(fallback.origin).toBe(new URL(site().url).origin);
    const page = await fetchPage(fallback.pathname + fallback.search);
    expect(page.status).toBe(200);
    expect(page.body).toContain('The fallback loaded in the app');
  });

  test('the intent: fallback names the site, not the Host a request sends', async () => {
    const answer = await fetchPage(`${BASE}/redirect-intent`, {
      headers: { Host: 'pay.evil.example' },
    });
    const fallback = new URL(
      intentFields(answer.headers.location ?? '').get('S.browser_fallback_url') ?? '',
    );
    expect(fallback.host).toBe(`127.0.0.1:${site().port}`);
  });

  // The addresses an open redirect would take (OWASP's unvalidated redirects
  // cheat sheet names such parameters); none may reach a Location.
  const HOSTILE =
    '?to=https%3A%2F%2Fevil.example%2F&url=evil%3A%2F%2Fx&next=%2F%2Fevil.example&redirect=https%3A%2F%2Fevil.example' +
    '&callbackurl=https%3A%2F%2Fevil.example&S.browser_fallback_url=https%3A%2F%2Fevil.example&token=evil';
  test.each(PAYMENT_APP_ROUTES.map(([path, method]) => [path, method]))(
    '%s takes no address from the query',
    async (path, method) => {
      const sent = {
        method,
        body: method === 'POST' ? 'to=https%3A%2F%2Fevil.example' : undefined,
      };
      const [plain, hostile] = await Promise.all([
        fetchPage(path, sent),
        fetchPage(path + HOSTILE, sent),
      ]);
      expect(hostile.status).toBe(plain.status);
      expect(hostile.headers.location).toBe(plain.headers.location);
      expect(hostile.headers.location ?? '').not.toContain('evil');
    },
  );

  test('the fallback page shows the token it is given, escaped', async () => {
    const token = encodeURIComponent('<script>alert("x")</script>&\'');
    const { body } = await fetchPage(`${BASE}/fallback?token=${token}`);
    expect(body).toContain(
      '<code>&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&amp;&#39;</code>',
    );
    expect(body).not.toContain('<script>alert');
  });

  test('the index has a row for each case, saying what Android and iOS should do', async () => {
    const { body } = await fetchPage(BASE);
    const rows = [...body.matchAll(/<li>([\s\S]*?)<\/li>/g)].map((m) => m[1]);
    expect(rows).toHaveLength(PAY_ROWS.length);
    rows.forEach((row, i) => {
      expect(row).toContain(`id="${PAY_ROWS[i].id}"`);
      expect(row).toMatch(/<p class="note">Android: [^<]+\. iOS: [^<]+\.<\/p>/);
    });
  });

  test('every page is reached from the index: by a link, the form, a frame or the fallback', async () => {
    const index = (await fetchPage(BASE)).body;
    const frames = (await fetchPage(`${BASE}/frames`)).body;
    const reached = new Set([
      BASE,
      ...attributesOf(index, 'a', 'href'),
      ...attributesOf(index, 'form', 'action'),
      ...attributesOf(frames, 'iframe', 'src'),
      `${BASE}/fallback`,
    ]);
    for (const [path] of PAYMENT_APP_ROUTES) expect(reached).toContain(path);
  });

  test('the "Pay now" button sends a POST form to the 303', async () => {
    const { body } = await fetchPage(BASE);
    const form = body.slice(body.indexOf('<form id="pay-form"'), body.indexOf('</form>'));
    expect(form).toMatch(
      /^<form id="pay-form" method="post" action="\/everyday\/pay-with-app\/pay">/,
    );
    expect(form).toContain('<button type="submit" id="pay-now">Pay now</button>');
  });

  test('the start page and the other-apps page link the index', async () => {
    const start = (await fetchPage('/')).body;
    expect(start.slice(start.indexOf('<h2>Everyday use</h2>'))).toContain(`href="${BASE}"`);
    const otherApps = (await fetchPage('/everyday/other-apps')).body;
    expect(otherApps).toContain(`<a id="pay-with-app" href="${BASE}">`);
  });

  test.each([
    [
      `${BASE}/opening`,
      'upi://pay?pa=tarnwick-demo@example&pn=Tarnwick%20Travels&am=1.00&cu=INR&tr=TARNWICKDEMO0003',
    ],
    [`${BASE}/frame/by-itself`, 'tarnwick-pay-demo://pay?token=TARNWICKDEMO0006'],
  ])('%s sends itself to the app as its script runs, with no timer', async (path, address) => {
    const { body } = await fetchPage(path);
    const [script] = scriptsOf(body);
    const ran = runScript(script);
    expect(ran.location.href).toBe(address);
    expect(ran.timers).toEqual([]);
  });

  test('the "opening" page also offers the address as a link to tap', async () => {
    const { body } = await fetchPage(`${BASE}/opening`);
    const [link] = attributesOf(body, 'a', 'href').filter((href) => href.startsWith('upi:'));
    expect(link).toBe(runScript(scriptsOf(body)[0]).location.href);
  });

  // Chrome's chain lasts 15 s (RedirectHandler.java, NAVIGATION_CHAIN_TIMEOUT_MILLIS);
  // the page must try after it, by itself, not the server answer late.
  test('the late page answers at once and tries 20 s later, from its script', async () => {
    const sentAt = performance.now();
    const answer = await fetchPage(`${BASE}/late`);
    expect(answer.headersAt - sentAt).toBeLessThan(LATE_DELAY_MS / 4);
    expect(LATE_DELAY_MS).toBe(20_000);
    const ran = runScript(scriptsOf(answer.body)[0]);
    expect(ran.location.href).toBe('');
    expect(ran.timers.map((timer) => timer.delay)).toEqual([20_000]);
    ran.timers[0].run();
    expect(ran.location.href).toBe('tarnwick-pay-demo://pay?token=TARNWICKDEMO0005');
  });

  test('the frames page frames one that tries by itself and one with a link to tap', async () => {
    const { body } = await fetchPage(`${BASE}/frames`);
    expect(body).toContain(`<iframe id="frame-by-itself" src="${BASE}/frame/by-itself"></iframe>`);
    expect(body).toContain(`<iframe id="frame-link" src="${BASE}/frame/link"></iframe>`);
    const link = await fetchPage(`${BASE}/frame/link`);
    expect(unescaped(link.body)).toContain(
      '<a id="frame-pay" href="tarnwick-pay-demo://pay?token=TARNWICKDEMO0007">',
    );
    expect(scriptsOf(link.body)).toEqual([]);
  });
});
