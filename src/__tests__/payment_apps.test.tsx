// A checkout that goes through the payment provider before the payment app:
// the customer's tap carries through the provider's redirects and scripts for
// a while, as in Chrome (its navigation chain), at the web view component's
// boundary. The sequences are the demo site's "Pay with an app" pages.
import { act } from '@testing-library/react-native';
import { Platform } from 'react-native';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { DEFAULT_START_ADDRESS } from '../../app.config';
import {
  androidLauncher,
  askAndroidToLoad,
  emitFromWebView,
  handedOn,
  loadPage,
  openHomePage,
  sendAndroidPost,
  spinnerShown,
} from './test_support';

const SITE = DEFAULT_START_ADDRESS;
const PROVIDER = 'https://psp.example/checkout/8c2f';
const SWISH = 'swish://paymentrequest?token=TARNWICKDEMO0001';
const UPI = 'upi://pay?pa=tarnwick-demo@example&am=1.00&cu=INR';
const isAndroid = Platform.OS === 'android';
const androidOnly = isAndroid ? describe : describe.skip;
const iosOnly = isAndroid ? describe.skip : describe;

let lock = 500;

/** The question as the patched System WebView asks it; the component's answer. */
function ask(
  url: string,
  request: { hasGesture: boolean; isTopFrame: boolean; isRedirect: boolean },
) {
  lock += 1;
  askAndroidToLoad(url, lock, request);
  const calls = jest.mocked(RNCWebViewModule.shouldStartLoadWithLockIdentifier).mock.calls;
  expect(calls.at(-1)?.[1]).toBe(lock);
  return calls.at(-1)?.[0];
}

const tap = (url: string) => ask(url, { hasGesture: true, isTopFrame: true, isRedirect: false });
const redirect = (url: string) =>
  ask(url, { hasGesture: false, isTopFrame: true, isRedirect: true });
const script = (url: string) =>
  ask(url, { hasGesture: false, isTopFrame: true, isRedirect: false });
const frameAlone = (url: string) =>
  ask(url, { hasGesture: false, isTopFrame: false, isRedirect: false });

const sendForm = sendAndroidPost;

const settle = () => act(async () => {});
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

let injected: jest.SpyInstance;
let loadUrl: jest.SpyInstance;

beforeEach(() => {
  injected = jest.spyOn(Commands, 'injectJavaScript').mockImplementation(() => undefined);
  loadUrl = jest.spyOn(Commands, 'loadUrl').mockImplementation(() => undefined);
  openHomePage();
  loadPage(SITE);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

androidOnly("the customer's tap carries through the provider (Android)", () => {
  test('a tap, then a 302 to swish:, opens Swish; the page stays, with no spinner', async () => {
    expect(tap(PROVIDER)).toBe(true);
    loadPage(PROVIDER);
    expect(redirect(SWISH)).toBe(false);
    await settle();
    expect(handedOn()).toEqual([SWISH]);
    expect(spinnerShown()).toBe(false);
  });

  test('a tap, then a script 4 s later opens the app; 16 s later nothing opens', async () => {
    tap(PROVIDER);
    loadPage(PROVIDER);
    wait(4000);
    expect(script(UPI)).toBe(false);
    await settle();
    expect(handedOn()).toEqual([UPI]);

    tap(`${SITE}booking/pay`);
    loadPage(`${SITE}booking/pay`);
    wait(16_000);
    script(UPI);
    await settle();
    expect(handedOn()).toEqual([UPI]);
  });

  test('a tap, then a redirect to an intent:, opens its app pinned to its package', async () => {
    tap(PROVIDER);
    redirect(
      'intent://paymentrequest?token=T2#Intent;scheme=swish;package=se.bankgirot.swish;' +
        'S.browser_fallback_url=https%3A%2F%2Fpsp.example%2Fno-app;end',
    );
    await settle();
    expect(androidLauncher.openBrowsable).toHaveBeenCalledTimes(1);
    expect(androidLauncher.openBrowsable).toHaveBeenCalledWith(
      'swish://paymentrequest?token=T2',
      'se.bankgirot.swish',
    );
  });

  test("no app takes the intent:: its fallback loads in the web view, as in Chrome's tab", async () => {
    androidLauncher.openBrowsable.mockResolvedValue(false);
    tap(PROVIDER);
    redirect(
      'intent://pay#Intent;scheme=tarnwick-pay-demo;package=com.example.paydemo;' +
        'S.browser_fallback_url=https%3A%2F%2Fpsp.example%2Ffallback%3Ft%3D1;end',
    );
    await settle();
    expect(handedOn()).toEqual(['tarnwick-pay-demo://pay']);
    expect(injected).toHaveBeenCalledTimes(1);
    expect(injected.mock.calls[0][1]).toBe(
      'location.assign("https://psp.example/fallback?t=1");true;',
    );
    // The page's navigation there is asked about as any other, and loads.
    expect(script('https://psp.example/fallback?t=1')).toBe(true);
    expect(spinnerShown()).toBe(true);
  });

  test("a form's POST event with a gesture, then a redirect to upi:, opens it, with the spinner on from the POST", async () => {
    sendForm(`${PROVIDER}/pay`);
    expect(spinnerShown()).toBe(true);
    // Nothing waits for the event's answer, and nothing loads it again as a GET.
    expect(RNCWebViewModule.shouldStartLoadWithLockIdentifier).not.toHaveBeenCalled();
    expect(loadUrl).not.toHaveBeenCalled();
    expect(redirect(UPI)).toBe(false);
    await settle();
    expect(handedOn()).toEqual([UPI]);
  });

  test('a POST without a gesture starts no chain', async () => {
    sendForm(`${PROVIDER}/pay`, false);
    redirect(UPI);
    await settle();
    expect(handedOn()).toEqual([]);
  });

  test('a new tap restarts the 15 s', async () => {
    tap(PROVIDER);
    wait(10_000);
    tap(`${PROVIDER}/confirm`);
    wait(10_000);
    script(SWISH);
    await settle();
    expect(handedOn()).toEqual([SWISH]);
  });

  test.each([
    ['a page with no tap sends itself on by script', () => script(SWISH)],
    ['a redirect with no tap before it', () => redirect(SWISH)],
  ])('%s: nothing opens', async (_case, navigate) => {
    navigate();
    await settle();
    expect(handedOn()).toEqual([]);
  });

  test('a frame without its own tap opens nothing, in a chain too', async () => {
    tap(PROVIDER);
    expect(frameAlone(SWISH)).toBe(false);
    await settle();
    expect(handedOn()).toEqual([]);
  });

  test.each([
    'file:///sdcard/Download/ticket.pdf',
    'content://com.android.providers.downloads.documents/document/12',
  ])('%s never leaves, in a chain or out of one', async (url) => {
    tap(PROVIDER);
    expect(redirect(url)).toBe(false);
    expect(script(url)).toBe(false);
    wait(20_000);
    expect(script(url)).toBe(false);
    await settle();
    expect(handedOn()).toEqual([]);
  });

  test('https addresses in a chain load in the web view (a bank that uses App Links shows its page)', async () => {
    tap(PROVIDER);
    expect(redirect('https://bank.example/approve?id=3')).toBe(true);
    expect(script('https://vipps.example/pay')).toBe(true);
    await settle();
    expect(handedOn()).toEqual([]);
    expect(spinnerShown()).toBe(true);
  });

  test.each([
    ['never answers', () => new Promise<boolean>(() => {})],
    [
      'throws',
      () => {
        throw new Error('launcher gone');
      },
    ],
    ['rejects', () => Promise.reject(new Error('activity lost'))],
  ])('a launcher that %s never stops the next tap from working', async (_case, first) => {
    androidLauncher.openBrowsable.mockImplementationOnce(first as never);
    tap(PROVIDER);
    redirect(SWISH);
    await settle();
    tap(`${SITE}offers`);
    redirect(UPI);
    await settle();
    expect(handedOn()).toEqual([SWISH, UPI]);
  });
});

iosOnly('the same checkout on iOS: the top frame is trusted, with no chain', () => {
  // WebKit's public API has no gesture: the site's own top frame may hand on.
  function decide(url: string, navigationType: string, isTopFrame = true) {
    lock += 1;
    emitFromWebView('shouldStartLoadWithRequest', {
      url,
      navigationType,
      isTopFrame,
      mainDocumentURL: SITE,
      lockIdentifier: lock,
    });
    const calls = jest.mocked(RNCWebViewModule.shouldStartLoadWithLockIdentifier).mock.calls;
    expect(calls.at(-1)?.[1]).toBe(lock);
    return calls.at(-1)?.[0];
  }

  // WebKit tells a redirect, a script and a page 20 s on apart by nothing
  // the component sends: each is the top frame's "other", and each opens.
  test.each([
    ['a 302 after a tap', 'other', true, true],
    ['a page that sends itself on by script', 'other', true, true],
    ['a POST form answered with a 303', 'formsubmit', true, true],
    ['a page that waits 20 s, outside any chain', 'other', true, true],
    ['a frame on its own', 'other', false, false],
    ['a tapped link in a frame', 'click', false, true],
  ])('%s: opens %s', async (_case, navigationType, isTopFrame, opens) => {
    wait(20_000);
    expect(decide(SWISH, navigationType, isTopFrame)).toBe(false);
    await settle();
    expect(handedOn()).toEqual(opens ? [SWISH] : []);
  });
});
