// Links to other apps, at the web view component's boundary: the question as
// each platform's native side asks it, the answer it gets back, and what goes
// to the launcher (Android's intent launcher, iOS's openURL).
import { act, fireEvent } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

import { DEFAULT_START_ADDRESS } from '../../app.config';
import {
  androidLauncher,
  askAndroidToLoad,
  emitFromWebView,
  handedOn,
  loadPage,
  nativeEvent,
  openHomePage,
  spinnerShown,
  webViewHost,
} from './test_support';

const SITE = DEFAULT_START_ADDRESS;
const isAndroid = Platform.OS === 'android';

interface Asked {
  isTopFrame?: boolean;
  /** Android: the request's user gesture. */
  hasGesture?: boolean;
  /** iOS: WKNavigationType as the component names it. */
  navigationType?: string;
}

// What each engine says of a link the customer taps, in the top frame or a sub-frame.
const tapped = (isTopFrame = true): Asked =>
  isAndroid ? { hasGesture: true, isTopFrame } : { navigationType: 'click', isTopFrame };

let lock = 100;

// The question as the platform's native side asks it; the component's answer.
function ask(url: string, request: Asked = tapped()): boolean | undefined {
  lock += 1;
  if (isAndroid) {
    askAndroidToLoad(url, lock, request);
  } else {
    act(() => {
      fireEvent(
        webViewHost(),
        'shouldStartLoadWithRequest',
        nativeEvent({ url, lockIdentifier: lock, navigationType: 'other', ...request }),
      );
    });
  }
  const calls = jest.mocked(RNCWebViewModule.shouldStartLoadWithLockIdentifier).mock.calls;
  expect(calls.at(-1)?.[1]).toBe(lock);
  return calls.at(-1)?.[0];
}

// Lets the launcher's promises settle.
const settle = () => act(async () => {});

// No app takes the address: Android's launcher answers false (its
// startActivity threw ActivityNotFoundException), iOS's openURL completes with NO.
function refuse(...urls: string[]) {
  if (isAndroid) {
    androidLauncher.openBrowsable.mockImplementation(async (url) => !urls.includes(url));
  } else {
    jest.mocked(Linking.openURL).mockImplementation(async (url) => {
      if (urls.includes(url)) throw new Error(`Unable to open URL: ${url}`);
      return true;
    });
  }
}

let warn: jest.SpyInstance;

beforeEach(() => {
  warn = jest.spyOn(console, 'warn');
  openHomePage();
  loadPage(SITE);
});

afterEach(() => {
  // The component's own fallback warns; ours never runs into it.
  expect(warn).not.toHaveBeenCalled();
  jest.useRealTimers();
  jest.restoreAllMocks();
  jest.clearAllMocks();
  androidLauncher.openBrowsable.mockImplementation(async () => true);
});

describe('a tapped link to another app opens it, and the page stays', () => {
  test.each([
    ['WhatsApp', 'whatsapp://send?phone=441234567890&text=Hello'],
    ['Google Maps', 'comgooglemaps://?q=Hotel+Tarnwick&center=51.5,-0.12'],
    ['a maps app', 'geo:51.5074,-0.1278?q=Hotel%20Tarnwick'],
    ['the Play Store', 'market://details?id=com.whatsapp'],
    ['the App Store', 'itms-apps://apps.apple.com/app/id310633997'],
    ['a bank app', 'tarnwickbank://approve?payment=8c2f'],
    ['the dialer', 'tel:+441234567890'],
    ['mail', 'mailto:bookings@tarnwick.example?subject=Booking'],
    ['messages', 'sms:+441234567890'],
  ])('%s', async (_app, url) => {
    expect(ask(url)).toBe(false);
    await settle();
    expect(handedOn()).toEqual([url]);
    expect(Linking.canOpenURL).not.toHaveBeenCalled();
  });

  (isAndroid ? test : test.skip)(
    'as Chrome sends it: VIEW, browsable, in its own task',
    async () => {
      ask('whatsapp://send?phone=441234567890');
      await settle();
      // The launcher module builds the intent (its Kotlin is read in
      // tests/native_projects.test.ts); a bare address is pinned to no package.
      expect(androidLauncher.openBrowsable).toHaveBeenCalledWith(
        'whatsapp://send?phone=441234567890',
        null,
      );
      expect(Linking.openURL).not.toHaveBeenCalled();
    },
  );

  test('with its scheme in lower case, as intent filters match it', async () => {
    ask('WhatsApp://send?phone=441234567890');
    await settle();
    expect(handedOn()).toEqual(['whatsapp://send?phone=441234567890']);
  });

  test('an address no app takes is nothing: no error, no warning, no spinner', async () => {
    refuse('tarnwickbank://approve');
    expect(ask('tarnwickbank://approve')).toBe(false);
    await settle();
    expect(handedOn()).toEqual(['tarnwickbank://approve']);
    expect(spinnerShown()).toBe(false);
  });

  test('an address the platform throws on at once is nothing too', async () => {
    if (isAndroid) {
      androidLauncher.openBrowsable.mockImplementation(() => {
        throw new Error('launcher gone');
      });
    } else {
      jest.mocked(Linking.openURL).mockImplementation(() => {
        throw new Error('Invalid URL');
      });
    }
    expect(ask('whatsapp://send')).toBe(false);
    await settle();
  });
});

describe('only with the customer, as in the browser', () => {
  const script = isAndroid
    ? { hasGesture: false, isTopFrame: true }
    : { navigationType: 'other', isTopFrame: true };

  test.each([
    ['a tapped link in a frame', tapped(false), true],
    [
      'a frame on its own',
      isAndroid
        ? { hasGesture: false, isTopFrame: false }
        : { navigationType: 'other', isTopFrame: false },
      false,
    ],
    // WebKit's public API has no gesture: iOS trusts the site's own top frame.
    ['a script in the top frame', script, !isAndroid],
    [
      'a form sent in a frame',
      isAndroid
        ? { hasGesture: true, isTopFrame: false }
        : { navigationType: 'formsubmit', isTopFrame: false },
      true,
    ],
    // No app from back, forward or a reload (Chrome's rule).
    [
      'back or forward in the top frame',
      isAndroid ? { isTopFrame: true } : { navigationType: 'backforward', isTopFrame: true },
      false,
    ],
    [
      'a reload in the top frame',
      isAndroid ? { isTopFrame: true } : { navigationType: 'reload', isTopFrame: true },
      false,
    ],
  ])('%s: opens %s', async (_case, request, opens) => {
    expect(ask('whatsapp://send?phone=441234567890', request)).toBe(false);
    await settle();
    expect(handedOn()).toHaveLength(opens ? 1 : 0);
  });

  test.each(['tel:+441234567890', 'mailto:bookings@tarnwick.example', 'sms:+441234567890'])(
    '%s from a frame on its own opens nothing',
    async (url) => {
      const alone = isAndroid
        ? { hasGesture: false, isTopFrame: false }
        : { navigationType: 'other', isTopFrame: false };
      expect(ask(url, alone)).toBe(false);
      await settle();
      expect(handedOn()).toEqual([]);
    },
  );

  (isAndroid ? test : test.skip)(
    'a script without a gesture opens nothing, nor without our patch',
    async () => {
      ask('market://details?id=com.example', { hasGesture: false, isTopFrame: true });
      // The component's event without our fields, as an unpatched build sends it.
      ask('market://details?id=com.example', {});
      await settle();
      expect(handedOn()).toEqual([]);
    },
  );
});

const androidOnly = isAndroid ? describe : describe.skip;

androidOnly('intent: addresses, as Chrome reads them (Android)', () => {
  const WHATSAPP =
    'intent://send/?phone=441234567890#Intent;scheme=whatsapp;package=com.whatsapp;' +
    'S.browser_fallback_url=https%3A%2F%2Fwww.whatsapp.com%2Fdownload;end';

  test('opens the address of its scheme and the part before #Intent', async () => {
    expect(ask(WHATSAPP)).toBe(false);
    await settle();
    expect(handedOn()).toEqual(['whatsapp://send/?phone=441234567890']);
  });

  test("when no app takes it: its web fallback is not sent to the phone's browser", async () => {
    refuse('whatsapp://send/?phone=441234567890');
    ask(WHATSAPP);
    await settle();
    // As in Chrome's tab, the web view is to load it (the decision's webFallback).
    expect(handedOn()).toEqual(['whatsapp://send/?phone=441234567890']);
  });

  test('with a package only: its store page', async () => {
    const url = 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end';
    refuse('zxing://scan/');
    ask(url);
    await settle();
    expect(handedOn()).toEqual([
      'zxing://scan/',
      'market://details?id=com.google.zxing.client.android',
    ]);
  });

  test('a launch that throws or never resolves never stops the next tap from working', async () => {
    androidLauncher.openBrowsable
      .mockImplementationOnce(() => new Promise<boolean>(() => {}))
      .mockImplementationOnce(() => {
        throw new Error('launcher gone');
      });
    const app = 'whatsapp://send/?phone=441234567890';
    ask(WHATSAPP); // never answered
    await settle();
    ask(WHATSAPP); // throws: not taken, so its fallback loads in the page
    await settle();
    ask(WHATSAPP);
    await settle();
    expect(handedOn()).toEqual([app, app, app]);
  });

  test('nothing takes it and nothing to fall back on: nothing', async () => {
    refuse('zxing://scan/', 'market://details?id=com.google.zxing.client.android');
    ask('intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end');
    await settle();
    expect(handedOn()).toHaveLength(2);
    expect(spinnerShown()).toBe(false);
  });

  test('a component or a selector is never honoured', async () => {
    ask(
      'intent://pay#Intent;scheme=bankapp;component=com.evil/.Steal;SEL;scheme=file;package=com.evil;end',
    );
    await settle();
    expect(handedOn()).toEqual(['bankapp://pay']);
    // The launcher takes an address and a package only, and sets component and
    // selector to null itself (tests/native_projects.test.ts reads its Kotlin).
    expect(androidLauncher.openBrowsable.mock.calls[0]).toHaveLength(2);
  });

  test('from a frame on its own: nothing, not even the fallback', async () => {
    ask(WHATSAPP, { hasGesture: false, isTopFrame: false });
    await settle();
    expect(handedOn()).toEqual([]);
  });
});

describe('never handed on: local files', () => {
  test.each([
    'file:///sdcard/Download/ticket.pdf',
    'FILE:///data/data/com.tarnwick.travels.b2c/shared_prefs/',
    'content://com.android.providers.downloads.documents/document/12',
    ...(isAndroid
      ? [
          'intent:///sdcard/ticket.pdf#Intent;scheme=file;end',
          'intent://downloads/12#Intent;scheme=content;end',
          'intent:#Intent;S.browser_fallback_url=file%3A%2F%2F%2Fsdcard%2Fticket.pdf;end',
        ]
      : []),
  ])('%s, tapped', async (url) => {
    expect(ask(url)).toBe(false);
    await settle();
    expect(handedOn()).toEqual([]);
  });
});

describe('web addresses load in the web view, as before', () => {
  test.each([
    [`${SITE}offers`, true],
    ['https://partner.example/widget', false],
    ['about:blank', true],
    ['data:text/html,<p>ticket</p>', false],
    ['blob:https://www.tarnwick-travels.example/5b1c', false],
    ['javascript:void(0)', true],
  ])('%s (top frame: %s)', async (url, isTopFrame) => {
    expect(ask(url, tapped(isTopFrame))).toBe(true);
    await settle();
    expect(handedOn()).toEqual([]);
  });
});

describe('the spinner', () => {
  test.each([
    'whatsapp://send?phone=441234567890',
    'tel:+441234567890',
    ...(isAndroid
      ? ['intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end']
      : []),
    'file:///sdcard/ticket.pdf',
  ])('stays off for %s, tapped or not', async (url) => {
    ask(url);
    ask(url, isAndroid ? { hasGesture: false, isTopFrame: false } : { isTopFrame: false });
    // Android cancels the navigation and reports its end at the address.
    if (isAndroid) emitFromWebView('loadingFinish', { url, loading: false });
    await settle();
    act(() => jest.advanceTimersByTime(1000));
    expect(spinnerShown()).toBe(false);
  });

  test('still comes on for a web page after a hand-off', async () => {
    ask('whatsapp://send');
    await settle();
    if (isAndroid) {
      askAndroidToLoad(`${SITE}offers`, 900, tapped());
    } else {
      emitFromWebView('loadingStart', {
        url: `${SITE}offers`,
        loading: false,
        navigationType: 'click',
      });
    }
    expect(spinnerShown()).toBe(true);
  });
});

androidOnly('new windows (Android)', () => {
  // Our patch lets onCreateWindow through only with the customer's gesture
  // and says so; its new view hands its first address here, tapped, and is
  // then destroyed (tests/web_view_patch_windows.test.ts reads the patch).
  let windowId = 0;
  function openWindow(targetUrl: string) {
    windowId += 1;
    const asked = { windowId, targetUrl, hasGesture: true, isRedirect: false, isTopFrame: true };
    act(() => {
      fireEvent(webViewHost(), 'openWindow', nativeEvent({ windowId, opened: true }));
      fireEvent(webViewHost(), 'openWindow', nativeEvent(asked));
    });
  }

  test("the component's own event, with the address alone, opens nothing", async () => {
    act(() => {
      fireEvent(webViewHost(), 'openWindow', nativeEvent({ targetUrl: 'market://details?id=x' }));
    });
    await settle();
    expect(handedOn()).toEqual([]);
  });

  test.each([
    [
      "a web address: the phone's browser",
      'https://partner.example/terms',
      ['https://partner.example/terms'],
    ],
    ['another app', 'market://details?id=com.whatsapp', ['market://details?id=com.whatsapp']],
    [
      'an intent: address',
      'intent://send/#Intent;scheme=whatsapp;package=com.whatsapp;end',
      ['whatsapp://send/'],
    ],
    ['a local file: nothing', 'file:///sdcard/ticket.pdf', []],
    ['a content address: nothing', 'content://media/external/images/1', []],
    ['what only this page could show: nothing', 'about:blank', []],
    ['a data address: nothing', 'data:text/html,<p>x</p>', []],
  ])('%s', async (_case, url, opened) => {
    openWindow(url);
    await settle();
    expect(handedOn()).toEqual(opened);
    expect(spinnerShown()).toBe(false);
  });
});
