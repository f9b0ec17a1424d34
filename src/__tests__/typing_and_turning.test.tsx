// The keyboard and the phone's orientation at the home page's boundary: the
// keyboard as React Native reports it, the safe area as its provider does.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { MyApp } from '../main';
import {
  emitFromWebView,
  hostParent,
  nativeEvent,
  nativeWebViewTag,
  reportKeyboard,
  spinnerShown,
  webViewHost,
} from './test_support';

const isAndroid = Platform.OS === 'android';

type Metrics = {
  insets: { top: number; right: number; bottom: number; left: number };
  frame: { x: number; y: number; width: number; height: number };
};

// An iPhone-sized screen held both ways: in landscape the cut-out is at a side
// and the home indicator (or gesture bar) is shorter.
const PORTRAIT: Metrics = {
  insets: { top: 47, right: 0, bottom: 34, left: 0 },
  frame: { x: 0, y: 0, width: 390, height: 844 },
};
const LANDSCAPE: Metrics = {
  insets: { top: 0, right: 47, bottom: 21, left: 47 },
  frame: { x: 0, y: 0, width: 844, height: 390 },
};

function reportSafeArea({ insets, frame }: Metrics) {
  const provider = screen.UNSAFE_getByType('RNCSafeAreaProvider' as never);
  act(() => {
    fireEvent(provider, 'insetsChange', nativeEvent({ insets, frame }));
  });
}

function openHomePage(metrics: Metrics) {
  jest.useFakeTimers();
  render(<MyApp />);
  reportSafeArea(metrics);
  act(() => jest.advanceTimersByTime(5000));
}

afterEach(() => jest.useRealTimers());

// The frame that holds the web view and the spinner.
const pageFrame = () => hostParent(hostParent(webViewHost()));

// What lies between the safe area and the frame: the keyboard's clear area
// on Android, nothing on iOS.
function keyboardArea(): ReactTestInstance | null {
  const parent = hostParent(pageFrame());
  return (parent.type as unknown) === 'RNCSafeAreaView' ? null : parent;
}

// The native layout of the area inside the safe area, as Android reports it
// once the view is on screen.
function layOut(area: ReactTestInstance, { insets, frame }: Metrics) {
  const layout = {
    x: insets.left,
    y: insets.top,
    width: frame.width - insets.left - insets.right,
    height: frame.height - insets.top - insets.bottom,
  };
  act(() => {
    fireEvent(area, 'layout', nativeEvent({ layout }));
  });
}

const keyboardShown = (inset: number, { insets, frame }: Metrics) =>
  reportKeyboard(inset, frame, insets.bottom);
const keyboardHidden = ({ insets, frame }: Metrics) => reportKeyboard(0, frame, insets.bottom);

const paddingBottom = (view: ReactTestInstance) =>
  Number(StyleSheet.flatten(view.props.style).paddingBottom ?? 0);

// Where the page ends, counted up from the screen's bottom edge.
const pageBottomInset = (metrics: Metrics) => {
  const area = keyboardArea();
  return metrics.insets.bottom + (area === null ? 0 : paddingBottom(area));
};

// Every prop the native web view holds, and the view itself.
function webViewSnapshot() {
  return { tag: nativeWebViewTag(), props: { ...webViewHost().props } };
}

function expectWebViewUntouched(before: ReturnType<typeof webViewSnapshot>) {
  expect(nativeWebViewTag()).toBe(before.tag);
  const after = webViewHost().props;
  expect(Object.keys(after)).toEqual(Object.keys(before.props));
  for (const key of Object.keys(before.props)) {
    expect([key, Object.is(after[key], before.props[key])]).toEqual([key, true]);
  }
}

describe.each([
  ['portrait', PORTRAIT],
  ['landscape', LANDSCAPE],
])('in %s', (_name, metrics) => {
  beforeEach(() => openHomePage(metrics));

  test('the page is inset by the safe area on all four edges, the side cut-out included', () => {
    const safeArea = hostParent(keyboardArea() ?? pageFrame());
    expect(safeArea.type).toBe('RNCSafeAreaView');
    expect(safeArea.props.edges).toEqual({
      top: 'additive',
      right: 'additive',
      bottom: 'additive',
      left: 'additive',
    });
    expect(pageFrame()).toHaveStyle({ flex: 1 });
  });

  if (isAndroid) {
    test('the keyboard: the page ends at its top, follows its height, and is whole again after it', async () => {
      const area = keyboardArea()!;
      expect(area).toHaveStyle({ flex: 1 });
      layOut(area, metrics);
      expect(pageBottomInset(metrics)).toBe(metrics.insets.bottom);
      const hostClass = webViewHost().parent?.type as { prototype: { render: () => unknown } };
      const renders = jest.spyOn(hostClass.prototype, 'render');
      const before = webViewSnapshot();

      // The keyboard covers the navigation bar: the larger of the two, not the sum.
      await keyboardShown(300, metrics);
      expect(pageBottomInset(metrics)).toBe(300);
      // The suggestion strip or the emoji panel makes it taller.
      await keyboardShown(350, metrics);
      expect(pageBottomInset(metrics)).toBe(350);
      await keyboardShown(260, metrics);
      expect(pageBottomInset(metrics)).toBe(260);
      await keyboardHidden(metrics);
      expect(pageBottomInset(metrics)).toBe(metrics.insets.bottom);

      expect(renders).not.toHaveBeenCalled();
      expectWebViewUntouched(before);
      renders.mockRestore();
    });

    test('the spinner stays centred on the page above the keyboard', async () => {
      const area = keyboardArea()!;
      layOut(area, metrics);
      await keyboardShown(300, metrics);
      expect(spinnerShown()).toBe(true);
      const layer = hostParent(screen.getByLabelText('Loading'));
      // It fills the frame, which fills what the keyboard leaves.
      expect(hostParent(layer)).toBe(pageFrame());
      expect(hostParent(pageFrame())).toBe(area);
      expect(layer).toHaveStyle({ position: 'absolute', top: 0, bottom: 0 });
    });

    test('a page load while the keyboard is up leaves the page above it', async () => {
      layOut(keyboardArea()!, metrics);
      await keyboardShown(300, metrics);
      const before = webViewSnapshot();
      emitFromWebView('loadingFinish', {
        url: 'https://www.tarnwick-travels.example/',
        loading: false,
      });
      expect(spinnerShown()).toBe(false);
      expect(pageBottomInset(metrics)).toBe(300);
      expectWebViewUntouched(before);
    });
  } else {
    test('the keyboard changes nothing of ours: WKWebView keeps the field in view itself', async () => {
      expect(keyboardArea()).toBeNull();
      const frameStyle = StyleSheet.flatten(pageFrame().props.style);
      const safeAreaStyle = StyleSheet.flatten(hostParent(pageFrame()).props.style);
      const before = webViewSnapshot();

      await keyboardShown(336, metrics);
      expect(StyleSheet.flatten(pageFrame().props.style)).toEqual(frameStyle);
      expect(StyleSheet.flatten(hostParent(pageFrame()).props.style)).toEqual(safeAreaStyle);
      await keyboardHidden(metrics);
      expect(StyleSheet.flatten(pageFrame().props.style)).toEqual(frameStyle);
      expectWebViewUntouched(before);
    });
  }
});

test('turning the phone keeps the same web view with the same props', () => {
  openHomePage(PORTRAIT);
  const before = webViewSnapshot();
  reportSafeArea(LANDSCAPE);
  reportSafeArea(PORTRAIT);
  expectWebViewUntouched(before);
});
