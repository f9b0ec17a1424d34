import { DefaultTheme } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, Linking, Platform, StyleSheet, Text } from 'react-native';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

import { DEFAULT_START_ADDRESS } from '../../app.config';
import { MyApp } from '../main';
import { commitRecorder } from './commit_recorder';
import {
  handedOn,
  askAndroidToLoad,
  emitFromWebView,
  hostParent,
  loadPage,
  nativeEvent,
  openHomePage,
  nativeWebViewTag,
  reportSafeArea,
  spinnerShown,
  webViewHost,
} from './test_support';

const SITE = DEFAULT_START_ADDRESS;
const isAndroid = Platform.OS === 'android';

afterEach(() => {
  jest.useRealTimers();
  jest.clearAllMocks();
});

describe('layout', () => {
  beforeEach(openHomePage);

  test('inset by the safe area on all four edges, in a frame with the theme background', () => {
    const host = webViewHost();
    const container = hostParent(host);
    const frame = hostParent(container);
    // Android has the keyboard's clear area between the two.
    const safeArea = isAndroid ? hostParent(hostParent(frame)) : hostParent(frame);
    expect(safeArea.type).toBe('RNCSafeAreaView');
    expect(safeArea.props.edges).toEqual({
      top: 'additive',
      right: 'additive',
      bottom: 'additive',
      left: 'additive',
    });
    expect(safeArea.props.mode ?? 'padding').toBe('padding');
    expect(safeArea).toHaveStyle({ flex: 1 });
    expect(frame).toHaveStyle({ flex: 1, backgroundColor: DefaultTheme.colors.background });
    // The web view fills the frame: its container and the native view flex.
    expect(container).toHaveStyle({ flex: 1 });
    expect(host).toHaveStyle({ flex: 1 });
  });

  test('the first frame shows a large spinner in the primary colour, centred over the page', () => {
    expect(spinnerShown()).toBe(true);
    const spinner = screen.UNSAFE_getByType(ActivityIndicator);
    expect(spinner.props).toMatchObject({ size: 'large', color: '#2196F3' });
    const layer = hostParent(screen.getByLabelText('Loading'));
    expect(layer).toHaveStyle({
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
      alignItems: 'center',
      justifyContent: 'center',
      // Touches pass through to the page around and under the spinner.
      pointerEvents: 'none',
    });
    // See-through: the page stays visible around and under the spinner.
    expect(StyleSheet.flatten(layer.props.style).backgroundColor).toBeUndefined();
    // Layered over the web view, in the same frame, drawn after it.
    const frame = hostParent(hostParent(webViewHost()));
    expect(hostParent(layer)).toBe(frame);
  });

  test('screen readers hear "Loading"; nothing visible is written', () => {
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeOnTheScreen();
    expect(screen.UNSAFE_queryAllByType(Text)).toHaveLength(0);
  });
});

test('the commit that first draws the home page already has the spinner in it', () => {
  // Read within each commit: a spinner switched on by an effect comes a commit later.
  const drawn = commitRecorder(() => ({
    webView: screen.UNSAFE_queryAllByType('RNCWebView' as never).length,
    spinner: spinnerShown(),
  }));
  jest.useFakeTimers();
  render(drawn.wrap(<MyApp />));
  reportSafeArea();
  drawn.arm();
  act(() => jest.advanceTimersByTime(5000));
  const first = drawn.commits.findIndex(({ webView }) => webView > 0);
  expect(first).toBeGreaterThanOrEqual(0);
  expect(drawn.commits[first]).toEqual({ webView: 1, spinner: true });
  // Nothing has reported a page yet: it stays on in every commit after.
  expect(drawn.commits.slice(first).every(({ spinner }) => spinner)).toBe(true);
});

describe('the web view as the native view receives it', () => {
  beforeEach(openHomePage);

  const common = {
    newSource: { uri: SITE },
    javaScriptEnabled: true,
    mediaPlaybackRequiresUserAction: true,
    webviewDebuggingEnabled: false,
    messagingEnabled: false,
    // Android's new windows go to our own decision; iOS loads them in place.
    hasOnOpenWindowEvent: isAndroid,
    cacheEnabled: true,
  };
  const android = {
    domStorageEnabled: true,
    javaScriptCanOpenWindowsAutomatically: true,
    setSupportMultipleWindows: true,
    scalesPageToFit: true,
    setBuiltInZoomControls: true,
    setDisplayZoomControls: false,
    thirdPartyCookiesEnabled: false,
    overScrollMode: 'content',
    paymentRequestEnabled: true,
  };
  const ios = {
    allowsInlineMediaPlayback: false,
    allowsBackForwardNavigationGestures: false,
    allowsAirPlayForMediaPlayback: true,
    dataDetectorTypes: ['none'],
    decelerationRate: 0.998,
    contentInsetAdjustmentBehavior: 'automatic',
    hasOnFileDownload: true,
  };

  test('carries the settings of the page, and nothing of the other platform', () => {
    const props = webViewHost().props;
    expect(props).toMatchObject({ ...common, ...(isAndroid ? android : ios) });
    for (const key of Object.keys(isAndroid ? ios : android)) {
      expect([key, props[key]]).toEqual([key, undefined]);
    }
  });

  test.each([
    'userAgent',
    'applicationNameForUserAgent',
    'injectedJavaScript',
    'injectedJavaScriptBeforeContentLoaded',
    'injectedJavaScriptObject',
    'incognito',
    'sharedCookiesEnabled',
    'basicAuthCredential',
  ])('leaves %s unset', (key) => {
    expect(webViewHost().props[key]).toBeUndefined();
  });

  test('the component draws no loading view of its own over the first frame', () => {
    expect(hostParent(webViewHost()).children).toHaveLength(1);
  });

  test('asks for the start address alone, with no extra headers, body or method', () => {
    expect(webViewHost().props.newSource).toEqual({ uri: SITE });
  });
});

describe('the spinner follows page loads', () => {
  beforeEach(openHomePage);

  test('off when the first page finishes, on for the next one, off when it finishes', () => {
    loadPage(SITE);
    expect(spinnerShown()).toBe(false);
    if (isAndroid) {
      emitFromWebView('loadingStart', { url: `${SITE}about`, loading: true });
    } else {
      emitFromWebView('loadingStart', {
        url: `${SITE}about`,
        loading: false,
        navigationType: 'click',
      });
    }
    expect(spinnerShown()).toBe(true);
    emitFromWebView('loadingFinish', { url: `${SITE}about`, loading: false });
    expect(spinnerShown()).toBe(false);
  });

  test('a failed load ends it, and the component draws no error view of its own', () => {
    const warn = jest.spyOn(console, 'warn');
    const failure = { url: SITE, code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' };
    if (isAndroid) {
      emitFromWebView('loadingFinish', { url: SITE, loading: false });
      emitFromWebView('loadingError', failure);
      emitFromWebView('loadingStart', { url: SITE, loading: false });
    } else {
      emitFromWebView('loadingStart', { url: SITE, loading: false, navigationType: 'other' });
      emitFromWebView('loadingError', { ...failure, domain: 'NSURLErrorDomain', code: -1009 });
    }
    expect(spinnerShown()).toBe(false);
    expect(screen.UNSAFE_queryAllByType(Text)).toHaveLength(0);
    expect(hostParent(webViewHost()).children).toHaveLength(1);
    expect(warn).not.toHaveBeenCalled();
  });

  if (isAndroid) {
    // As the System WebView reports a refused connection (the engine traces'
    // connection-refused scenario): RNCWebViewClient.onReceivedError posts a
    // finish, no longer loading, before the error itself, in the same beat;
    // the error page then commits, not loading, and its progress completes.
    test('a link to a refused address: up from the tap to the beat of its failure, and the error page brings nothing back', () => {
      const warn = jest.spyOn(console, 'warn');
      const refused = 'http://127.0.0.1:9/';
      loadPage(SITE);
      askAndroidToLoad(refused);
      emitFromWebView('loadingProgress', { url: SITE, progress: 0.1 });
      expect(spinnerShown()).toBe(true);
      emitFromWebView('loadingFinish', { url: refused, loading: false });
      emitFromWebView('loadingError', {
        url: refused,
        code: -6,
        description: 'net::ERR_CONNECTION_REFUSED',
      });
      expect(spinnerShown()).toBe(false);
      // Some 80 ms apart.
      emitFromWebView('loadingStart', { url: refused, loading: false });
      expect(spinnerShown()).toBe(false);
      emitFromWebView('loadingProgress', { url: refused, progress: 1 });
      act(() => jest.advanceTimersByTime(1000));
      expect(spinnerShown()).toBe(false);
      expect(screen.UNSAFE_queryAllByType(Text)).toHaveLength(0);
      expect(hostParent(webViewHost()).children).toHaveLength(1);
      expect(warn).not.toHaveBeenCalled();
    });

    test('a single-page route change does not bring it back', () => {
      loadPage(SITE);
      emitFromWebView('loadingStart', { url: `${SITE}trips/42`, loading: false });
      expect(spinnerShown()).toBe(false);
    });
  } else {
    test('a fragment jump, which WebKit never finishes, does not bring it back', () => {
      loadPage(SITE);
      emitFromWebView('loadingStart', {
        url: `${SITE}#deals`,
        loading: false,
        navigationType: 'click',
      });
      expect(spinnerShown()).toBe(false);
    });

    test('a history-shim finish while the page still loads leaves it up', () => {
      emitFromWebView('loadingStart', { url: SITE, loading: false, navigationType: 'other' });
      emitFromWebView('loadingFinish', { url: SITE, loading: true, navigationType: 'other' });
      expect(spinnerShown()).toBe(true);
    });

    test('full progress while the page still loads leaves it up until the finish', () => {
      loadPage(SITE);
      emitFromWebView('loadingStart', {
        url: `${SITE}about`,
        loading: false,
        navigationType: 'click',
      });
      emitFromWebView('loadingProgress', { url: SITE, progress: 1, loading: true });
      expect(spinnerShown()).toBe(true);
      emitFromWebView('loadingFinish', { url: `${SITE}about`, loading: false });
      expect(spinnerShown()).toBe(false);
    });

    test('a download is cancelled by reporting it, and its cancelled load ends it', () => {
      loadPage(SITE);
      emitFromWebView('loadingStart', {
        url: `${SITE}brochure.zip`,
        loading: false,
        navigationType: 'click',
      });
      emitFromWebView('loadingProgress', { url: SITE, progress: 0.1, loading: true });
      emitFromWebView('fileDownload', { downloadUrl: `${SITE}brochure.zip` });
      expect(spinnerShown()).toBe(true);
      emitFromWebView('loadingProgress', { url: SITE, progress: 1, loading: false });
      expect(spinnerShown()).toBe(false);
    });
  }
});

// The start and end rules at the component's boundary: events as its native
// side sends them, through its own JavaScript.
const TICKET = `${SITE}ticket.txt`;
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

// Android asks JS about each request; iOS starts at the navigation decision.
(isAndroid ? describe : describe.skip)('from the tap to the page, Android', () => {
  beforeEach(openHomePage);

  // The component waits up to 250 ms for the answer.
  function askToLoad(url: string) {
    askAndroidToLoad(url, 7);
    expect(RNCWebViewModule.shouldStartLoadWithLockIdentifier).toHaveBeenLastCalledWith(true, 7);
  }
  const progress = (value: number) =>
    emitFromWebView('loadingProgress', { url: SITE, progress: value });

  test('a tap shows it at the request, long before the commit, until the page has loaded', () => {
    loadPage(SITE);
    askToLoad(`${SITE}slow`);
    expect(spinnerShown()).toBe(true);
    progress(0.1);
    wait(3000);
    expect(spinnerShown()).toBe(true);
    emitFromWebView('loadingStart', { url: `${SITE}slow`, loading: true });
    progress(1);
    expect(spinnerShown()).toBe(false);
    emitFromWebView('loadingFinish', { url: `${SITE}slow`, loading: false });
    expect(spinnerShown()).toBe(false);
  });

  test('a download tapped: the request never commits, and its end of progress ends it', () => {
    loadPage(SITE);
    askToLoad(TICKET);
    progress(0.1);
    expect(spinnerShown()).toBe(true);
    progress(1);
    expect(spinnerShown()).toBe(false);
  });

  test('a late answer, after the page it asked about has loaded: gone 250 ms later', () => {
    loadPage(SITE);
    progress(0.1);
    emitFromWebView('loadingStart', { url: `${SITE}about`, loading: true });
    progress(1);
    emitFromWebView('loadingFinish', { url: `${SITE}about`, loading: false });
    askToLoad(`${SITE}about`);
    expect(spinnerShown()).toBe(true);
    wait(249);
    expect(spinnerShown()).toBe(true);
    wait(1);
    expect(spinnerShown()).toBe(false);
  });

  test.each([
    ['in the same beat', 0],
    ['a beat later', 16],
  ])(
    'a page that forwards at once, the next page’s first progress %s: up until the next page has loaded',
    (_when, later) => {
      const refresh = `${SITE}refresh`;
      loadPage(SITE);
      askToLoad(refresh);
      progress(0.1);
      // The refresh page commits, ends and asks for the next page within
      // one beat: JS gets the question before the refresh page's events.
      askToLoad(`${SITE}next`);
      emitFromWebView('loadingStart', { url: refresh, loading: true });
      progress(1);
      emitFromWebView('loadingFinish', { url: refresh, loading: false });
      expect(spinnerShown()).toBe(true);
      wait(later);
      progress(0.1);
      wait(2000);
      expect(spinnerShown()).toBe(true);
      emitFromWebView('loadingStart', { url: `${SITE}next`, loading: true });
      progress(1);
      expect(spinnerShown()).toBe(false);
    },
  );

  test('a late answer while the page still loads: up until the page has loaded', () => {
    loadPage(SITE);
    progress(0.1);
    askToLoad(`${SITE}slow`);
    wait(1000);
    expect(spinnerShown()).toBe(true);
    emitFromWebView('loadingStart', { url: `${SITE}slow`, loading: true });
    progress(1);
    expect(spinnerShown()).toBe(false);
  });

  test('a sub-frame asked about its data: address shows nothing', () => {
    loadPage(SITE);
    askToLoad('data:text/html,<p>ticket</p>');
    expect(spinnerShown()).toBe(false);
  });
});

(isAndroid ? describe.skip : describe)('from the tap to the page, iOS', () => {
  beforeEach(openHomePage);

  const start = (url: string, loading = false) =>
    emitFromWebView('loadingStart', { url, loading, navigationType: 'click' });

  test('a link that becomes a download: gone 250 ms after the tap, with nothing more', () => {
    loadPage(SITE);
    start(TICKET);
    expect(spinnerShown()).toBe(true);
    wait(249);
    expect(spinnerShown()).toBe(true);
    wait(1);
    expect(spinnerShown()).toBe(false);
  });

  test("a sub-frame's download while the page still loads leaves it up", () => {
    loadPage(SITE);
    start(`${SITE}trip`);
    emitFromWebView('loadingProgress', { url: SITE, progress: 0.1, loading: true });
    emitFromWebView('fileDownload', { downloadUrl: `${SITE}download/attachment` });
    wait(1000);
    expect(spinnerShown()).toBe(true);
    emitFromWebView('loadingFinish', { url: `${SITE}trip`, loading: false });
    expect(spinnerShown()).toBe(false);
  });

  test('a load that shows itself late brings it back at its first progress', () => {
    loadPage(SITE);
    start(`${SITE}trip`);
    wait(250);
    expect(spinnerShown()).toBe(false);
    emitFromWebView('loadingProgress', { url: SITE, progress: 0.1, loading: true });
    expect(spinnerShown()).toBe(true);
    emitFromWebView('loadingFinish', { url: `${SITE}trip`, loading: false });
    expect(spinnerShown()).toBe(false);
  });

  test('a tap while the page still loads needs no progress of its own', () => {
    start(TICKET, true);
    wait(1000);
    expect(spinnerShown()).toBe(true);
  });
});

describe('navigation requests', () => {
  beforeEach(openHomePage);

  function decide(url: string, isTopFrame = true) {
    const lockIdentifier = 41;
    act(() => {
      fireEvent(
        webViewHost(),
        'shouldStartLoadWithRequest',
        nativeEvent({ url, lockIdentifier, isTopFrame, navigationType: 'click', hasGesture: true }),
      );
    });
    const calls = jest.mocked(RNCWebViewModule.shouldStartLoadWithLockIdentifier).mock.calls;
    expect(calls.at(-1)?.[1]).toBe(lockIdentifier);
    return calls.at(-1)?.[0];
  }

  test.each([
    [`${SITE}about`, true],
    ['http://partner.example/offer', true],
    ['about:blank', true],
    ['about:srcdoc', false],
    ['data:text/html,<p>ticket</p>', false],
    ['blob:https://www.tarnwick-travels.example/5b1c', false],
  ])('%s loads in the web view (main frame: %s)', async (url, isTopFrame) => {
    expect(decide(url, isTopFrame)).toBe(true);
    await act(async () => {});
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  test.each(['tel:+441234567890', 'mailto:bookings@tarnwick.example', 'sms:+441234567890'])(
    '%s goes to the operating system, not into the page',
    async (url) => {
      expect(decide(url)).toBe(false);
      await act(async () => {});
      // Opened without asking first: the answer would be no for an undeclared scheme.
      expect(Linking.canOpenURL).not.toHaveBeenCalled();
      expect(handedOn()).toEqual([url]);
    },
  );

  test('a link aimed at a new window is left to the web view on iOS (no open-window handler)', () => {
    // Without it, iOS loads the request in the same view; Android's new
    // windows come to our own decision (other_apps.test.tsx).
    expect(webViewHost().props.hasOnOpenWindowEvent).toBe(isAndroid);
    if (!isAndroid) expect(webViewHost().props.onOpenWindow).toBeUndefined();
  });
});

// iOS reloads the same view instead; the rest of Android's: coming_back.test.tsx.
(isAndroid ? test : test.skip)(
  'a dead renderer is replaced by a fresh web view that loads the last page again',
  () => {
    openHomePage();
    loadPage(SITE);
    loadPage(`${SITE}about`);
    const before = nativeWebViewTag();
    emitFromWebView('renderProcessGone', { didCrash: true });
    expect(nativeWebViewTag()).not.toBe(before);
    // Chrome reloads the tab's last page, as the fresh view opens it.
    expect(webViewHost().props.newSource).toEqual({ uri: `${SITE}about` });
    expect(spinnerShown()).toBe(true);
    loadPage(`${SITE}about`);
    expect(spinnerShown()).toBe(false);
  },
);

test('toggling the spinner leaves the native web view alone', () => {
  openHomePage();
  const host = webViewHost();
  const tag = nativeWebViewTag();
  const propsBefore = { ...host.props };
  const hostClass = host.parent?.type as { prototype: { render: () => unknown } };
  const renders = jest.spyOn(hostClass.prototype, 'render');

  for (let i = 0; i < 50; i += 1) {
    loadPage(`${SITE}page/${i}`);
    expect(spinnerShown()).toBe(false);
    emitFromWebView(
      'loadingStart',
      isAndroid
        ? { url: `${SITE}page/${i + 1}`, loading: true }
        : { url: `${SITE}page/${i + 1}`, loading: false, navigationType: 'click' },
    );
    expect(spinnerShown()).toBe(true);
  }

  expect(nativeWebViewTag()).toBe(tag);
  expect(renders).not.toHaveBeenCalled();
  const propsAfter = webViewHost().props;
  expect(Object.keys(propsAfter)).toEqual(Object.keys(propsBefore));
  for (const key of Object.keys(propsBefore)) {
    expect([key, Object.is(propsAfter[key], propsBefore[key])]).toEqual([key, true]);
  }
});
