// A traveller's day at the web view component's boundary: the Wallet links
// and downloads a travel site hands to the phone, and the location setting.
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
const SAVE = 'https://pay.google.com/gp/v/save/eyJhbGciOiJSUzI1NiJ9.eyJpc3MiOiJ0In0.c2ln';
const isAndroid = Platform.OS === 'android';
const androidOnly = isAndroid ? describe : describe.skip;
const iosOnly = isAndroid ? describe.skip : describe;

const settle = () => act(async () => {});

let lock = 200;

// Android's question, with our patch's fields; the component's answer.
function ask(url: string, request: object): boolean | undefined {
  lock += 1;
  askAndroidToLoad(url, lock, request);
  const calls = jest.mocked(RNCWebViewModule.shouldStartLoadWithLockIdentifier).mock.calls;
  expect(calls.at(-1)?.[1]).toBe(lock);
  return calls.at(-1)?.[0];
}

beforeEach(() => {
  openHomePage();
  loadPage(SITE);
});

afterEach(() => {
  jest.useRealTimers();
  jest.clearAllMocks();
});

androidOnly('Google Wallet links (Android)', () => {
  const tap = { hasGesture: true, isTopFrame: true, isRedirect: false };

  test('a tapped save link is handed to the phone as a link, with no package; the page stays', async () => {
    expect(ask(SAVE, tap)).toBe(false);
    await settle();
    expect(androidLauncher.openBrowsable.mock.calls).toEqual([[SAVE, null]]);
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(spinnerShown()).toBe(false);
  });

  test("the site's redirect to it after the customer's tap is handed on too", async () => {
    expect(ask(`${SITE}trips/TW123/google-wallet`, tap)).toBe(true);
    expect(ask(SAVE, { hasGesture: false, isTopFrame: true, isRedirect: true })).toBe(false);
    await settle();
    expect(handedOn()).toEqual([SAVE]);
  });

  test.each([
    ['a script', { hasGesture: false, isTopFrame: true, isRedirect: false }],
    ['a frame on its own', { hasGesture: false, isTopFrame: false, isRedirect: false }],
  ])(
    'the same link from %s, with no tap and no chain, opens nothing and does not load',
    async (_case, request) => {
      expect(ask(SAVE, request)).toBe(false);
      await settle();
      expect(handedOn()).toEqual([]);
      expect(spinnerShown()).toBe(false);
    },
  );

  test('any other Google page still loads in the web view', async () => {
    expect(ask('https://pay.google.com/gp/w/home', tap)).toBe(true);
    await settle();
    expect(handedOn()).toEqual([]);
  });
});

androidOnly('the location (Android)', () => {
  test('the web view has geolocation on; the patched prompt decides who gets it', () => {
    expect(webViewHost().props.geolocationEnabled).toBe(true);
  });
});

iosOnly('downloads (iOS)', () => {
  // The component cancels and reports each download while the app listens; our
  // patch makes a main-frame pass a download of the web view's own instead,
  // which JS is told of the same way.
  test('the app still listens, so the component keeps cancelling other downloads', () => {
    expect(webViewHost().props.hasOnFileDownload).toBe(true);
  });

  test.each([
    ['a boarding pass', `${SITE}trips/TW123/boarding-pass.pkpass`],
    // A pass the page fetched and handed over as a Blob, or wrote as data.
    [
      'a boarding pass the page built',
      `blob:${SITE.slice(0, -1)}/0b6c2f1e-5d4a-4c1b-9a57-1f2e3d4c5b6a`,
    ],
    ['a boarding pass written as data', 'data:application/vnd.apple.pkpass;base64,UEsDBA=='],
    ['a brochure', `${SITE}brochure.pdf`],
    ['an archive', `${SITE}tickets.zip`],
  ])(
    '%s: nothing leaves the app, and the interrupted load ends the spinner',
    async (_case, url) => {
      emitFromWebView('loadingStart', { url, loading: false, navigationType: 'click' });
      emitFromWebView('loadingProgress', { url: SITE, progress: 0.1, loading: true });
      emitFromWebView('fileDownload', { downloadUrl: url });
      expect(spinnerShown()).toBe(true);
      emitFromWebView('loadingProgress', { url: SITE, progress: 1, loading: false });
      await settle();
      expect(spinnerShown()).toBe(false);
      expect(handedOn()).toEqual([]);
    },
  );

  test('a Google Wallet link loads in the web view, as before', async () => {
    lock += 1;
    act(() => {
      fireEvent(
        webViewHost(),
        'shouldStartLoadWithRequest',
        nativeEvent({ url: SAVE, lockIdentifier: lock, navigationType: 'click', isTopFrame: true }),
      );
    });
    expect(RNCWebViewModule.shouldStartLoadWithLockIdentifier).toHaveBeenLastCalledWith(true, lock);
    await settle();
    expect(handedOn()).toEqual([]);
  });
});
