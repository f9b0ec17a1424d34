// A build for another site: the address comes from the app config that
// expo-constants gives the app, checked and normalised as the build wrote it.
import { act, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { DEFAULT_START_ADDRESS } from '../../app.config';
import { MyApp } from '../main';
import { emitFromWebView, nativeWebViewTag, reportSafeArea, webViewHost } from './test_support';

jest.mock('expo-constants', () => {
  const { APP_IDENTITY, makeAppConfig } = jest.requireActual('../../app.config');
  const config = makeAppConfig(APP_IDENTITY, {
    TARNWICK_START_ADDRESS: 'https://Book.Tarnwick.Travel',
  });
  return { __esModule: true, default: { expoConfig: config } };
});

const BUILT_FOR = 'https://book.tarnwick.travel/';

beforeEach(() => {
  jest.useFakeTimers();
  render(<MyApp />);
  reportSafeArea();
  act(() => jest.advanceTimersByTime(5000));
});

afterEach(() => jest.useRealTimers());

// The placeholder's host, anywhere in what the native view was given.
const namesPlaceholder = () =>
  JSON.stringify(webViewHost().props).includes(new URL(DEFAULT_START_ADDRESS).hostname);

test('the native web view is asked for exactly the address of the build, and nothing else', () => {
  expect(webViewHost().props.newSource).toEqual({ uri: BUILT_FOR });
  expect(namesPlaceholder()).toBe(false);
});

test('a fresh web view after a dead content process asks for it again', () => {
  const before = nativeWebViewTag();
  if (Platform.OS === 'android') {
    emitFromWebView('renderProcessGone', { didCrash: true });
  } else {
    // iOS reloads the page the first time, and gives up on a repeat at once.
    emitFromWebView('contentProcessDidTerminate', {});
    emitFromWebView('contentProcessDidTerminate', {});
  }
  expect(nativeWebViewTag()).not.toBe(before);
  expect(webViewHost().props.newSource).toEqual({ uri: BUILT_FOR });
  expect(namesPlaceholder()).toBe(false);
  expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
});
