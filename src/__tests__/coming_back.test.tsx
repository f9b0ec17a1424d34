// The customer comes back to the app after iOS ended the web view's content
// process (or Android its renderer) while they were in another app.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, Platform } from 'react-native';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { DEFAULT_START_ADDRESS } from '../../app.config';
import { MyApp } from '../main';
import { REPEAT_WINDOW_MS } from '../site_view/coming_back/content_process_recovery';
import {
  appState,
  askAndroidToLoad,
  emitFromWebView,
  loadPage,
  nativeEvent,
  nativeWebViewTag,
  reportSafeArea,
  sendAndroidPost,
  spinnerShown,
  webViewHost,
} from './test_support';

const SITE = DEFAULT_START_ADDRESS;
const PAGE = `${SITE}booking/seats`;
const isIOS = Platform.OS === 'ios';
const iosOnly = isIOS ? describe : describe.skip;
const androidOnly = isIOS ? describe.skip : describe;

let reload: jest.SpyInstance;
let loadUrl: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  reload = jest.spyOn(Commands, 'reload').mockImplementation(() => undefined);
  loadUrl = jest.spyOn(Commands, 'loadUrl').mockImplementation(() => undefined);
  render(<MyApp />);
  reportSafeArea();
  act(() => jest.advanceTimersByTime(5000));
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

let lock = 100;

// WebKit asks about a navigation, in the main frame or in a sub-frame of
// the page at `page`; returns the answer JS gave.
function decide(url: string, navigationType: string, page = url): boolean {
  lock += 1;
  act(() => {
    fireEvent(
      webViewHost(),
      'shouldStartLoadWithRequest',
      nativeEvent({
        url,
        navigationType,
        // The component's own test (RNCWebViewImpl.m).
        isTopFrame: url === page,
        mainDocumentURL: page,
        lockIdentifier: lock,
      }),
    );
  });
  const calls = jest.mocked(RNCWebViewModule.shouldStartLoadWithLockIdentifier).mock.calls;
  expect(calls.at(-1)?.[1]).toBe(lock);
  return calls.at(-1)?.[0] as boolean;
}

// One page load on iOS, from its decision to its finish.
function loadOnIOS(url: string, navigationType = 'click') {
  expect(decide(url, navigationType)).toBe(true);
  emitFromWebView('loadingStart', { url, loading: true, navigationType });
  emitFromWebView('loadingProgress', { url, progress: 0.5, loading: true });
  expect(spinnerShown()).toBe(true);
  emitFromWebView('loadingProgress', { url, progress: 1, loading: true });
  emitFromWebView('loadingFinish', { url, loading: false, navigationType: 'other' });
}

// RNCWebViewImpl.m, webViewWebContentProcessDidTerminate: baseEvent, read
// while WebKit still has the page's address.
const terminate = (url: string) =>
  emitFromWebView('contentProcessDidTerminate', { url, title: '', loading: false });

const spinners = () => screen.UNSAFE_queryAllByType(ActivityIndicator).length;

// The customer leaves for another app and comes back; `whileAway` is what
// reaches JS before AppState's 'active'.
function awayAndBack(whileAway: () => void = () => undefined) {
  appState('inactive');
  appState('background');
  whileAway();
  appState('active');
}

iosOnly('iOS: the content process ends', () => {
  beforeEach(() => {
    loadOnIOS(SITE, 'other');
    loadOnIOS(PAGE);
    expect(spinnerShown()).toBe(false);
  });

  test('the same native view reloads once, under our spinner alone, until the reload ends', () => {
    const tag = nativeWebViewTag();
    terminate(PAGE);

    expect(nativeWebViewTag()).toBe(tag);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(spinnerShown()).toBe(true);
    // The component's own loading view (a white sheet and a spinner) stays away.
    expect(spinners()).toBe(1);

    // WebKit asks about the reload as "other" (launchProcessForReload).
    loadOnIOS(PAGE, 'other');
    expect(spinnerShown()).toBe(false);
    expect(spinners()).toBe(0);
    expect(nativeWebViewTag()).toBe(tag);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  test('a reload that fails still takes the spinner away, and shows no error view', () => {
    terminate(PAGE);
    expect(decide(PAGE, 'other')).toBe(true);
    emitFromWebView('loadingStart', { url: PAGE, loading: true, navigationType: 'other' });
    emitFromWebView('loadingError', { url: '', code: -1009, domain: 'NSURLErrorDomain' });
    expect(spinnerShown()).toBe(false);
    expect(screen.queryByText('Error loading page')).toBeNull();
  });

  test.each([
    ['at once', 0, 'a fresh view'],
    ['a moment before 30 s', REPEAT_WINDOW_MS - 1, 'a fresh view'],
    ['30 s after', REPEAT_WINDOW_MS, 'a reload'],
  ])('ending again %s after the reload: %s', (_when, gap, expected) => {
    terminate(PAGE);
    const tag = nativeWebViewTag();
    loadOnIOS(PAGE, 'other');
    act(() => jest.advanceTimersByTime(gap));

    terminate(PAGE);
    expect(spinnerShown()).toBe(true);
    if (expected === 'a reload') {
      expect(nativeWebViewTag()).toBe(tag);
      expect(reload).toHaveBeenCalledTimes(2);
      return;
    }
    expect(nativeWebViewTag()).not.toBe(tag);
    expect(webViewHost().props.newSource).toEqual({ uri: SITE });
    expect(reload).toHaveBeenCalledTimes(1);
    loadOnIOS(SITE, 'other');
    expect(spinnerShown()).toBe(false);
  });

  test('the 30 s count from the reload, not from the end of its load', () => {
    const tag = nativeWebViewTag();
    terminate(PAGE);
    act(() => jest.advanceTimersByTime(10_000));
    loadOnIOS(PAGE, 'other');
    act(() => jest.advanceTimersByTime(REPEAT_WINDOW_MS - 10_000));
    terminate(PAGE);
    expect(reload).toHaveBeenCalledTimes(2);
    expect(nativeWebViewTag()).toBe(tag);
  });

  test('a reload asked as a resubmission is refused, and a fresh view opens the start page', () => {
    const tag = nativeWebViewTag();
    terminate(PAGE);
    expect(decide(PAGE, 'formresubmit')).toBe(false);

    expect(nativeWebViewTag()).not.toBe(tag);
    expect(webViewHost().props.newSource).toEqual({ uri: SITE });
    expect(spinnerShown()).toBe(true);
    loadOnIOS(SITE, 'other');
    expect(spinnerShown()).toBe(false);
    // The customer's own resubmission later is theirs to make.
    loadOnIOS(`${SITE}booking/pay`, 'formsubmit');
    expect(decide(`${SITE}booking/pay`, 'formresubmit')).toBe(true);
  });

  test('on the answer to a form, no reload: a fresh view opens the start page', () => {
    const answer = `${SITE}booking/pay`;
    loadOnIOS(answer, 'formsubmit');
    const tag = nativeWebViewTag();
    terminate(answer);

    expect(reload).not.toHaveBeenCalled();
    expect(nativeWebViewTag()).not.toBe(tag);
    expect(webViewHost().props.newSource).toEqual({ uri: SITE });
    expect(spinnerShown()).toBe(true);
  });
});

test('Android: a dead renderer brings a fresh view at the start address, never a reload', () => {
  if (isIOS) return;
  const tag = nativeWebViewTag();
  emitFromWebView('renderProcessGone', { url: PAGE, didCrash: false });
  expect(nativeWebViewTag()).not.toBe(tag);
  expect(webViewHost().props.newSource).toEqual({ uri: SITE });
  expect(reload).not.toHaveBeenCalled();
  expect(spinnerShown()).toBe(true);
});

// WebKit's reload restores each frame from its own history item, and sends a
// POST item again as FormResubmitted when it misses the cache
// (FrameLoader::loadDifferentDocumentItem; DocumentLoader::notifyFinished →
// retryAfterFailedCacheOnlyMainResourceLoad).
iosOnly('iOS: while the reload lasts, no form is sent again', () => {
  const FRAME = `${SITE}widget/seat-map`;

  beforeEach(() => {
    loadOnIOS(SITE, 'other');
    loadOnIOS(PAGE);
  });

  test.each<[string, [string, string, string?][], [string, string, string?]]>([
    ['in a sub-frame, first', [], [FRAME, 'formresubmit', PAGE]],
    [
      'in a sub-frame, after the top frame’s reload',
      [[PAGE, 'other']],
      [FRAME, 'formresubmit', PAGE],
    ],
    [
      'in the top frame, after the reload’s first decision',
      [[PAGE, 'other']],
      [PAGE, 'formresubmit'],
    ],
    [
      'in the top frame, after a sub-frame’s load',
      [
        [PAGE, 'other'],
        [FRAME, 'other', PAGE],
      ],
      [PAGE, 'formresubmit'],
    ],
  ])(
    'a resubmission %s is refused, and a fresh view opens the start page',
    (_case, before, again) => {
      const tag = nativeWebViewTag();
      terminate(PAGE);
      for (const [url, type, page] of before) expect(decide(url, type, page)).toBe(true);
      expect(decide(...again)).toBe(false);

      expect(nativeWebViewTag()).not.toBe(tag);
      expect(webViewHost().props.newSource).toEqual({ uri: SITE });
      expect(reload).toHaveBeenCalledTimes(1);
      expect(spinnerShown()).toBe(true);
      loadOnIOS(SITE, 'other');
      expect(spinnerShown()).toBe(false);
    },
  );

  test('once the reload has loaded, a sub-frame’s resubmission is the customer’s', () => {
    const tag = nativeWebViewTag();
    terminate(PAGE);
    loadOnIOS(PAGE, 'other');
    expect(decide(FRAME, 'formresubmit', PAGE)).toBe(true);
    expect(nativeWebViewTag()).toBe(tag);
  });

  test('after a sub-frame’s form, an end on that page opens a fresh view, no reload', () => {
    expect(decide(FRAME, 'formsubmit', PAGE)).toBe(true);
    const tag = nativeWebViewTag();
    terminate(PAGE);
    expect(reload).not.toHaveBeenCalled();
    expect(nativeWebViewTag()).not.toBe(tag);
    expect(webViewHost().props.newSource).toEqual({ uri: SITE });
  });
});

// The bank's app, then a code in the messages: each end is heard on coming
// back. The termination and AppState's 'active' reach JS in either order.
iosOnly('iOS: coming back from another app', () => {
  beforeEach(() => {
    loadOnIOS(SITE, 'other');
    loadOnIOS(PAGE);
  });

  test.each([
    ['AppState first', () => (awayAndBack(), terminate(PAGE))],
    ['the termination first', () => awayAndBack(() => terminate(PAGE))],
  ])('two trips 13 s apart (%s): two reloads of the same view', (_order, trip) => {
    const tag = nativeWebViewTag();
    trip();
    expect(reload).toHaveBeenCalledTimes(1);
    loadOnIOS(PAGE, 'other');
    act(() => jest.advanceTimersByTime(13_000));

    trip();
    expect(reload).toHaveBeenCalledTimes(2);
    expect(nativeWebViewTag()).toBe(tag);
    expect(spinnerShown()).toBe(true);
    loadOnIOS(PAGE, 'other');
    expect(spinnerShown()).toBe(false);
  });

  test('an end in front 5 s after a finished reload: a fresh view at the start page', () => {
    awayAndBack(() => terminate(PAGE));
    loadOnIOS(PAGE, 'other');
    const tag = nativeWebViewTag();
    act(() => jest.advanceTimersByTime(5_000));

    terminate(PAGE);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(nativeWebViewTag()).not.toBe(tag);
    expect(webViewHost().props.newSource).toEqual({ uri: SITE });
  });
});

// The System WebView's renderer is gone (onRenderProcessGone; a phone short
// of memory ends it while the app is in the background, didCrash false).
androidOnly('Android: a fresh view after the renderer dies', () => {
  const SEND = `${SITE}booking/send`;
  const DONE = `${SITE}booking/done`;

  // A link the customer taps: the question (a direct call), then the page.
  function follow(url: string) {
    lock += 1;
    askAndroidToLoad(url, lock, { isTopFrame: true, hasGesture: true });
    loadPage(url);
  }

  // Our patch's POST event: the question's own direct call, no lock.
  const postForm = (url: string) => sendAndroidPost(url);

  function redirectTo(url: string) {
    lock += 1;
    askAndroidToLoad(url, lock, { isTopFrame: true, hasGesture: false, isRedirect: true });
  }

  const die = (url: string) => emitFromWebView('renderProcessGone', { url, didCrash: false });

  beforeEach(() => loadPage(SITE));

  test('after a link: one new native view at that page, under the spinner, and nothing sent to it again', () => {
    follow(PAGE);
    const tag = nativeWebViewTag();
    die(PAGE);

    const fresh = nativeWebViewTag();
    expect(fresh).not.toBe(tag);
    expect(screen.UNSAFE_queryAllByType('RNCWebView' as never)).toHaveLength(1);
    expect(webViewHost().props.newSource).toEqual({ uri: PAGE });
    expect(spinnerShown()).toBe(true);

    const host = webViewHost();
    const propsBefore = { ...host.props };
    const hostClass = host.parent?.type as { prototype: { render: () => unknown } };
    const renders = jest.spyOn(hostClass.prototype, 'render');
    loadPage(PAGE);
    expect(spinnerShown()).toBe(false);
    follow(`${SITE}offers`);

    expect(nativeWebViewTag()).toBe(fresh);
    expect(renders).not.toHaveBeenCalled();
    for (const key of Object.keys(propsBefore)) {
      expect([key, Object.is(webViewHost().props[key], propsBefore[key])]).toEqual([key, true]);
    }
    expect(reload).not.toHaveBeenCalled();
    expect(loadUrl).not.toHaveBeenCalled();
  });

  test.each([
    ['the answer to a POST', () => (postForm(SEND), loadPage(SEND))],
    [
      'its redirect, asked after the POST event',
      () => (postForm(SEND), redirectTo(DONE), loadPage(DONE)),
    ],
    [
      'its redirect, asked before the POST event reached JS',
      () => (redirectTo(DONE), postForm(SEND), loadPage(DONE)),
    ],
  ])('after %s: the start address, and the form was never loaded again', (_case, sendForm) => {
    follow(PAGE);
    sendForm();
    die(DONE);
    expect(webViewHost().props.newSource).toEqual({ uri: SITE });
    expect(spinnerShown()).toBe(true);
    // Answered yes, the component would have loaded the POST's address by GET.
    expect(loadUrl).not.toHaveBeenCalled();
  });

  test('a second death within 30 s, in front all the time: the start address', () => {
    follow(PAGE);
    die(PAGE);
    loadPage(PAGE);
    act(() => jest.advanceTimersByTime(10_000));
    const tag = nativeWebViewTag();
    die(PAGE);
    expect(nativeWebViewTag()).not.toBe(tag);
    expect(webViewHost().props.newSource).toEqual({ uri: SITE });
  });

  test.each([
    // The fresh view waits for the front (in_the_background.test.tsx).
    ['heard in the background', () => (appState('background'), die(PAGE), appState('active'))],
    ['heard on coming back', () => (awayAndBack(), die(PAGE))],
  ])('a death within 30 s while away (%s): the last page again', (_case, dieAway) => {
    follow(PAGE);
    die(PAGE);
    loadPage(PAGE);
    act(() => jest.advanceTimersByTime(10_000));
    const tag = nativeWebViewTag();
    dieAway();
    expect(nativeWebViewTag()).not.toBe(tag);
    expect(webViewHost().props.newSource).toEqual({ uri: PAGE });
    expect(spinnerShown()).toBe(true);
  });
});
