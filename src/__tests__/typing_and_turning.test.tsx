// The keyboard and the phone's orientation at the home page's boundary: the
// keyboard as React Native reports it, the safe area as its provider does.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, Platform, StyleSheet } from 'react-native';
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

// The window's size as each platform's device info module sends it: Android
// in physical pixels, iOS in points.
function reportWindowSize({ frame: { width, height } }: Metrics) {
  const scale = 3;
  const size = isAndroid
    ? { width: width * scale, height: height * scale, scale, fontScale: 1, densityDpi: 480 }
    : { width, height, scale, fontScale: 1 };
  const report = isAndroid
    ? { windowPhysicalPixels: size, screenPhysicalPixels: size }
    : { window: size, screen: size };
  act(() => {
    DeviceEventEmitter.emit('didUpdateDimensions', report);
  });
}

// Every view that asks for its layout gets it, as on a device after each
// change of size: the window's frame, or the area inside the safe area.
function layOutAll(metrics: Metrics) {
  const listening = screen.root.findAll(
    (node) => typeof node.type === 'string' && typeof node.props.onLayout === 'function',
  );
  for (const view of listening) {
    const inside = hasAncestor(view, 'RNCSafeAreaView');
    act(() => {
      fireEvent(
        view,
        'layout',
        nativeEvent({ layout: inside ? safeAreaBox(metrics) : metrics.frame }),
      );
    });
  }
}

function hasAncestor(node: ReactTestInstance, type: string): boolean {
  for (let parent = node.parent; parent !== null; parent = parent.parent) {
    if ((parent.type as unknown) === type) return true;
  }
  return false;
}

// The phone turned, as React Native reports it: the window's new size, the
// safe area's new insets and frame, then the layouts.
function turnTo(metrics: Metrics) {
  reportWindowSize(metrics);
  reportSafeArea(metrics);
  layOutAll(metrics);
}

function openHomePage(metrics: Metrics) {
  jest.useFakeTimers();
  reportWindowSize(metrics);
  render(<MyApp />);
  reportSafeArea(metrics);
  act(() => jest.advanceTimersByTime(5000));
  layOutAll(metrics);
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

function safeAreaBox({ insets, frame }: Metrics) {
  return {
    x: insets.left,
    y: insets.top,
    width: frame.width - insets.left - insets.right,
    height: frame.height - insets.top - insets.bottom,
  };
}

// The native layout of the area inside the safe area, as Android reports it
// once the view is on screen.
function layOut(area: ReactTestInstance, metrics: Metrics) {
  act(() => {
    fireEvent(area, 'layout', nativeEvent({ layout: safeAreaBox(metrics) }));
  });
}

type Sides = Metrics['insets'];
const SIDES = ['top', 'right', 'bottom', 'left'] as const;

// One side of a padding or margin, from the longhand, the axis or the whole.
function sideOf(style: Record<string, unknown>, kind: 'padding' | 'margin', side: keyof Sides) {
  const axis = side === 'top' || side === 'bottom' ? 'Vertical' : 'Horizontal';
  const start = side === 'left' ? 'Start' : side === 'right' ? 'End' : null;
  const capital = side[0].toUpperCase() + side.slice(1);
  const value =
    style[`${kind}${capital}`] ??
    (start && style[`${kind}${start}`]) ??
    style[`${kind}${axis}`] ??
    style[kind];
  return typeof value === 'number' ? value : 0;
}

// How far the page frame sits from each edge of the window: the margins and
// padding around it, and on the native safe area view the insets its
// provider last reported, on the edges it lists.
function pageInsets({ insets }: Metrics): Sides {
  const total: Sides = { top: 0, right: 0, bottom: 0, left: 0 };
  const frameStyle = StyleSheet.flatten(pageFrame().props.style) ?? {};
  for (const side of SIDES) total[side] += sideOf(frameStyle, 'margin', side);
  for (let view = pageFrame().parent; view !== null; view = view.parent) {
    if (typeof view.type !== 'string') continue;
    const style = StyleSheet.flatten(view.props.style) ?? {};
    for (const side of SIDES) {
      const padding = sideOf(style, 'padding', side);
      const edge = (view.type as unknown) === 'RNCSafeAreaView' ? view.props.edges?.[side] : 'off';
      const inset =
        edge === 'additive'
          ? insets[side] + padding
          : edge === 'maximum'
            ? Math.max(insets[side], padding)
            : padding;
      total[side] += inset + sideOf(style, 'margin', side);
    }
  }
  return total;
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
    // The insets of this orientation, side cut-out and shorter home indicator included.
    expect(pageInsets(metrics)).toEqual(metrics.insets);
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

describe.each([
  ['from portrait to landscape and back', PORTRAIT, LANDSCAPE],
  ['from landscape to portrait and back', LANDSCAPE, PORTRAIT],
])('turning the phone %s', (_name, from, to) => {
  test('keeps the same web view with the same props, and renders it not once', () => {
    openHomePage(from);
    const hostClass = webViewHost().parent?.type as { prototype: { render: () => unknown } };
    const renders = jest.spyOn(hostClass.prototype, 'render');
    const before = webViewSnapshot();

    turnTo(to);
    // The turn reached React Native, and the page follows the new insets.
    expect(Dimensions.get('window')).toMatchObject({
      width: to.frame.width,
      height: to.frame.height,
    });
    expect(pageInsets(to)).toEqual(to.insets);
    expect(spinnerShown()).toBe(true);
    expectWebViewUntouched(before);

    turnTo(from);
    expect(pageInsets(from)).toEqual(from.insets);
    expect(renders).not.toHaveBeenCalled();
    expectWebViewUntouched(before);
    renders.mockRestore();
  });
});
