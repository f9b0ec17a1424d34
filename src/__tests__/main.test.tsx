import { DefaultTheme } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import * as LaunchScreen from 'expo-splash-screen';
import {
  BackHandler,
  DeviceEventEmitter,
  Platform,
  StatusBar,
  Text,
  TextInput,
  TouchableOpacity,
} from 'react-native';

import { appTheme, main, MyApp } from '../main';
import { hostParent, reportSafeArea, spinnerShown, webViewHost } from './test_support';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hide: jest.fn(),
}));

// Taken when the app's modules have loaded, before anything is rendered.
const launchScreenAtLoad = {
  preventAutoHide: jest.mocked(LaunchScreen.preventAutoHideAsync).mock.calls.length,
  hide: jest.mocked(LaunchScreen.hide).mock.calls.length,
};

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

function startApp() {
  render(<MyApp />);
  reportSafeArea();
}

const logo = () => screen.getByLabelText('Tarnwick Travels');
const screensInStack = () => screen.UNSAFE_queryAllByType('RNSScreen' as never);

describe('entry and shell', () => {
  test('main hands MyApp to the toolkit as the root screen', () => {
    jest.mocked(registerRootComponent).mockClear();
    main();
    expect(registerRootComponent).toHaveBeenCalledTimes(1);
    expect(registerRootComponent).toHaveBeenCalledWith(MyApp);
  });

  test('the theme is the standard light one with primary #2196F3, nothing else changed', () => {
    const { primary, ...others } = appTheme.colors;
    const { primary: standardPrimary, ...standardOthers } = DefaultTheme.colors;
    expect(primary).toBe('#2196F3');
    expect(standardPrimary).not.toBe(primary);
    expect(others).toEqual(standardOthers);
    expect({ ...appTheme, colors: undefined }).toEqual({ ...DefaultTheme, colors: undefined });
    expect(appTheme.dark).toBe(false);
  });

  test('the status bar keeps dark icons on the light screens', () => {
    startApp();
    const bars = screen.UNSAFE_getAllByType(StatusBar);
    expect(bars.map((bar) => bar.props.barStyle)).toEqual(['dark-content']);
  });

  test('the app starts on the splash screen as the only route', () => {
    startApp();
    expect(logo()).toBeOnTheScreen();
    expect(screensInStack()).toHaveLength(1);
  });
});

describe('splash screen', () => {
  test('shows the logo alone, 140 × 140 and centred on white, with no text or control', () => {
    startApp();
    const image = logo();
    expect(image.type).toBe('Image');
    expect(image).toHaveStyle({ width: 140, height: 140 });
    expect(image.props.source).toEqual(
      expect.objectContaining({ testUri: '../../../images/tarnwick.png' }),
    );
    expect(hostParent(image)).toHaveStyle({
      flex: 1,
      backgroundColor: '#FFFFFF',
      alignItems: 'center',
      justifyContent: 'center',
    });
    expect(screen.UNSAFE_queryAllByType(Text)).toHaveLength(0);
    expect(screen.UNSAFE_queryAllByType(TextInput)).toHaveLength(0);
    expect(screen.UNSAFE_queryAllByType(TouchableOpacity)).toHaveLength(0);
    expect(screen.queryByRole('button')).toBeNull();
    expect(spinnerShown()).toBe(false);
  });

  test('hands over to the home page exactly 5 seconds after it mounts', () => {
    startApp();
    act(() => jest.advanceTimersByTime(4999));
    expect(logo()).toBeOnTheScreen();
    expect(screen.UNSAFE_queryAllByType('RNCWebView' as never)).toHaveLength(0);
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByLabelText('Tarnwick Travels')).toBeNull();
    expect(webViewHost()).toBeTruthy();
    expect(spinnerShown()).toBe(true);
  });

  test.each([
    ['fails to load', 'error', { error: 'not found' }],
    ['loads', 'load', { source: { width: 420, height: 420 } }],
  ])('a logo that %s changes nothing in the timing', (_name, event, payload) => {
    startApp();
    act(() => jest.advanceTimersByTime(1000));
    fireEvent(logo(), event, { nativeEvent: payload });
    act(() => jest.advanceTimersByTime(3999));
    expect(logo()).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(webViewHost()).toBeTruthy();
  });

  test('after the hand-over the home page is the only route, and stays', () => {
    startApp();
    act(() => jest.advanceTimersByTime(5000));
    const screens = screensInStack();
    expect(screens).toHaveLength(1);
    expect(screens[0].props.screenId).toMatch(/^Home-/);
    // An ordinary page pushed with the platform's own transition.
    expect(screens[0].props).toMatchObject({ stackPresentation: 'push', replaceAnimation: 'push' });
    expect(screens[0].props.stackAnimation ?? 'default').toBe('default');
    act(() => jest.advanceTimersByTime(60_000));
    expect(screensInStack()).toHaveLength(1);
    expect(webViewHost()).toBeTruthy();
  });

  if (Platform.OS === 'android') {
    test('the logo is drawn whole at once, not faded in over the launch screen', () => {
      startApp();
      expect(logo().props.fadeDuration).toBe(0);
    });

    test('the system back action finds no earlier screen and leaves the app', () => {
      startApp();
      act(() => jest.advanceTimersByTime(5000));
      const defaultBack = jest.spyOn(BackHandler, 'exitApp');
      act(() => {
        DeviceEventEmitter.emit('hardwareBackPress');
      });
      expect(defaultBack).toHaveBeenCalledTimes(1);
      expect(webViewHost()).toBeTruthy();
      expect(screen.queryByLabelText('Tarnwick Travels')).toBeNull();
    });
  }
});

describe('system launch screen', () => {
  const hide = jest.mocked(LaunchScreen.hide);

  beforeEach(() => hide.mockClear());

  test('is kept up from load, before the first render', () => {
    expect(launchScreenAtLoad).toEqual({ preventAutoHide: 1, hide: 0 });
  });

  test.each([
    ['loads', 'load', { source: { width: 420, height: 420 } }],
    ['fails to load', 'error', { error: 'not found' }],
  ])('goes away once the logo %s, with no delay of its own', (_name, event, payload) => {
    startApp();
    expect(hide).not.toHaveBeenCalled();
    fireEvent(logo(), event, { nativeEvent: payload });
    expect(hide).toHaveBeenCalledTimes(1);
    // The splash screen's own five seconds, from its mount, are covered above.
    expect(logo()).toBeOnTheScreen();
  });

  test('never covers the home page, even if the logo reports nothing', () => {
    startApp();
    act(() => jest.advanceTimersByTime(4999));
    expect(hide).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(hide).toHaveBeenCalled();
    expect(webViewHost()).toBeTruthy();
  });
});

// React Native draws no debug-build marker over an app's screens, so the
// shell has no switch for one to turn off. What can break is text of ours
// over the screens in a debugging build, which is what Jest runs.
test('in a debugging build, no text of ours is drawn over the splash screen or the home page', () => {
  // The stack's native header would draw the route's name ("Splash", "Home").
  const headersShown = () =>
    screen
      .UNSAFE_queryAllByType('RNSScreenStackHeaderConfig' as never)
      .filter((header) => header.props.hidden !== true);
  expect(__DEV__).toBe(true);
  startApp();
  expect(screen.UNSAFE_queryAllByType(Text)).toHaveLength(0);
  expect(headersShown()).toHaveLength(0);
  act(() => jest.advanceTimersByTime(5000));
  expect(screen.UNSAFE_queryAllByType(Text)).toHaveLength(0);
  expect(headersShown()).toHaveLength(0);
});
