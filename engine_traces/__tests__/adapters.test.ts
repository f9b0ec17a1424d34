import type { WebViewReport } from '../../src/page_load_tracker';
import { adaptChromium } from '../adapters/android';
import { adaptWebKit } from '../adapters/ios';
import type { TraceLine } from '../record/steps';

const A = 'http://demo.test/pages/a';
const B = 'http://demo.test/pages/b';

function trace(lines: Partial<TraceLine>[]): TraceLine[] {
  return lines.map((line, i) => ({ t: line.t ?? i * 10, gen: 0, ev: '', ...line }));
}
const reportsOf = (steps: { reports: WebViewReport[] }[]) => steps.flatMap((s) => s.reports);

describe('WebKitGTK to the iOS component', () => {
  const decide = (url: string, isLoading = false): Partial<TraceLine> => ({
    ev: 'decide-policy',
    kind: 'navigation-action',
    navigationType: 'link-clicked',
    url,
    decision: 'use',
    isLoading,
    viewUrl: A,
  });

  test('a failed load: a start and an error, and no finish for the finished WebKitGTK adds', () => {
    const lines = trace([
      decide(B),
      { ev: 'load-changed', event: 'started', viewUrl: B, isLoading: true },
      { ev: 'load-failed', event: 'started', url: B, domain: 'g-io-error-quark', code: 39 },
      { ev: 'load-changed', event: 'finished', viewUrl: A, isLoading: false },
    ]);
    expect(reportsOf(adaptWebKit(lines))).toEqual([
      { kind: 'loadStart', url: B, loading: false, navigationType: 'click' },
      { kind: 'loadError' },
    ]);
  });

  test.each([
    ['an interrupted load (102)', 'WebKitPolicyError', 102],
    ['a load that cannot be shown (101)', 'WebKitPolicyError', 101],
    ['a cancelled load', 'WebKitNetworkError', 302],
  ])('%s reports no error', (_name, domain, code) => {
    const lines = trace([
      decide(B),
      { ev: 'load-changed', event: 'started', viewUrl: B },
      { ev: 'load-failed', event: 'started', url: B, domain, code },
    ]);
    expect(reportsOf(adaptWebKit(lines)).map((r) => r.kind)).toEqual(['loadStart']);
  });

  test('a sub-frame navigation and a blocked one send no start', () => {
    const lines = trace([
      decide(B),
      { ev: 'decide-policy', kind: 'response', url: B, isMainFrameMainResource: false },
      { ...decide('tel:+441234'), decision: 'ignore' },
    ]);
    expect(reportsOf(adaptWebKit(lines))).toEqual([]);
  });

  test('the history shim finishes with the view state; progress says whether it loads', () => {
    const lines = trace([
      { ev: 'shim-message', body: 'other', viewUrl: B, isLoading: true },
      { ev: 'estimated-load-progress', progress: 1, isLoading: true },
    ]);
    expect(reportsOf(adaptWebKit(lines))).toEqual([
      { kind: 'loadFinish', url: B, loading: true },
      { kind: 'loadProgress', progress: 1, loading: true },
    ]);
  });
});

describe('Chromium to the Android component', () => {
  const main = { main: true, frameId: 'f1' };

  test('a failed load: finish and error, then the error page commit starts with loading false', () => {
    const lines = trace([
      { ev: 'frameStartedLoading', ...main },
      { ev: 'documentRequest', main: true, url: B, requestId: 'r1' },
      { ev: 'documentFailed', errorText: 'net::ERR_CONNECTION_REFUSED', requestId: 'r1' },
      { ev: 'frameNavigated', main: true, url: 'chrome-error://chromewebdata/', unreachableUrl: B },
      { ev: 'load' },
      { ev: 'frameStoppedLoading', ...main },
    ]);
    expect(reportsOf(adaptChromium(lines))).toEqual([
      { kind: 'loadProgress', progress: 0.1 },
      { kind: 'loadFinish', url: B, loading: false },
      { kind: 'loadError' },
      { kind: 'loadStart', url: B, loading: false },
      { kind: 'loadProgress', progress: 1 },
    ]);
  });

  test('a committed load starts while loading and finishes once the whole page stopped', () => {
    const lines = trace([
      { ev: 'frameStartedLoading', ...main, t: 0 },
      { ev: 'documentRequest', main: true, url: A, requestId: 'r1', t: 1 },
      { ev: 'frameNavigated', main: true, url: A, t: 2 },
      { ev: 'frameStartedLoading', main: false, frameId: 'f2', t: 3 },
      { ev: 'load', t: 4 },
      { ev: 'frameStoppedLoading', ...main, t: 4 },
      { ev: 'frameStoppedLoading', main: false, frameId: 'f2', t: 5 },
    ]);
    expect(reportsOf(adaptChromium(lines))).toEqual([
      { kind: 'loadProgress', progress: 0.1 },
      { kind: 'loadStart', url: A, loading: true },
      { kind: 'loadProgress', progress: 1 },
      { kind: 'loadFinish', url: A, loading: false },
    ]);
  });

  test.each([
    ['pushState to another path: a start only', `http://demo.test/pages/c`, ['loadStart']],
    ['a fragment: a start and a finish', `${A}#part-2`, ['loadStart', 'loadFinish']],
  ])('%s, not loading', (_name, url, kinds) => {
    const lines = trace([
      { ev: 'frameNavigated', main: true, url: A, t: 0 },
      { ev: 'frameStartedLoading', ...main, t: 10 },
      { ev: 'navigatedWithinDocument', main: true, url, t: 20 },
      { ev: 'frameStoppedLoading', ...main, t: 20 },
    ]);
    const reports = reportsOf(adaptChromium(lines).slice(2, 3));
    expect(reports.map((r) => r.kind)).toEqual(kinds);
    expect(reports.every((r) => 'loading' in r && r.loading === false)).toBe(true);
  });

  test('a load that becomes a download reports progress only', () => {
    const lines = trace([
      { ev: 'frameStartedLoading', ...main },
      { ev: 'documentRequest', main: true, url: B, requestId: 'r1' },
      { ev: 'documentFailed', errorText: 'net::ERR_ABORTED', requestId: 'r1' },
      { ev: 'frameStoppedLoading', ...main },
      { ev: 'download', url: B },
    ]);
    expect(reportsOf(adaptChromium(lines)).map((r) => r.kind)).toEqual([
      'loadProgress',
      'loadProgress',
    ]);
  });
});
