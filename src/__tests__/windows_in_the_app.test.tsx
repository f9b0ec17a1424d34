// Android: a window the page opens on the customer's tap shows in the app,
// over the page, at the web view component's boundary. The patch keeps the
// window's native view by its number and tells the page's view event
// {windowId, opened, inApp}; the app renders a second web view component with
// that number (the windowId native prop), which the patch hands to Chromium.
// window.close() comes as {windowId, closed} on the page's view.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Platform, StyleSheet } from 'react-native';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';
import type { ReactTestInstance } from 'react-test-renderer';

import {
  appState,
  handedOn,
  homePageForEachTest,
  hostParent,
  nativeEvent,
  reportKeyboard,
  spinnerShown,
} from './test_support';

const androidOnly = Platform.OS === 'android' ? describe : describe.skip;
const iosOnly = Platform.OS === 'ios' ? describe : describe.skip;

const PSP = 'https://pay.psp.example:8443/checkout?order=77';
const BANK_INTENT = 'intent://approve?payment=8c2f#Intent;scheme=bankapp;package=com.bank.app;end';
const BANK_APP = 'bankapp://approve?payment=8c2f';

const commands = homePageForEachTest();

const settle = () => act(async () => {});
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

const hosts = () => screen.UNSAFE_getAllByType('RNCWebView' as never);
const pageHost = () => hosts().find((h) => h.props.windowId === undefined)!;
const windowHost = (): ReactTestInstance | undefined =>
  hosts().find((h) => h.props.windowId !== undefined);
const tagOf = (host: ReactTestInstance) =>
  (host.parent?.instance as { _nativeTag: number })._nativeTag;

function fire(host: ReactTestInstance, name: string, payload: object) {
  act(() => {
    fireEvent(host, name, nativeEvent(payload));
  });
}

let nextWindow = 100;

// The patch's onCreateWindow on the customer's tap: a window shown in the app.
function openWindow(): number {
  nextWindow += 1;
  fire(pageHost(), 'openWindow', { windowId: nextWindow, opened: true, inApp: true });
  return nextWindow;
}

// One page of the window, as its view reports it.
function windowLoads(url: string, canGoBack = false) {
  const host = windowHost()!;
  fire(host, 'loadingStart', { url, loading: true, canGoBack });
  fire(host, 'loadingProgress', { url, progress: 1 });
  fire(host, 'loadingFinish', { url, loading: false, canGoBack });
}

// The window's own question or POST event, by the direct call to JS with its own module name.
function windowAsks(nativeEventPayload: object) {
  const messaging = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as {
    onShouldStartLoadWithRequest: (event: object) => void;
  };
  act(() => {
    messaging.onShouldStartLoadWithRequest({
      nativeEvent: { loading: true, ...nativeEventPayload },
      messagingModuleName: windowHost()!.props.messagingModuleName,
    });
  });
}

let lock = 50_000;
function windowAnswerTo(url: string, flags: object): boolean | undefined {
  lock += 1;
  windowAsks({ url, lockIdentifier: lock, ...flags });
  const calls = jest.mocked(RNCWebViewModule.shouldStartLoadWithLockIdentifier).mock.calls;
  expect(calls.at(-1)?.[1]).toBe(lock);
  return calls.at(-1)?.[0];
}

const SCRIPT = { hasGesture: false, isRedirect: false, isTopFrame: true };
const TAP = { hasGesture: true, isRedirect: false, isTopFrame: true };

// Every prop the page's native web view holds, and the view itself.
function pageSnapshot() {
  return { tag: tagOf(pageHost()), props: { ...pageHost().props } };
}

function expectPageUntouched(before: ReturnType<typeof pageSnapshot>) {
  expect(tagOf(pageHost())).toBe(before.tag);
  const after = pageHost().props;
  expect(Object.keys(after)).toEqual(Object.keys(before.props));
  for (const key of Object.keys(before.props)) {
    expect([key, Object.is(after[key], before.props[key])]).toEqual([key, true]);
  }
}

function expectNoCommand() {
  for (const name of ['goBack', 'reload', 'loadUrl', 'injectJavaScript', 'stopLoading'] as const) {
    expect([name, jest.mocked(Commands[name]).mock.calls]).toEqual([name, []]);
  }
}

androidOnly('a window opened on a tap (Android)', () => {
  beforeEach(() => {
    for (const name of ['goBack', 'reload', 'stopLoading'] as const) {
      jest.spyOn(Commands, name).mockImplementation(() => undefined);
    }
  });

  test('shows over the page at once, in a web view of its own with its number and no address', () => {
    const windowId = openWindow();
    const host = windowHost()!;
    expect(host.props.windowId).toBe(windowId);
    expect(host.props.newSource).toBeUndefined();
    expect(screen.getByRole('button', { name: 'Close' })).toBeOnTheScreen();
    // Blank until its first page commits, with the spinner on.
    expect(spinnerShown()).toBe(true);
  });

  test('a window opened blank keeps its spinner until its first page ends, however late', () => {
    openWindow();
    wait(30_000);
    expect(spinnerShown()).toBe(true);
    expect(screen.getByRole('button', { name: 'Close' })).toBeOnTheScreen();
    // The opener sends it on once its fetch has answered.
    expect(windowAnswerTo('https://www.tarnwick-travels.example/booking?ref=42', SCRIPT)).toBe(
      true,
    );
    windowLoads('https://www.tarnwick-travels.example/booking?ref=42');
    expect(spinnerShown()).toBe(false);
    expect(screen.getByText('www.tarnwick-travels.example')).toBeOnTheScreen();
  });

  test("has the page's settings, but for its own handlers", () => {
    openWindow();
    const page = pageHost().props;
    const shown = windowHost()!.props;
    const settings = Object.keys(page).filter(
      (key) =>
        !/^on[A-Z]/.test(key) &&
        !['messagingModuleName', 'source', 'newSource', 'style', 'children'].includes(key),
    );
    expect(settings.length).toBeGreaterThan(15);
    for (const key of settings) expect([key, shown[key]]).toEqual([key, page[key]]);
    expect(shown.thirdPartyCookiesEnabled).toBe(false);
    expect(shown.paymentRequestEnabled).toBe(true);
    expect(shown.geolocationEnabled).toBe(true);
    expect(shown.messagingModuleName).not.toBe(page.messagingModuleName);
  });

  test.each([
    [PSP, 'pay.psp.example:8443', true],
    ['https://www.paypal.com:443/checkoutnow?token=EC-1', 'www.paypal.com', true],
    ['http://127.0.0.1:8091/popup/pay', '127.0.0.1:8091', false],
  ])('the bar shows %s as its host alone, the lock only for https', (url, host, lock) => {
    openWindow();
    windowLoads(url);
    expect(screen.getByText(host)).toBeOnTheScreen();
    expect(screen.queryByLabelText('Secure connection') !== null).toBe(lock);
    expect(screen.queryByText(/checkout|token|popup/)).toBeNull();
  });

  test("the spinner follows the window's page loads, by the page's rules", () => {
    openWindow();
    windowLoads(PSP);
    expect(spinnerShown()).toBe(false);
    // A tap in the window on a link of its own.
    expect(windowAnswerTo('https://pay.psp.example:8443/confirm', TAP)).toBe(true);
    expect(spinnerShown()).toBe(true);
    windowLoads('https://pay.psp.example:8443/confirm', true);
    expect(spinnerShown()).toBe(false);
  });

  test('a form aimed at the window is sent in it: its POST starts its spinner, and nothing opens', async () => {
    openWindow();
    windowLoads('about:blank');
    expect(spinnerShown()).toBe(false);
    windowAsks({
      url: 'https://psp.example/pay',
      method: 'POST',
      hasGesture: true,
      isTopFrame: true,
    });
    await settle();
    expect(spinnerShown()).toBe(true);
    expect(handedOn()).toEqual([]);
    windowLoads('https://psp.example/pay');
    expect(spinnerShown()).toBe(false);
  });
});

androidOnly('back, close and the page below (Android)', () => {
  beforeEach(() => {
    for (const name of ['goBack', 'reload', 'stopLoading'] as const) {
      jest.spyOn(Commands, name).mockImplementation(() => undefined);
    }
  });

  const back = () =>
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });

  test("back goes back in the window's history, and from its first page closes it", () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    openWindow();
    windowLoads(PSP);
    windowLoads('https://pay.psp.example:8443/confirm', true);
    back();
    expect(jest.mocked(Commands.goBack).mock.calls).toHaveLength(1);
    // The command goes to the window's view, not the page's.
    const [[target]] = jest.mocked(Commands.goBack).mock.calls as unknown as [
      [{ _nativeTag: number }],
    ];
    expect(target._nativeTag).toBe(tagOf(windowHost()!));
    windowLoads(PSP, false);
    back();
    expect(windowHost()).toBeUndefined();
    expect(exitApp).not.toHaveBeenCalled();
    // With no window, back leaves the app as before.
    back();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  test.each([
    [
      'window.close() (onCloseWindow)',
      (windowId: number) => fire(pageHost(), 'openWindow', { windowId, closed: true }),
    ],
    [
      'the close control',
      () => act(() => fireEvent.press(screen.getByRole('button', { name: 'Close' }))),
    ],
    [
      'back from its first page',
      () =>
        act(() => {
          DeviceEventEmitter.emit('hardwareBackPress');
        }),
    ],
  ])('%s closes it; the page is as the customer left it', (_how, close) => {
    const before = pageSnapshot();
    const windowId = openWindow();
    windowLoads(PSP);
    close(windowId);
    expect(windowHost()).toBeUndefined();
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    expect(spinnerShown()).toBe(false);
    expectPageUntouched(before);
    expectNoCommand();
    expect(RNCWebViewModule.shouldStartLoadWithLockIdentifier).not.toHaveBeenCalled();
  });

  test('onCloseWindow of another window leaves this one', () => {
    const windowId = openWindow();
    fire(pageHost(), 'openWindow', { windowId: windowId + 50, closed: true });
    expect(windowHost()).toBeDefined();
  });

  test("a window's renderer death closes the window only", () => {
    const before = pageSnapshot();
    openWindow();
    windowLoads(PSP);
    fire(windowHost()!, 'renderProcessGone', { didCrash: false });
    expect(windowHost()).toBeUndefined();
    expectPageUntouched(before);
    expect(spinnerShown()).toBe(false);
  });

  test("the page's renderer death closes its window too: the opener is gone", () => {
    const before = pageSnapshot();
    openWindow();
    windowLoads(PSP);
    fire(pageHost(), 'renderProcessGone', { didCrash: false });
    expect(windowHost()).toBeUndefined();
    // The page comes back in a fresh view, as after any renderer death.
    expect(tagOf(pageHost())).not.toBe(before.tag);
  });

  test('a second window shows only once the first is closed', () => {
    const first = openWindow();
    fire(pageHost(), 'openWindow', { windowId: first, closed: true });
    const second = openWindow();
    expect(windowHost()!.props.windowId).toBe(second);
  });
});

androidOnly("the window's keyboard, other apps and windows (Android)", () => {
  test('the keyboard over a field in the window: the window ends at its top, as the page does', async () => {
    openWindow();
    windowLoads(PSP);
    const windowFrame = hostParent(hostParent(windowHost()!));
    const layer = hostParent(windowFrame);
    const pageFrame = hostParent(layer);
    const area = hostParent(pageFrame);
    expect(hostParent(hostParent(pageHost()))).toBe(pageFrame);
    expect(layer).toHaveStyle({ position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 });
    expect(windowFrame).toHaveStyle({ flex: 1 });
    fire(area, 'layout', { layout: { x: 0, y: 47, width: 390, height: 763 } });
    await reportKeyboard(300, { width: 390, height: 844 }, 34);
    // The keyboard's clear area pads the frame the window fills.
    // (its bottom at 810, the keyboard's top at 544).
    expect(StyleSheet.flatten(area.props.style).paddingBottom).toBe(266);
    expect(windowHost()).toBeDefined();
  });

  test("a window the window opens goes to the phone's browser, by the rules for windows", async () => {
    openWindow();
    windowLoads(PSP);
    const host = windowHost()!;
    fire(host, 'openWindow', { windowId: 1, opened: true });
    fire(host, 'openWindow', { windowId: 1, targetUrl: 'https://help.psp.example/faq', ...TAP });
    await settle();
    expect(handedOn()).toEqual(['https://help.psp.example/faq']);
    expect(windowHost()!.props.windowId).toBe(host.props.windowId);
    expect(hosts()).toHaveLength(2);
  });

  test.each([
    ['a script 5 s after the opening tap', 5000, SCRIPT, [BANK_APP]],
    ['a script 20 s after the opening tap', 20_000, SCRIPT, []],
    ['a tap in the window, 30 s on', 30_000, TAP, [BANK_APP]],
  ])(
    "other apps from the window follow the window's chain: %s",
    async (_case, after, flags, opened) => {
      openWindow();
      wait(after);
      expect(windowAnswerTo(BANK_INTENT, flags)).toBe(false);
      await settle();
      expect(handedOn()).toEqual(opened);
    },
  );

  test('nothing goes to another app from the window while the app is in the background', async () => {
    openWindow();
    appState('background');
    expect(windowAnswerTo(BANK_INTENT, TAP)).toBe(false);
    await settle();
    expect(handedOn()).toEqual([]);
  });

  test('a window the patch does not show (no tap, or not in the app) puts nothing over the page', () => {
    fire(pageHost(), 'openWindow', { windowId: 3, opened: true });
    expect(windowHost()).toBeUndefined();
    expect(hosts()).toHaveLength(1);
  });
});

iosOnly('iOS', () => {
  test('has no window of its own: one web view, with no window events', () => {
    expect(hosts()).toHaveLength(1);
    expect(pageHost().props.hasOnOpenWindowEvent).toBe(false);
    expect(commands.loadUrl).not.toHaveBeenCalled();
  });
});
