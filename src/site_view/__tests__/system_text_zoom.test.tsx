import { act, render } from '@testing-library/react-native';
import { Dimensions, Platform } from 'react-native';

import { MyApp } from '../../main';
import { nativeWebViewTag, reportSafeArea, webViewHost } from '../../__tests__/test_support';

const isAndroid = Platform.OS === 'android';
const phone = Dimensions.get('window');

// The phone's window as Android reports it after a change of its settings.
function reportWindow(window: Partial<typeof phone>) {
  act(() => Dimensions.set({ window: { ...phone, ...window }, screen: { ...phone, ...window } }));
}

beforeEach(() => {
  jest.useFakeTimers();
  render(<MyApp />);
  reportSafeArea();
  act(() => jest.advanceTimersByTime(5000));
});

afterEach(() => {
  reportWindow(phone);
  jest.useRealTimers();
});

(isAndroid ? describe : describe.skip)("the page's text follows the phone's font size", () => {
  test.each([
    [1, 100],
    [0.85, 85],
    [1.15, 115],
    [1.3, 130],
    [2, 200],
  ])('a font scale of %s is a text zoom of %s, in the same web view', (fontScale, textZoom) => {
    const tag = nativeWebViewTag();
    reportWindow({ fontScale });
    expect(webViewHost().props.textZoom).toBe(textZoom);
    expect(nativeWebViewTag()).toBe(tag);
  });

  test('turning the phone sends the web view nothing', () => {
    const before = webViewHost().props;
    reportWindow({ width: phone.height, height: phone.width });
    expect(webViewHost().props).toBe(before);
  });
});

(isAndroid ? describe.skip : describe)('on iOS', () => {
  test('the web view gets no text zoom, a setting of the Android web view alone', () => {
    reportWindow({ fontScale: 1.3 });
    expect(webViewHost().props.textZoom).toBeUndefined();
  });
});
