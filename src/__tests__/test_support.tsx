import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, DeviceEventEmitter, Linking, Platform } from 'react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';
import type { ReactTestInstance } from 'react-test-renderer';

import { DEFAULT_START_ADDRESS } from '../../app.config';
import AppLauncher from '../../modules/app-launcher';
import { MyApp } from '../main';

// The host view that react-native-webview renders; a plain host element under
// React Native's Jest preset.
export function webViewHost(): ReactTestInstance {
  return screen.UNSAFE_getByType('RNCWebView' as never);
}

// The class instance behind the host element: a new one means a new native view.
export function nativeWebViewTag(): number {
  const host = webViewHost();
  return (host.parent?.instance as { _nativeTag: number })._nativeTag;
}

// A native event the way the host view delivers it.
export function nativeEvent<T extends object>(payload: T) {
  let prevented = false;
  return {
    nativeEvent: payload,
    persist() {},
    preventDefault() {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

export function emitFromWebView(name: string, payload: object) {
  act(() => {
    fireEvent(webViewHost(), name, nativeEvent(payload));
  });
}

// Android asks JS about a navigation request through a call into a JS module,
// not a view event (RNCWebView.java, dispatchDirectShouldStartLoadWithRequest).
// Our patch adds the request's gesture and frame (hasGesture, isTopFrame).
export function askAndroidToLoad(url: string, lockIdentifier = 7, request: object = {}) {
  const messaging = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as {
    onShouldStartLoadWithRequest: (event: object) => void;
  };
  act(() => {
    messaging.onShouldStartLoadWithRequest({
      nativeEvent: { url, lockIdentifier, loading: true, ...request },
      messagingModuleName: webViewHost().props.messagingModuleName,
    });
  });
}

// Our patch's POST event: a top-frame form sent with POST, told by the same
// direct call as the question, with no lock, since nothing waits for it.
export function sendAndroidPost(url: string, hasGesture = true) {
  const messaging = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as {
    onShouldStartLoadWithRequest: (event: object) => void;
  };
  act(() => {
    messaging.onShouldStartLoadWithRequest({
      nativeEvent: { url, loading: true, method: 'POST', hasGesture, isTopFrame: true },
      messagingModuleName: webViewHost().props.messagingModuleName,
    });
  });
}

export function spinnerShown(): boolean {
  return screen.queryByLabelText('Loading') !== null;
}

export const INSETS = { top: 47, right: 0, bottom: 34, left: 0 };

// The safe-area provider draws nothing until its native view reports the
// window's insets, as it does on a device right after mounting.
export function reportSafeArea() {
  const provider = screen.UNSAFE_getByType('RNCSafeAreaProvider' as never);
  act(() => {
    fireEvent(
      provider,
      'insetsChange',
      nativeEvent({ insets: INSETS, frame: { x: 0, y: 0, width: 390, height: 844 } }),
    );
  });
}

export function hostParent(element: ReactTestInstance): ReactTestInstance {
  let parent = element.parent;
  while (parent !== null && typeof parent.type !== 'string') parent = parent.parent;
  if (parent === null) throw new Error('no host parent');
  return parent;
}

// The keyboard as React Native reports it (Android: its root view, from the
// window insets; iOS: UIKit's notifications): its top edge on the screen and
// its height above the navigation bar. An inset of 0 hides it.
export async function reportKeyboard(
  inset: number,
  screenSize: { width: number; height: number },
  navigationBar: number,
) {
  const shown = inset > 0;
  const isAndroid = Platform.OS === 'android';
  const name = isAndroid
    ? shown
      ? 'keyboardDidShow'
      : 'keyboardDidHide'
    : shown
      ? 'keyboardWillShow'
      : 'keyboardWillHide';
  await act(async () => {
    DeviceEventEmitter.emit(name, {
      endCoordinates: {
        screenX: 0,
        screenY: screenSize.height - inset,
        width: screenSize.width,
        height: shown ? inset - navigationBar : 0,
      },
      easing: 'keyboard',
      duration: isAndroid ? 0 : 250,
    });
  });
}

// The native launchers: Android's app launcher (jest.setup.ts mocks it), iOS's
// UIApplication openURL.
export const androidLauncher = jest.mocked(AppLauncher!);

// What went to other apps, in order, on either platform: the addresses
// handed to the launcher on Android, those opened on iOS.
export function handedOn(): string[] {
  if (Platform.OS === 'android') {
    return androidLauncher.openBrowsable.mock.calls.map(([url]) => url);
  }
  return jest.mocked(Linking.openURL).mock.calls.map(([url]) => url);
}

// The home page as the customer reaches it: through the splash screen.
export function openHomePage() {
  jest.useFakeTimers();
  render(<MyApp />);
  reportSafeArea();
  act(() => jest.advanceTimersByTime(5000));
}

// One page load as this platform's web view reports it.
export function loadPage(url: string) {
  if (Platform.OS === 'android') {
    emitFromWebView('loadingStart', { url, loading: true });
    emitFromWebView('loadingProgress', { url, progress: 1 });
    emitFromWebView('loadingFinish', { url, loading: false });
  } else {
    emitFromWebView('loadingStart', { url, loading: false, navigationType: 'click' });
    emitFromWebView('loadingProgress', { url, progress: 1, loading: false });
    emitFromWebView('loadingFinish', { url, loading: false, navigationType: 'other' });
  }
}

// React Native's AppState 'change', as its native module sends it
// (RCTAppState.mm; AppStateModule.kt): to every listener the app added.
export function appState(state: string) {
  const listeners = jest
    .mocked(AppState.addEventListener)
    .mock.calls.filter(([type]) => type === 'change')
    .map(([, listener]) => listener as (next: string) => void);
  expect(listeners.length).toBeGreaterThan(0);
  act(() => listeners.forEach((listener) => listener(state)));
}

let lastLock = 10_000;

/** The patched question, with a lock of its own; the component's answer to it. */
export function androidAnswerTo(url: string, request: object): boolean | undefined {
  lastLock += 1;
  askAndroidToLoad(url, lastLock, request);
  const calls = jest.mocked(RNCWebViewModule.shouldStartLoadWithLockIdentifier).mock.calls;
  expect(calls.at(-1)?.[1]).toBe(lastLock);
  return calls.at(-1)?.[0];
}

/** Each test of the file starts on the home page at the start page, the view's commands spied on. */
export function homePageForEachTest() {
  const commands = {} as { injectJavaScript: jest.SpyInstance; loadUrl: jest.SpyInstance };
  beforeEach(() => {
    commands.injectJavaScript = jest
      .spyOn(Commands, 'injectJavaScript')
      .mockImplementation(() => undefined);
    commands.loadUrl = jest.spyOn(Commands, 'loadUrl').mockImplementation(() => undefined);
    openHomePage();
    loadPage(DEFAULT_START_ADDRESS);
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
    jest.clearAllMocks();
  });
  return commands;
}
