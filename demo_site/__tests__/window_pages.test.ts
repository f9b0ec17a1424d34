import {
  BLANK_WINDOW_DELAY_MS,
  LATE_APP_ADDRESS,
  LATE_APP_DELAY_MS,
  LATE_APP_PATH,
  WINDOW_FORM_PATH,
  blankWindowTarget,
} from '../window_pages';
import { expectPageWithValidScripts, scriptsOf, startedDemoSite } from './http_client';

const { site, fetchPage } = startedDemoSite();

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };
const postForm = () =>
  fetchPage(WINDOW_FORM_PATH, { method: 'POST', headers: FORM, body: 'booking=DEMO-0001' });
const shownCount = async () =>
  /<strong id="window-form-posts">(\d+)<\/strong>/.exec((await fetchPage('/windows')).body)?.[1];

// Runs the page's script with a stand-in window.open; returns what it did.
function openBlankWindow(body: string, opened: { location: { href: string } } | null) {
  const timers: { delay: number; run: () => void }[] = [];
  const result = { textContent: '' };
  const [script] = scriptsOf(body);
  new Function('window', 'document', 'setTimeout', `${script}; openBlankWindow();`)(
    { open: (url: string) => (url === '' ? opened : null) },
    { getElementById: () => result },
    (run: () => void, delay: number) => timers.push({ run, delay }),
  );
  return { timers, result };
}

describe('the new windows page', () => {
  test('keeps its link and script to a new window, and has a row for each new case', async () => {
    const answer = await fetchPage('/windows');
    expectPageWithValidScripts(answer);
    expect(answer.body).toMatch(/<a href="\/pages\/a" target="_blank" id="blank-link">/);
    expect(answer.body).toContain(`onclick="window.open('/pages/b')"`);
    expect(answer.body).toContain('id="open-blank-window" onclick="openBlankWindow()"');
    expect(answer.body).toMatch(
      /<form method="post" action="\/windows\/form" target="_blank" id="window-form">/,
    );
    expect(answer.body).toContain(`<a href="${LATE_APP_PATH}" id="late-app-link">`);
  });

  test('the blank window is sent to an intent: 5 s after the tap, falling back to the site', async () => {
    const { body } = await fetchPage('/windows');
    const window = { location: { href: '' } };
    const { timers, result } = openBlankWindow(body, window);
    expect(result.textContent).toMatch(/^A blank window opened/);
    expect(timers.map((t) => t.delay)).toEqual([BLANK_WINDOW_DELAY_MS]);
    expect(window.location.href).toBe('');
    timers[0].run();
    expect(window.location.href).toBe(blankWindowTarget(site().url.replace(/\/$/, '')));
    const fallback = /S\.browser_fallback_url=([^;]+);/.exec(window.location.href)![1];
    const page = await fetchPage(new URL(decodeURIComponent(fallback)).pathname);
    expect(page.status).toBe(200);
    expect(page.body).toContain('id="window-fallback"');
  });

  test('no window, no timer', async () => {
    const { timers, result } = openBlankWindow((await fetchPage('/windows')).body, null);
    expect(timers).toEqual([]);
    expect(result.textContent).toBe('No window (window.open gave null).');
  });

  test('the server counts the POSTs to the window form, and the page shows the count', async () => {
    const before = Number(await shownCount());
    const first = await postForm();
    expect(first.status).toBe(200);
    expect(first.body).toContain(`POST number ${before + 1} to this form.`);
    await postForm();
    expect(await shownCount()).toBe(String(before + 2));
  });

  test.each([
    ['GET', WINDOW_FORM_PATH, 'POST'],
    ['POST', '/windows', 'GET, HEAD'],
    ['POST', LATE_APP_PATH, 'GET, HEAD'],
  ])('%s %s answers 405 and counts nothing', async (method, path, allow) => {
    const before = await shownCount();
    const body = method === 'POST' ? 'booking=x' : undefined;
    const answer = await fetchPage(path, { method, headers: FORM, body });
    expect([answer.status, answer.headers.allow]).toEqual([405, allow]);
    expect(await shownCount()).toBe(before);
  });

  test(
    'the app link redirects to the maps app only after its wait',
    async () => {
      const start = performance.now();
      const answer = await fetchPage(LATE_APP_PATH);
      expect(answer.status).toBe(302);
      expect(answer.headers.location).toBe(LATE_APP_ADDRESS);
      expect(answer.headersAt - start).toBeGreaterThanOrEqual(LATE_APP_DELAY_MS - 5);
    },
    LATE_APP_DELAY_MS + 5000,
  );
});
