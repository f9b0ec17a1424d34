// New windows on Android, at the web view component's boundary: our patch's
// window client tells JS of the window's opening on a tap, of each of its
// navigations (with the request's gesture, frame and redirect) and of a form
// aimed at it, which it has stopped. The window loads nothing itself.
import { act, fireEvent } from '@testing-library/react-native';
import { Platform } from 'react-native';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

import { DEFAULT_START_ADDRESS } from '../../app.config';
import {
  androidAnswerTo,
  handedOn,
  homePageForEachTest,
  nativeEvent,
  nativeWebViewTag,
  spinnerShown,
  webViewHost,
} from './test_support';

const SITE = DEFAULT_START_ADDRESS;
const BANK_INTENT = 'intent://approve?payment=8c2f#Intent;scheme=bankapp;package=com.bank.app;end';
const BANK_APP = 'bankapp://approve?payment=8c2f';
const androidOnly = Platform.OS === 'android' ? describe : describe.skip;

const commands = homePageForEachTest();

const settle = () => act(async () => {});
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

let nextWindow = 0;

// The patch's onCreateWindow, on the customer's tap: a new window and its number.
function openWindowOnTap(): number {
  nextWindow += 1;
  const windowId = nextWindow;
  act(() => {
    fireEvent(webViewHost(), 'openWindow', nativeEvent({ windowId, opened: true }));
  });
  return windowId;
}

type Flags = { hasGesture: boolean; isRedirect: boolean; isTopFrame: boolean };
const SCRIPT: Flags = { hasGesture: false, isRedirect: false, isTopFrame: true };
const REDIRECT: Flags = { hasGesture: false, isRedirect: true, isTopFrame: true };
const TAP: Flags = { hasGesture: true, isRedirect: false, isTopFrame: true };

// The window client's question, as a view event of the opener's.
function windowAsks(windowId: number, targetUrl: string, flags: Flags) {
  act(() => {
    fireEvent(webViewHost(), 'openWindow', nativeEvent({ windowId, targetUrl, ...flags }));
  });
}

androidOnly('a new window has a chain of its own (Android)', () => {
  test.each([
    ['a script navigation to an intent: 20 s after the tap', [], 20_000, SCRIPT],
    ['a script navigation to an intent: 5 s after the tap', [BANK_APP], 5000, SCRIPT],
    ['a redirect to an app within 15 s of the tap', [BANK_APP], 14_000, REDIRECT],
    ['a tap in the window on an app link, 30 s on', [BANK_APP], 30_000, TAP],
  ])('%s: opens %j', async (_case, opened, after, flags) => {
    const windowId = openWindowOnTap();
    wait(after);
    windowAsks(windowId, BANK_INTENT, flags);
    await settle();
    expect(handedOn()).toEqual(opened);
    expect(spinnerShown()).toBe(false);
  });

  test("a blank window's web address by script 20 s on opens no browser, and the page's own tap is no help", async () => {
    const windowId = openWindowOnTap();
    wait(19_000);
    androidAnswerTo(`${SITE}offers`, TAP);
    wait(1000);
    windowAsks(windowId, 'https://ads.example/landing', SCRIPT);
    await settle();
    expect(handedOn()).toEqual([]);
  });
});

androidOnly('a form aimed at a new window (Android)', () => {
  test('is stopped: the window freed, nothing opens, the page unchanged', async () => {
    const tag = nativeWebViewTag();
    const windowId = openWindowOnTap();
    act(() => {
      fireEvent(
        webViewHost(),
        'openWindow',
        nativeEvent({
          windowId,
          targetUrl: 'https://psp.example/pay',
          method: 'POST',
          hasGesture: true,
          isTopFrame: true,
        }),
      );
    });
    await settle();
    expect(handedOn()).toEqual([]);
    expect(spinnerShown()).toBe(false);
    expect(nativeWebViewTag()).toBe(tag);
    expect(commands.injectJavaScript).not.toHaveBeenCalled();
    expect(commands.loadUrl).not.toHaveBeenCalled();
    expect(RNCWebViewModule.shouldStartLoadWithLockIdentifier).not.toHaveBeenCalled();

    // The window is gone: what its number asks next finds no chain.
    windowAsks(windowId, BANK_INTENT, SCRIPT);
    await settle();
    expect(handedOn()).toEqual([]);
  });
});
