// The customer comes back to the app after iOS ended the web view's content
// process (or Android its renderer) while they were in another app.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, Platform } from 'react-native';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { DEFAULT_START_ADDRESS } from '../../app.config';
import { MyApp } from '../main';
import { REPEAT_WINDOW_MS } from '../site_view/content_process_recovery';
import {
  emitFromWebView,
  nativeEvent,
  nativeWebViewTag,
  reportSafeArea,
  spinnerShown,
  webViewHost,
} from './test_support';

const SITE = DEFAULT_START_ADDRESS;
const PAGE = `${SITE}booking/seats`;
const isIOS = Platform.OS === 'ios';
const iosOnly = isIOS ? describe : describe.skip;

let reload: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  reload = jest.spyOn(Commands, 'reload').mockImplementation(() => undefined);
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

// WebKit asks about a main-frame navigation; returns the answer JS gave.
function decide(url: string, navigationType: string): boolean {
  lock += 1;
  act(() => {
    fireEvent(
      webViewHost(),
      'shouldStartLoadWithRequest',
      nativeEvent({
        url,
        navigationType,
        isTopFrame: true,
        mainDocumentURL: url,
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
