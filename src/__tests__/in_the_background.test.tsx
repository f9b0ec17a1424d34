// While the app is not in front (React Native's AppState not 'active'),
// nothing goes to another app, and a dead Android renderer waits for the
// customer to come back, at the web view component's boundary.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

import { DEFAULT_START_ADDRESS } from '../../app.config';
import {
  androidAnswerTo,
  appState,
  emitFromWebView,
  handedOn,
  homePageForEachTest,
  loadPage,
  nativeEvent,
  nativeWebViewTag,
  spinnerShown,
  webViewHost,
} from './test_support';

const SITE = DEFAULT_START_ADDRESS;
const PAGE = `${SITE}booking/pay`;
const PROVIDER = 'https://psp.example/checkout/8c2f';
const SWISH = 'swish://paymentrequest?token=TARNWICKDEMO0001';
const FALLBACK = 'https://psp.example/no-app?t=1';
const SWISH_INTENT = `intent://paymentrequest?token=T2#Intent;scheme=swish;package=se.bankgirot.swish;S.browser_fallback_url=${encodeURIComponent(FALLBACK)};end`;
const isAndroid = Platform.OS === 'android';
const androidOnly = isAndroid ? describe : describe.skip;
const iosOnly = isAndroid ? describe.skip : describe;

const commands = homePageForEachTest();

const settle = () => act(async () => {});

const ask = (url: string, request: { hasGesture: boolean; isRedirect: boolean }) =>
  androidAnswerTo(url, { isTopFrame: true, ...request });
const tap = (url: string) => ask(url, { hasGesture: true, isRedirect: false });
const redirect = (url: string) => ask(url, { hasGesture: false, isRedirect: true });

androidOnly('the app in the background (Android)', () => {
  // The customer taps "Pay", then switches to their messages for the code.
  beforeEach(() => {
    tap(PROVIDER);
    loadPage(PROVIDER);
    appState('inactive');
    appState('background');
  });

  test("a chain's redirect to an app launches nothing; back in front, the next tap hands on", async () => {
    expect(redirect(SWISH)).toBe(false);
    await settle();
    expect(handedOn()).toEqual([]);
    expect(commands.injectJavaScript).not.toHaveBeenCalled();

    appState('active');
    expect(tap(SWISH)).toBe(false);
    await settle();
    expect(handedOn()).toEqual([SWISH]);
  });

  test("an intent:'s web fallback loads in the page, as when no app takes it", async () => {
    expect(redirect(SWISH_INTENT)).toBe(false);
    await settle();
    expect(handedOn()).toEqual([]);
    expect(commands.injectJavaScript).toHaveBeenCalledTimes(1);
    expect(commands.injectJavaScript.mock.calls[0][1]).toBe(
      `location.assign(${JSON.stringify(FALLBACK)});true;`,
    );
  });

  test("the chain is left as it was: back within the tap's 15 s, its redirect opens the app", async () => {
    redirect(SWISH);
    appState('active');
    redirect(SWISH);
    await settle();
    expect(handedOn()).toEqual([SWISH]);
  });

  test('a new window asks in vain', async () => {
    act(() => {
      fireEvent(webViewHost(), 'openWindow', nativeEvent({ windowId: 1, opened: true }));
      fireEvent(
        webViewHost(),
        'openWindow',
        nativeEvent({
          windowId: 1,
          targetUrl: SWISH,
          hasGesture: true,
          isRedirect: false,
          isTopFrame: true,
        }),
      );
    });
    await settle();
    expect(handedOn()).toEqual([]);
  });
});

// A phone short of memory ends the renderer of an app in the background
// (onRenderProcessGone, didCrash false).
androidOnly('a renderer that dies in the background (Android)', () => {
  const die = () => emitFromWebView('renderProcessGone', { url: PAGE, didCrash: false });
  const webViews = () => screen.UNSAFE_queryAllByType('RNCWebView' as never).length;

  test('no new native view until the app is in front, then one at the page, under the spinner', () => {
    tap(PAGE);
    loadPage(PAGE);
    const tag = nativeWebViewTag();
    appState('background');
    die();
    // The dead view stays until then: no fresh one to die again unseen.
    expect(nativeWebViewTag()).toBe(tag);
    expect(spinnerShown()).toBe(true);

    appState('active');
    expect(nativeWebViewTag()).not.toBe(tag);
    expect(webViews()).toBe(1);
    expect(webViewHost().props.newSource).toEqual({ uri: PAGE });
    expect(spinnerShown()).toBe(true);
    const fresh = nativeWebViewTag();

    loadPage(PAGE);
    expect(spinnerShown()).toBe(false);
    appState('background');
    appState('active');
    expect(nativeWebViewTag()).toBe(fresh);
  });

  test('heard after AppState is active again: the fresh view at once', () => {
    tap(PAGE);
    loadPage(PAGE);
    const tag = nativeWebViewTag();
    appState('background');
    appState('active');
    die();
    expect(nativeWebViewTag()).not.toBe(tag);
    expect(webViewHost().props.newSource).toEqual({ uri: PAGE });
    expect(spinnerShown()).toBe(true);
  });
});

iosOnly('the app in the background (iOS)', () => {
  let lock = 700;

  function decide(url: string, navigationType: string) {
    lock += 1;
    emitFromWebView('shouldStartLoadWithRequest', {
      url,
      navigationType,
      isTopFrame: true,
      mainDocumentURL: SITE,
      lockIdentifier: lock,
    });
    const calls = jest.mocked(RNCWebViewModule.shouldStartLoadWithLockIdentifier).mock.calls;
    expect(calls.at(-1)?.[1]).toBe(lock);
    return calls.at(-1)?.[0];
  }

  test.each(['click', 'other', 'formsubmit'])(
    'a top-frame %s to an app opens nothing; back in front it would',
    async (navigationType) => {
      appState('background');
      expect(decide(SWISH, navigationType)).toBe(false);
      await settle();
      expect(handedOn()).toEqual([]);

      appState('active');
      decide(SWISH, navigationType);
      await settle();
      expect(handedOn()).toEqual([SWISH]);
    },
  );
});
