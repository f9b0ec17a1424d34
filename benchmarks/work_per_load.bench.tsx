// Work per page load: page loads delivered at the native boundary, as the
// platform's web view reports them, to the app's home page and to the plain
// wrapper. Counts only; `npm run bench` reads them from BENCH_WORK_OUT.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import fs from 'node:fs';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { createElement, Profiler } from 'react';
import { ActivityIndicator, Platform, StyleSheet } from 'react-native';

import {
  askAndroidToLoad,
  emitFromWebView,
  hostParent,
  INSETS,
  nativeEvent,
  nativeWebViewTag,
  reportKeyboard,
  reportSafeArea,
  webViewHost,
} from '../src/__tests__/test_support';
import { MyApp } from '../src/main';
import type { KeyboardCounts, WorkCounts } from './work_counts';
import { PlainWrapper, SITE_ADDRESS } from './reference_apps/plain_wrapper';

const PAGE_LOADS = Number(process.env.BENCH_PAGE_LOADS ?? 1000);
const isAndroid = Platform.OS === 'android';

// Commits of the home page's subtree, counted by a Profiler around the screen
// that the navigator mounts, and renders of the home page component itself.
const mockHomeCommits = { count: 0, renders: 0 };
jest.mock('../src/home_page', () => {
  const react = jest.requireActual('react');
  const actual = jest.requireActual('../src/home_page');
  const onRender = () => {
    mockHomeCommits.count += 1;
  };
  function CountedHomePage() {
    mockHomeCommits.renders += 1;
    return actual.HomePage();
  }
  return {
    HomePage: () =>
      react.createElement(
        react.Profiler,
        { id: 'home', onRender },
        react.createElement(CountedHomePage),
      ),
  };
});

// Any spinner: the plain wrapper's has no label.
const spinnerShown = () => screen.UNSAFE_queryAllByType(ActivityIndicator).length > 0;

// One page load after a tap, as this platform's web view reports it: Android
// asks JS about the request, then its progress, commit and finish; iOS
// starts at the policy decision (WebKit reaches full progress while the view
// still loads, as recorded in engine_traces/fixtures).
function pageLoadEvents(url: string): [string, object][] {
  return isAndroid
    ? [
        ['ask', { url }],
        ['loadingProgress', { url, progress: 0.1 }],
        ['loadingStart', { url, loading: true }],
        ['loadingProgress', { url, progress: 0.5 }],
        ['loadingProgress', { url, progress: 1 }],
        ['loadingFinish', { url, loading: false }],
      ]
    : [
        ['loadingStart', { url, loading: false, navigationType: 'click' }],
        ['loadingProgress', { url, progress: 0.1, loading: false }],
        ['loadingProgress', { url, progress: 0.5, loading: true }],
        ['loadingProgress', { url, progress: 1, loading: true }],
        ['loadingFinish', { url, loading: false, navigationType: 'other' }],
      ];
}

function deliver(name: string, payload: object) {
  if (name === 'ask') askAndroidToLoad((payload as { url: string }).url);
  else emitFromWebView(name, payload);
}

type Props = Record<string, unknown>;

function changedKeys(before: Props, after: Props, same: (a: unknown, b: unknown) => boolean) {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((key) => !same(before[key], after[key]));
}

// What reaches the native view: functions are not sent, only whether they are set.
const sameValue = (a: unknown, b: unknown) =>
  typeof a === 'function' || typeof b === 'function'
    ? typeof a === typeof b
    : isDeepStrictEqual(a, b);

// Drives the page loads into whatever is rendered and counts, per page load.
function drivePageLoads(pageCommits: () => number): WorkCounts {
  // The start page's own load first: what follows is the steady state.
  for (const [name, payload] of pageLoadEvents(SITE_ADDRESS)) deliver(name, payload);
  const hostClass = webViewHost().parent?.type as { prototype: { render: () => unknown } };
  const hostRenders = jest.spyOn(hostClass.prototype, 'render');
  const firstPageCommits = pageCommits();
  let tag = nativeWebViewTag();
  let props: Props = { ...webViewHost().props };
  let propCommits = 0;
  let valueCommits = 0;
  let remounts = 0;
  let spinnerMisses = 0;
  const changed = new Set<string>();

  for (let i = 0; i < PAGE_LOADS; i += 1) {
    for (const [name, payload] of pageLoadEvents(`${SITE_ADDRESS}page/${i}`)) {
      deliver(name, payload);
      const now: Props = webViewHost().props;
      const byIdentity = changedKeys(props, now, Object.is);
      if (byIdentity.length > 0) {
        propCommits += 1;
        byIdentity.forEach((key) => changed.add(key));
      }
      if (changedKeys(props, now, sameValue).length > 0) valueCommits += 1;
      if (nativeWebViewTag() !== tag) {
        remounts += 1;
        tag = nativeWebViewTag();
      }
      props = { ...now };
      // Only real page loads count: the spinner must follow each one.
      if (name === 'loadingStart' && !spinnerShown()) spinnerMisses += 1;
      if (name === 'loadingFinish' && spinnerShown()) spinnerMisses += 1;
    }
  }
  if (spinnerMisses > 0) throw new Error(`the spinner missed ${spinnerMisses} page load events`);
  const result: WorkCounts = {
    pageLoads: PAGE_LOADS,
    pageRenders: (pageCommits() - firstPageCommits) / PAGE_LOADS,
    webViewRenders: hostRenders.mock.calls.length / PAGE_LOADS,
    propChangingCommits: propCommits / PAGE_LOADS,
    valueChangingCommits: valueCommits / PAGE_LOADS,
    remounts: remounts / PAGE_LOADS,
    changedProps: [...changed].sort(),
  };
  hostRenders.mockRestore();
  return result;
}

const results: Record<string, WorkCounts | KeyboardCounts> = {};

afterEach(() => jest.useRealTimers());

afterAll(() => {
  const dir = process.env.BENCH_WORK_OUT;
  if (!dir) return;
  fs.writeFileSync(path.join(dir, `${Platform.OS}.json`), JSON.stringify(results, null, 2));
});

test('the app: page loads on the home page, after the hand-over', () => {
  jest.useFakeTimers();
  render(<MyApp />);
  reportSafeArea();
  act(() => jest.advanceTimersByTime(5000));
  expect(spinnerShown()).toBe(true);
  results.app = drivePageLoads(() => mockHomeCommits.count);
});

test('the plain wrapper: page loads on its one screen', () => {
  let commits = 0;
  render(
    createElement(Profiler, { id: 'wrapper', onRender: () => (commits += 1) }, <PlainWrapper />),
  );
  expect(spinnerShown()).toBe(true);
  results.wrapper = drivePageLoads(() => commits);
});

// The keyboard as React Native's root view reports it (Android: on its
// global layout, from the window insets; iOS: from UIKit's notifications):
// shown, taller (the suggestion strip), hidden, again and again.
const KEYBOARD_CYCLES = Math.max(1, Math.round(PAGE_LOADS / 10));
const SCREEN = { width: 390, height: 844 };

const keyboardEvent = (inset: number) => reportKeyboard(inset, SCREEN, INSETS.bottom);

test('the app: the keyboard shown, grown and hidden over the home page', async () => {
  jest.useFakeTimers();
  render(<MyApp />);
  reportSafeArea();
  act(() => jest.advanceTimersByTime(5000));
  for (const [name, payload] of pageLoadEvents(SITE_ADDRESS)) deliver(name, payload);
  // The view between the safe area and the page's frame, where there is one,
  // laid out as the native side reports it.
  const frame = hostParent(hostParent(webViewHost()));
  const area = hostParent(frame);
  const clearArea = (area.type as unknown) === 'RNCSafeAreaView' ? null : area;
  if (clearArea !== null) {
    act(() => {
      fireEvent(
        clearArea,
        'layout',
        nativeEvent({
          layout: {
            x: 0,
            y: INSETS.top,
            width: SCREEN.width,
            height: SCREEN.height - INSETS.top - INSETS.bottom,
          },
        }),
      );
    });
  }
  const bottomInset = () =>
    INSETS.bottom +
    (clearArea === null ? 0 : Number(StyleSheet.flatten(clearArea.props.style).paddingBottom ?? 0));

  const hostClass = webViewHost().parent?.type as { prototype: { render: () => unknown } };
  const hostRenders = jest.spyOn(hostClass.prototype, 'render');
  const commitsBefore = mockHomeCommits.count;
  const rendersBefore = mockHomeCommits.renders;
  let tag = nativeWebViewTag();
  let props: Props = { ...webViewHost().props };
  let propCommits = 0;
  let remounts = 0;
  const bottomInsets: number[] = [];
  let events = 0;
  for (let i = 0; i < KEYBOARD_CYCLES; i += 1) {
    for (const inset of [300, 350, 0]) {
      await keyboardEvent(inset);
      events += 1;
      const now: Props = webViewHost().props;
      if (changedKeys(props, now, Object.is).length > 0) propCommits += 1;
      if (nativeWebViewTag() !== tag) {
        remounts += 1;
        tag = nativeWebViewTag();
      }
      props = { ...now };
      if (i === 0) bottomInsets.push(bottomInset());
    }
  }
  results.keyboard = {
    keyboardEvents: events,
    homeRenders: (mockHomeCommits.renders - rendersBefore) / events,
    pageCommits: (mockHomeCommits.count - commitsBefore) / events,
    webViewRenders: hostRenders.mock.calls.length / events,
    propChangingCommits: propCommits / events,
    remounts: remounts / events,
    bottomInsets,
  };
  hostRenders.mockRestore();
});
