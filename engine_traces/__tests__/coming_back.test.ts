// The check of a dead content process against the engines' traces: the
// recorder did what the app asked for, and the reload (WebKitGTK) or the
// fresh page (Chromium) brought back what the app would.
import { REPEAT_WINDOW_MS } from '../../src/site_view/coming_back/content_process_recovery';
import { readFixtures } from '../fixtures';
import { freshTopFramePages, recoveryUrl, type TopFramePages } from '../record/chromium';
import type { TraceLine } from '../record/steps';
import { reloadFaults, verdict } from '../verdict';

const trace = (scenario: string): TraceLine[] => {
  const fixture = readFixtures().find((f) => f.engine === 'webkit' && f.scenario === scenario);
  if (!fixture) throw new Error(`no WebKit trace of ${scenario}`);
  return fixture.lines.map((line) => ({ ...line }));
};

const indexOf = (lines: TraceLine[], ev: string) => lines.findIndex((line) => line.ev === ev);

describe('WebKitGTK: the process ends on a page reached by a link', () => {
  test('the reload brings the same address back, asked about as "other"', () => {
    const lines = trace('content-process-killed');
    const reload = indexOf(lines, 'app-reload');
    expect(reload).toBeGreaterThan(indexOf(lines, 'web-process-terminated'));
    // WebKit has forgotten the address by the time the app reloads.
    expect(lines[reload].viewUrl).toBe('');
    const asked = lines.slice(reload).find((line) => line.ev === 'decide-policy');
    expect(asked).toMatchObject({ navigationType: 'other', url: 'http://demo.test/pages/a' });
    expect(reloadFaults(lines)).toEqual([]);
  });

  test('a reload that shows the start page instead is a fault', () => {
    const lines = trace('content-process-killed');
    for (const line of lines.slice(indexOf(lines, 'app-reload'))) {
      if (line.ev === 'settled') line.viewUrl = 'http://demo.test/';
    }
    expect(reloadFaults(lines)).toEqual([
      expect.stringContaining('died on http://demo.test/pages/a shows http://demo.test/'),
    ]);
    expect(verdict('webkit', lines)).toContain('shows http://demo.test/');
  });

  test('a recorder that opened a fresh view where the app reloads is a fault', () => {
    const lines = trace('content-process-killed');
    lines[indexOf(lines, 'app-reload')].answer = 'replace';
    expect(verdict('webkit', lines)).toMatch(/recovery, app reload, recorder replace/);
  });
});

test('WebKitGTK: after a form the app opens a fresh view, and a recorder that reloaded is a fault', () => {
  const lines = trace('content-process-after-form');
  expect(indexOf(lines, 'app-reload')).toBe(-1);
  expect(lines[indexOf(lines, 'new-view')].answer).toBe('replace');
  expect(verdict('webkit', lines)).toBe('');

  lines[indexOf(lines, 'new-view')].answer = 'reload';
  expect(verdict('webkit', lines)).toMatch(/recovery, app replace, recorder reload/);
});

test('WebKitGTK: a second end within 30 s of the reload opens a fresh view', () => {
  const lines = trace('content-process-killed-twice');
  const answers = lines.filter((line) => line.answer !== undefined).map((line) => line.answer);
  expect(answers).toEqual(['reload', 'replace']);
  expect(verdict('webkit', lines)).toBe('');
});

describe('Chromium: the fresh page after a dead renderer opens where the app would', () => {
  const START = 'http://demo.test/';
  const A = 'http://demo.test/pages/a';
  const config = { startUrl: START, steps: [], quietMs: 300, stepTimeoutMs: 1000 };
  const pages = (fields: Partial<TopFramePages>): TopFramePages => ({
    ...freshTopFramePages(null),
    lastPage: A,
    ...fields,
  });

  test.each([
    ['the last top-frame page', pages({}), 100_000, A],
    ['its fragment kept', pages({ lastPage: `${A}#part-2` }), 100_000, `${A}#part-2`],
    [
      "a form's answer (or its redirect): the start page",
      pages({ lastPageFromPost: true }),
      0,
      START,
    ],
    ['no page yet', pages({ lastPage: '' }), 0, START],
    ['about:blank', pages({ lastPage: 'about:blank' }), 0, START],
    [
      'again within 30 s of the last fresh page: the start page',
      pages({ replacedAt: 1000 }),
      1000 + REPEAT_WINDOW_MS - 1,
      START,
    ],
    ['30 s after it: the last page', pages({ replacedAt: 1000 }), 1000 + REPEAT_WINDOW_MS, A],
  ])('%s', (_name, state, now, url) => {
    expect(recoveryUrl(config, state, now)).toBe(url);
  });

  test.each([
    ['content-process-killed', ['http://demo.test/pages/a']],
    ['content-process-killed-twice', ['http://demo.test/pages/a', 'http://demo.test/']],
    ['content-process-after-form', ['http://demo.test/']],
  ])('%s: each fresh page opened there, and is what the next commit shows', (scenario, urls) => {
    const lines = readFixtures().find(
      (f) => f.engine === 'chromium' && f.scenario === scenario,
    )!.lines;
    const views = lines.flatMap((line, i) => (line.ev === 'new-view' ? [i] : []));
    expect(views.map((i) => lines[i].url)).toEqual(urls);
    for (const i of views) {
      const commit = lines.slice(i).find((l) => l.ev === 'frameNavigated' && l.main === true);
      expect(commit?.url).toBe(lines[i].url);
    }
    expect(verdict('chromium', lines)).toBe('');
  });
});

// Walk 3 of seed 379138216: the process ended on /history/during-load?step=2#top
// (the #top from a tapped link, after the page's own pushState and
// replaceState). WebKit's reload asked for and committed the address with its
// fragment (WebPageProxy::launchProcessForReload loads the current item,
// FrameLoader::loadDifferentDocumentItem requests its URL as it is); then the
// page's script moved it to ?step=2 again, as on its first load.
describe('WebKitGTK: the process ends on an address with a fragment', () => {
  const DIED = 'http://demo.test/history/during-load?step=2#top';
  const WITHOUT = 'http://demo.test/history/during-load?step=2';
  const walk = () => trace('walk-379138216-3');
  const afterReload = (lines: TraceLine[]) => lines.slice(indexOf(lines, 'app-reload'));

  test('the reload asks for and commits the fragment, and the page moves its own address', () => {
    const lines = walk();
    const reload = afterReload(lines);
    expect(reload.find((l) => l.ev === 'decide-policy')).toMatchObject({ url: DIED });
    expect(reload.find((l) => l.event === 'committed')).toMatchObject({ viewUrl: DIED });
    expect(reload.find((l) => l.ev === 'settled')).toMatchObject({ viewUrl: WITHOUT });
    expect(reloadFaults(lines)).toEqual([]);
    expect(verdict('webkit', lines)).toBe('');
  });

  // Each change makes the trace one where the reload did not bring the page back.
  test.each<[string, (reload: TraceLine[]) => void, RegExp]>([
    [
      'the reload commits without the fragment',
      (reload) => {
        for (const l of reload.filter((x) => x.viewUrl === DIED)) l.viewUrl = WITHOUT;
      },
      /died on .*#top loads http:\/\/demo\.test\/history\/during-load\?step=2$/,
    ],
    [
      'the address moves with no move of the page',
      (reload) => {
        for (const l of reload.filter((x) => x.ev === 'shim-message')) l.ev = 'is-loading';
      },
      /shows .*\?step=2, where the page left .*\?step=2#top$/,
    ],
    [
      'nothing commits',
      (reload) => {
        for (const l of reload.filter((x) => x.event === 'committed')) l.event = 'started';
      },
      /loads nothing$/,
    ],
  ])('%s: a fault', (_what, change, fault) => {
    const lines = walk();
    change(afterReload(lines));
    expect(reloadFaults(lines)).toEqual([expect.stringMatching(fault)]);
  });
});
