// Android's POST event is posted to the view's thread (View.post), while
// Chromium's own work there runs from the looper's file-descriptor callbacks,
// so a fast redirect's question could come first; the question now sends any
// unsent POST event before itself. Either order still leaves the customer's
// chain and the record of the form's pages the same.
import { act } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { DEFAULT_START_ADDRESS } from '../../app.config';
import {
  androidAnswerTo,
  emitFromWebView,
  handedOn,
  homePageForEachTest,
  loadPage,
  sendAndroidPost,
  webViewHost,
} from './test_support';

const SITE = DEFAULT_START_ADDRESS;
const SEND = 'https://psp.example/checkout/8c2f/pay';
const DONE = 'https://psp.example/checkout/8c2f/opening-app';
const UPI = 'upi://pay?pa=tarnwick-demo@example&am=1.00&cu=INR';
const androidOnly = Platform.OS === 'android' ? describe : describe.skip;

const commands = homePageForEachTest();

const REDIRECTED = { hasGesture: false, isRedirect: true };
const ask = (url: string, request: { hasGesture: boolean; isRedirect: boolean }) =>
  androidAnswerTo(url, { isTopFrame: true, ...request });

// The gateway answers the customer's form with a 303 to its "opening your
// app" page, whose script then sends them on.
androidOnly("a form's POST event and its redirect's question, in either order (Android)", () => {
  test.each([
    ['the POST event first', () => (sendAndroidPost(SEND), ask(DONE, REDIRECTED))],
    ["the redirect's question first", () => (ask(DONE, REDIRECTED), sendAndroidPost(SEND))],
  ])('%s: the chain from the tap, and both pages from the form', async (_case, sendForm) => {
    sendForm();
    loadPage(DONE);
    act(() => jest.advanceTimersByTime(4000));
    expect(ask(UPI, { hasGesture: false, isRedirect: false })).toBe(false);
    await act(async () => {});
    expect(handedOn()).toEqual([UPI]);

    // A dead renderer on either page never brings back a form's answer.
    emitFromWebView('renderProcessGone', { url: DONE, didCrash: false });
    expect(webViewHost().props.newSource).toEqual({ uri: SITE });
    expect(commands.loadUrl).not.toHaveBeenCalled();
  });
});
