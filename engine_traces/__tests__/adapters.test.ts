import { adaptChromium } from '../adapters/android';
import { adaptWebKit } from '../adapters/ios';
import type { ReplayStep } from '../adapters/replay';
import type { TraceLine } from '../record/steps';

const A = 'http://demo.test/pages/a';
const B = 'http://demo.test/pages/b';

function trace(lines: Partial<TraceLine>[]): TraceLine[] {
  return lines.map((line, i) => ({ t: line.t ?? i * 10, gen: 0, ev: '', ...line }));
}
// The component's events, as [prop, payload], a module call marked.
const eventsOf = (steps: ReplayStep[]) =>
  steps.flatMap((s) =>
    s.raised.map(({ event, path }) => [
      path === 'module' ? `${event.prop} (module)` : event.prop,
      'request' in event ? event.request : event.nativeEvent,
    ]),
  );
const propsOf = (steps: ReplayStep[]) => eventsOf(steps).map(([prop]) => prop);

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
    expect(eventsOf(adaptWebKit(lines))).toEqual([
      [
        'onShouldStartLoadWithRequest',
        { url: B, navigationType: 'click', isTopFrame: true, mainDocumentURL: B },
      ],
      ['onLoadStart', { url: B, loading: false, navigationType: 'click' }],
      ['onError', { url: '' }],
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
    expect(propsOf(adaptWebKit(lines))).toEqual(['onShouldStartLoadWithRequest', 'onLoadStart']);
  });

  test('a sub-frame navigation asks the handler but sends no start; a blocked one sends nothing', () => {
    const lines = trace([
      decide(B),
      { ev: 'decide-policy', kind: 'response', url: B, isMainFrameMainResource: false },
      { ...decide('tel:+441234'), decision: 'ignore' },
    ]);
    expect(propsOf(adaptWebKit(lines))).toEqual(['onShouldStartLoadWithRequest']);
  });

  test("a sub-frame at the page's own address is taken for the top frame", () => {
    const lines = trace([
      decide(A),
      { ev: 'decide-policy', kind: 'response', url: A, isMainFrameMainResource: false },
    ]);
    const steps = adaptWebKit(lines);
    expect(propsOf(steps)).toEqual(['onShouldStartLoadWithRequest', 'onLoadStart']);
    // No main-frame navigation starts: the engine stays idle.
    expect(steps[0].navigationStart).toBe(false);
  });

  test.each([
    [true, ['onShouldStartLoadWithRequest', 'onLoadStart'], true],
    [false, ['onShouldStartLoadWithRequest'], false],
  ])(
    'a link that becomes a download: the tapping frame (top: %s) tells the frame',
    (top, props, navigationStart) => {
      const ticket = 'http://demo.test/ticket.txt';
      const lines = trace([
        { ev: 'step' },
        { ev: 'frame-report', kind: 'link-click', top, url: ticket },
        decide(ticket),
        { ev: 'download-started', url: ticket },
      ]);
      const steps = adaptWebKit(lines);
      expect(propsOf(steps)).toEqual(props);
      expect(steps[2].navigationStart).toBe(navigationStart);
    },
  );

  test('a response that is a download is reported with its address, in any frame', () => {
    const lines = trace([{ ev: 'decide-policy', kind: 'response', url: B, decision: 'ignore' }]);
    expect(eventsOf(adaptWebKit(lines))).toEqual([['onFileDownload', { downloadUrl: B }]]);
  });

  test('the history shim finishes with the view state; progress says whether it loads', () => {
    const lines = trace([
      { ev: 'shim-message', body: 'other', viewUrl: B, isLoading: true },
      { ev: 'estimated-load-progress', progress: 1, isLoading: true },
    ]);
    expect(eventsOf(adaptWebKit(lines))).toEqual([
      ['onLoad', { url: B, loading: true }],
      ['onLoadProgress', { progress: 1, loading: true }],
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
    expect(eventsOf(adaptChromium(lines))).toEqual([
      ['onLoadProgress', { progress: 0.1 }],
      ['onLoad', { url: B, loading: false }],
      ['onError', { url: B }],
      ['onLoadStart', { url: B, loading: false }],
      ['onLoadProgress', { progress: 1 }],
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
    expect(eventsOf(adaptChromium(lines))).toEqual([
      ['onLoadProgress', { progress: 0.1 }],
      ['onLoadStart', { url: A, loading: true }],
      ['onLoadProgress', { progress: 1 }],
      ['onLoad', { url: A, loading: false }],
    ]);
  });

  test.each([
    ['pushState to another path: a start only', `http://demo.test/pages/c`, ['onLoadStart']],
    ['a fragment: a start and a finish', `${A}#part-2`, ['onLoadStart', 'onLoad']],
  ])('%s, not loading', (_name, url, kinds) => {
    const lines = trace([
      { ev: 'frameNavigated', main: true, url: A, t: 0 },
      { ev: 'frameStartedLoading', ...main, t: 10 },
      { ev: 'navigatedWithinDocument', main: true, url, t: 20 },
      { ev: 'frameStoppedLoading', ...main, t: 20 },
    ]);
    const events = eventsOf(adaptChromium(lines).slice(2, 3));
    expect(events.map(([prop]) => prop)).toEqual(kinds);
    expect(events.every(([, payload]) => (payload as { loading: boolean }).loading === false)).toBe(
      true,
    );
  });

  test('a page replaced while it loads starts the main frame loading again: one load, new documents throughout', () => {
    const slow = 'http://demo.test/slow?ms=1500';
    const lines = trace([
      { ev: 'frameStartedNavigating', main: true, url: A, navigationType: 'differentDocument' },
      { ev: 'frameStartedLoading', ...main },
      { ev: 'documentRequest', main: true, url: A, requestId: 'r1' },
      { ev: 'frameNavigated', main: true, url: A },
      { ev: 'frameStartedNavigating', main: true, url: slow, navigationType: 'differentDocument' },
      { ev: 'frameStartedLoading', ...main },
      { ev: 'documentRequest', main: true, url: slow, requestId: 'r2' },
      { ev: 'probe' },
      { ev: 'frameStartedLoading', ...main },
      { ev: 'frameNavigated', main: true, url: slow },
      { ev: 'frameStoppedLoading', ...main },
    ]);
    const steps = adaptChromium(lines);
    // From the main frame's first start of loading to its stop.
    expect(steps.map((step) => step.loadingNewDocument)).toEqual([
      false,
      ...new Array<boolean>(9).fill(true),
      false,
    ]);
    expect(steps.map((step) => step.probe)).toEqual(lines.map((line) => line.ev === 'probe'));
  });

  test('a sub-frame that starts the idle page loading reports progress, and nothing else', () => {
    const lines = trace([
      { ev: 'frameNavigated', main: true, url: A },
      { ev: 'frameStartedLoading', main: false, frameId: 'f2' },
      { ev: 'frameStartedLoading', main: false, frameId: 'f3' },
      { ev: 'frameStoppedLoading', main: false, frameId: 'f2' },
      { ev: 'frameStoppedLoading', main: false, frameId: 'f3' },
    ]);
    expect(eventsOf(adaptChromium(lines).slice(1))).toEqual([
      ['onLoadProgress', { progress: 0.1 }],
      ['onLoadProgress', { progress: 1 }],
    ]);
  });

  test('a load that becomes a download reports progress only', () => {
    const lines = trace([
      { ev: 'frameStartedLoading', ...main },
      { ev: 'documentRequest', main: true, url: B, requestId: 'r1' },
      { ev: 'documentFailed', errorText: 'net::ERR_ABORTED', requestId: 'r1' },
      { ev: 'frameStoppedLoading', ...main },
      { ev: 'download', url: B },
    ]);
    expect(propsOf(adaptChromium(lines))).toEqual(['onLoadProgress', 'onLoadProgress']);
  });
});

// AwContentBrowserClient::ShouldOverrideUrlLoading: what the web view asks
// JS about, as the component's whitelist passes it to the home page.
const requestedBy = (reason: string, url = B) => ({
  ev: 'frameRequestedNavigation',
  main: true,
  reason,
  url,
  disposition: 'currentTab',
});
const starts = (navigationType: string, url = B) => ({
  ev: 'frameStartedNavigating',
  main: true,
  url,
  navigationType,
  loaderId: 'l1',
});

const postRequest = (url: string, fields: Partial<TraceLine> = {}) => ({
  ev: 'documentRequest',
  main: true,
  url,
  method: 'POST',
  requestId: 'l1',
  hasUserGesture: true,
  ...fields,
});

describe('Chromium to the Android component: the request question', () => {
  test.each([
    ['a link', [requestedBy('anchorClick'), starts('differentDocument')], true],
    ['a script', [requestedBy('scriptInitiated'), starts('differentDocument')], true],
    ['a meta refresh', [requestedBy('metaTagRefresh'), starts('differentDocument')], true],
    ['a reload by script', [requestedBy('reload'), starts('reload')], true],
    [
      'a form sent with POST',
      [requestedBy('formSubmissionPost'), starts('differentDocument'), postRequest(B)],
      false,
    ],
    [
      "a reload by script of a form's answer, which sends the form again",
      [requestedBy('reload'), starts('reload'), postRequest(B)],
      false,
    ],
    ['a history step', [starts('historyDifferentDocument')], false],
    ["the app's own load", [starts('differentDocument')], false],
    [
      'a new window',
      [{ ...requestedBy('anchorClick'), disposition: 'newTab' }, starts('differentDocument')],
      false,
    ],
    [
      'a phone number, which the whitelist sends to the system',
      [
        requestedBy('anchorClick', 'tel:+15555550123'),
        starts('differentDocument', 'tel:+15555550123'),
      ],
      false,
    ],
    ['a fragment', [requestedBy('anchorClick', `${A}#x`), starts('sameDocument', `${A}#x`)], false],
    [
      'a redirect of any navigation',
      [
        starts('differentDocument'),
        {
          ev: 'documentRequest',
          main: true,
          url: A,
          method: 'GET',
          redirectedFrom: B,
          requestId: 'l1',
        },
      ],
      true,
    ],
    [
      'a redirect that keeps POST',
      [
        starts('differentDocument'),
        {
          ev: 'documentRequest',
          main: true,
          url: A,
          method: 'POST',
          redirectedFrom: B,
          requestId: 'l1',
        },
      ],
      false,
    ],
  ])('%s: asked about (%s)', (_name, lines, asked) => {
    // The question is the module call the web view waits on (the POST
    // event, by the same call, is not waited on).
    const raised = adaptChromium(trace(lines as Partial<TraceLine>[])).flatMap((s) => s.raised);
    expect(raised.some((r) => r.path === 'module' && r.awaited)).toBe(asked);
  });
});

describe('Chromium to the Android component: the question and the load it starts', () => {
  const main = { main: true, frameId: 'f1' };

  test('the question is a module call; the spinner must show from it to the end of the load', () => {
    const lines = trace([
      requestedBy('anchorClick'),
      starts('differentDocument'),
      { ev: 'frameStartedLoading', ...main },
      { ev: 'documentRequest', main: true, url: B, method: 'GET', requestId: 'l1' },
      { ev: 'frameNavigated', main: true, url: B },
      { ev: 'load' },
      { ev: 'frameStoppedLoading', ...main },
    ]);
    const steps = adaptChromium(lines);
    expect(eventsOf(steps.slice(1, 2))).toEqual([
      ['onShouldStartLoadWithRequest (module)', { url: B, isRedirect: false }],
    ]);
    expect(steps.map((s) => s.mustShow)).toEqual([false, false, true, true, true, true, false]);
    expect(steps.map((s) => s.navigationStart)).toEqual([
      false,
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
  });
});

// The patched RNCWebViewClient.shouldInterceptRequest: the question's direct
// call, with no lock, for the main frame's POST, once, for its first address.
describe('Chromium to the Android component: the POST event', () => {
  const main = { main: true, frameId: 'f1' };
  const postEvent = (url: string, hasGesture = true) => [
    'onShouldStartLoadWithRequest (module)',
    { url, method: 'POST', hasGesture, isTopFrame: true },
  ];

  test.each([
    ['a form sent with POST, tapped', [postRequest(B)], [postEvent(B)]],
    [
      'a form sent by script with no tap',
      [postRequest(B, { hasUserGesture: false })],
      [postEvent(B, false)],
    ],
    ['a GET', [{ ...postRequest(B), method: 'GET' }], []],
    ["a sub-frame's POST", [postRequest(B, { main: false })], []],
    // 307 keeps POST; shouldInterceptRequest is not called after a redirect.
    [
      'a redirect that keeps POST: the first address only',
      [postRequest(B), postRequest(A, { redirectedFrom: B })],
      [postEvent(B)],
    ],
    // 303 makes it a GET, asked about as a redirect.
    [
      'a redirect to GET: the POST, then the question',
      [postRequest(B), { ...postRequest(A, { redirectedFrom: B }), method: 'GET' }],
      [postEvent(B), ['onShouldStartLoadWithRequest (module)', { url: A, isRedirect: true }]],
    ],
  ])('%s', (_name, lines, events) => {
    const steps = adaptChromium(trace([starts('differentDocument'), ...lines]));
    expect(eventsOf(steps)).toEqual(events);
    // Nothing waits for the POST's answer; the redirect's question is awaited.
    expect(steps.flatMap((s) => s.raised.map((r) => r.awaited))).toEqual(
      events.map(([, request]) => (request as { method?: string }).method !== 'POST'),
    );
  });

  test('after its start of progress; the spinner must show from it to the end of the load', () => {
    const lines = trace([
      requestedBy('formSubmissionPost'),
      starts('differentDocument'),
      { ev: 'frameStartedLoading', ...main },
      postRequest(B),
      { ev: 'frameNavigated', main: true, url: B },
      { ev: 'load' },
      { ev: 'frameStoppedLoading', ...main },
    ]);
    const steps = adaptChromium(lines);
    expect(propsOf(steps)).toEqual([
      'onLoadProgress',
      'onShouldStartLoadWithRequest (module)',
      'onLoadStart',
      'onLoadProgress',
      'onLoad',
    ]);
    expect(steps.map((s) => s.mustShow)).toEqual([false, false, false, true, true, true, false]);
  });

  test('a POST that ends in an error is no longer shown once JS has heard of its end', () => {
    const lines = trace([
      starts('differentDocument'),
      { ev: 'frameStartedLoading', ...main },
      postRequest(B),
      { ev: 'documentFailed', errorText: 'net::ERR_CONNECTION_REFUSED', requestId: 'l1' },
    ]);
    expect(adaptChromium(lines).map((s) => s.mustShow)).toEqual([false, false, true, false]);
  });
});
