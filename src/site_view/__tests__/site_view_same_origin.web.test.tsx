/**
 * @jest-environment-options {"url": "https://www.tarnwick-travels.example/app/"}
 */
// The web preview with the site on the app's own origin, as `npm run demo`
// serves it: this page's origin is the start address's. jsdom has neither the
// Navigation API nor EventSource, so the frame's navigation object and the
// preview server's reports are stand-ins that send what Chromium and the
// server send.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { DEFAULT_START_ADDRESS } from '../../../app.config';
import { ANSWERED_GRACE_MS, UNSEEN_GRACE_MS } from '../preview/frame_loads';
import { MyApp } from '../../main';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};

const SITE = new URL(DEFAULT_START_ADDRESS).origin;

class FakeNavigation extends EventTarget {
  transition: object | null = null;
}

class FakeEventSource extends EventTarget {
  static opened: FakeEventSource[] = [];
  closed = false;
  constructor(readonly url: string) {
    super();
    FakeEventSource.opened.push(this);
  }
  close() {
    this.closed = true;
  }
}

// What the preview's server reports of the site's answers to the frame.
function serverReports(kind: 'start' | 'end', inFlight: number) {
  const [source] = FakeEventSource.opened;
  const data = JSON.stringify({ inFlight });
  act(() => void source.dispatchEvent(new MessageEvent(kind, { data })));
}

let root: Root;

beforeEach(() => {
  FakeEventSource.opened = [];
  (globalThis as { EventSource?: unknown }).EventSource = FakeEventSource;
  jest.useFakeTimers();
  const container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  act(() => root.render(<MyApp />));
  act(() => jest.advanceTimersByTime(5000));
});

afterEach(() => {
  act(() => root.unmount());
  document.body.innerHTML = '';
  delete (globalThis as { EventSource?: unknown }).EventSource;
  jest.useRealTimers();
});

const frame = () => document.querySelector('iframe')!;
const spinner = () => document.querySelector('[role="progressbar"][aria-label="Loading"]');
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
// The fake clock runs a 0 ms timer set from within a timer 1 ms later.
const TASK_MS = 1;

/** A page of the site has loaded in the frame; its navigation object, or null for a browser without one. */
function pageLoads({ navigationApi = true } = {}): FakeNavigation {
  const navigation = new FakeNavigation();
  Object.defineProperty(frame().contentWindow!, 'navigation', {
    value: navigationApi ? navigation : undefined,
    configurable: true,
  });
  act(() => void frame().dispatchEvent(new Event('load')));
  return navigation;
}

type Navigate = { url?: string; sameDocument?: boolean; downloadRequest?: string | null };

// A navigate event as Chromium fires it. Cancelled by a listener of the
// page's, its signal aborts and navigateerror follows at once.
function navigateEvent({ url, sameDocument, downloadRequest }: Navigate = {}) {
  const controller = new AbortController();
  const event = Object.assign(new Event('navigate', { cancelable: true }), {
    destination: { url: url ?? `${SITE}/slow`, sameDocument: sameDocument ?? false },
    downloadRequest: downloadRequest ?? null,
    signal: controller.signal,
  });
  return { event, controller };
}

function navigate(navigation: FakeNavigation, destination: Navigate = {}) {
  const { event, controller } = navigateEvent(destination);
  const stop = () => {
    controller.abort();
    navigation.dispatchEvent(new Event('navigateerror'));
  };
  act(() => {
    navigation.dispatchEvent(event);
    if (event.defaultPrevented) stop();
  });
  return { stop: () => act(stop), event };
}

// The page being left starts unloading: the new one has arrived.
const pageHides = () => act(() => void frame().contentWindow!.dispatchEvent(new Event('pagehide')));

test('on from the tap until the next page has loaded, however long the server takes', () => {
  const navigation = pageLoads();
  expect(spinner()).toBeNull();
  navigate(navigation);
  // Drawn within the event itself, not a timer later.
  expect(spinner()).not.toBeNull();
  serverReports('start', 1);
  wait(10_000);
  expect(spinner()).not.toBeNull();
  serverReports('end', 0);
  pageHides();
  wait(ANSWERED_GRACE_MS * 4);
  expect(spinner()).not.toBeNull();
  pageLoads();
  expect(spinner()).toBeNull();
});

// As in the browser: nothing flushes React's pending work before the event returns.
function drawnWithinEvent(target: EventTarget, event: Event): boolean {
  const environment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  environment.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    target.dispatchEvent(event);
    return spinner() !== null;
  } finally {
    environment.IS_REACT_ACT_ENVIRONMENT = true;
  }
}

// Drawn within the event itself: in the browser React would otherwise draw
// it a task later, after the next frame has been painted.
test.each<[string, () => [EventTarget, Event]]>([
  ['a navigate event', () => [pageLoads(), navigateEvent().event]],
  [
    'a beforeunload event (no Navigation API)',
    () => {
      pageLoads({ navigationApi: false });
      return [frame().contentWindow!, new Event('beforeunload')];
    },
  ],
])('the spinner is in the page before %s that starts a load has returned', (_, start) => {
  const [target, event] = start();
  expect(drawnWithinEvent(target, event)).toBe(true);
});

test("the server's reports of the first load leave its spinner to the frame's load", () => {
  serverReports('start', 1);
  serverReports('end', 0);
  wait(UNSEEN_GRACE_MS * 2);
  expect(spinner()).not.toBeNull();
  pageLoads();
  expect(spinner()).toBeNull();
});

describe('a navigation that loads no page shows no spinner', () => {
  test.each<[string, Navigate]>([
    ['a fragment', { url: `${SITE}/anchor#part-2`, sameDocument: true }],
    ['pushState', { url: `${SITE}/history?step=1`, sameDocument: true }],
    ['a tel: link', { url: 'tel:+15555550123' }],
    ['a link with a download attribute', { downloadRequest: 'itinerary.txt' }],
  ])('%s', (_, destination) => {
    const navigation = pageLoads();
    navigate(navigation, destination);
    expect(spinner()).toBeNull();
    wait(UNSEEN_GRACE_MS * 2);
    expect(spinner()).toBeNull();
  });

  test.each([
    ['cancelled by the page', (event: Event) => event.preventDefault()],
    [
      'taken over by the page (intercept)',
      (_: Event, navigation: FakeNavigation) => {
        navigation.transition = {};
      },
    ],
  ])('%s: gone a task later, before the next frame', (_, pageListener) => {
    const navigation = pageLoads();
    navigation.addEventListener('navigate', (event) => pageListener(event, navigation));
    navigate(navigation);
    wait(0);
    expect(spinner()).toBeNull();
  });
});

test('a navigation that replaces one under way keeps the same spinner up', () => {
  const navigation = pageLoads();
  const first = navigate(navigation);
  serverReports('start', 1);
  const shown = spinner();
  act(() => {
    // Chromium aborts the first, then fires navigate for the second.
    first.stop();
    navigate(navigation, { url: `${SITE}/pages/a` });
  });
  wait(0);
  expect(spinner()).toBe(shown);
  wait(UNSEEN_GRACE_MS / 2);
  serverReports('start', 2);
  serverReports('end', 1);
  wait(ANSWERED_GRACE_MS * 2);
  expect(spinner()).toBe(shown);
});

test('a stopped navigation takes the spinner with it', () => {
  const navigation = pageLoads();
  const { stop } = navigate(navigation);
  serverReports('start', 1);
  stop();
  wait(0);
  expect(spinner()).toBeNull();
});

describe('when the server has answered and no new page comes (a 204, a refused download)', () => {
  test('the spinner goes after the grace, with the frame idle', () => {
    const navigation = pageLoads();
    navigate(navigation, { url: `${SITE}/no-content` });
    serverReports('start', 1);
    serverReports('end', 0);
    wait(ANSWERED_GRACE_MS - 1);
    expect(spinner()).not.toBeNull();
    wait(1 + TASK_MS);
    expect(spinner()).toBeNull();
    // Nothing comes back on by itself.
    wait(UNSEEN_GRACE_MS * 2);
    expect(spinner()).toBeNull();
  });

  test('but not between the answers of a chain of redirects', () => {
    const navigation = pageLoads();
    navigate(navigation, { url: `${SITE}/redirect` });
    for (let hop = 0; hop < 3; hop++) {
      serverReports('start', 1);
      serverReports('end', 0);
      wait(ANSWERED_GRACE_MS / 2);
    }
    serverReports('start', 1);
    serverReports('end', 0);
    pageHides();
    wait(ANSWERED_GRACE_MS * 2);
    expect(spinner()).not.toBeNull();
    pageLoads();
    expect(spinner()).toBeNull();
  });

  test('nor while another of the frame requests is still being answered', () => {
    const navigation = pageLoads();
    navigate(navigation);
    serverReports('start', 1);
    serverReports('start', 2);
    serverReports('end', 1);
    wait(ANSWERED_GRACE_MS * 2);
    expect(spinner()).not.toBeNull();
  });
});

test('a navigation the server never sees is given up, and the next page still gets the spinner', () => {
  // A page of another origin, or no reports from a server.
  const navigation = pageLoads();
  navigate(navigation, { url: 'http://127.0.0.1:9/' });
  wait(UNSEEN_GRACE_MS - 1);
  expect(spinner()).not.toBeNull();
  wait(1 + TASK_MS);
  expect(spinner()).toBeNull();
  pageHides();
  expect(spinner()).not.toBeNull();
  pageLoads();
  expect(spinner()).toBeNull();
});

describe('without the Navigation API, from the page lifecycle', () => {
  test('on when the page starts leaving, off at the next load', () => {
    pageLoads({ navigationApi: false });
    act(() => void frame().contentWindow!.dispatchEvent(new Event('beforeunload')));
    expect(spinner()).not.toBeNull();
    serverReports('start', 1);
    wait(5000);
    pageHides();
    expect(spinner()).not.toBeNull();
    pageLoads({ navigationApi: false });
    expect(spinner()).toBeNull();
  });

  test('a fragment or pushState starts nothing; a leave that sends nothing is given up', () => {
    pageLoads({ navigationApi: false });
    act(() => void frame().contentWindow!.dispatchEvent(new Event('hashchange')));
    act(() => void frame().contentWindow!.dispatchEvent(new Event('popstate')));
    expect(spinner()).toBeNull();
    act(() => void frame().contentWindow!.dispatchEvent(new Event('beforeunload')));
    expect(spinner()).not.toBeNull();
    wait(UNSEEN_GRACE_MS + TASK_MS);
    expect(spinner()).toBeNull();
  });
});

test("the server's reports are read from under the app's path, and closed with the home page", () => {
  pageLoads();
  expect(FakeEventSource.opened.map((source) => source.url)).toEqual(['/frame-navigations']);
  act(() => root.unmount());
  expect(FakeEventSource.opened[0].closed).toBe(true);
  root = createRoot(document.createElement('div'));
});
