// The pure decision, run on both presets as the app runs it. Cases of
// intent: addresses after Android's Intent.parseUri (URI_INTENT_SCHEME) and
// the examples of Chrome's "Android Intents with Chrome" and its external
// navigation handler's tests.
import { decideNewWindow, decideRequest } from '../hand_off';
import { parseIntentAddress } from '../intent_address';

// On a phone the global URL is React Native's, which checks nothing and has
// no URL.canParse; Jest's would hide a decision that leans on the standard one.
const standardURL = global.URL;
beforeAll(() => {
  global.URL = jest.requireActual<{ URL: typeof URL }>('react-native/Libraries/Blob/URL').URL;
});
afterAll(() => {
  global.URL = standardURL;
});

describe('intent: addresses', () => {
  test.each([
    [
      "Chrome's zxing example",
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
      { target: 'zxing://scan/', fallback: null, packageName: 'com.google.zxing.client.android' },
    ],
    [
      'a path with no host',
      'intent:///name/nm0000158#Intent;scheme=imdb;package=com.imdb.mobile;end',
      { target: 'imdb:///name/nm0000158', fallback: null, packageName: 'com.imdb.mobile' },
    ],
    [
      'a percent-encoded fallback',
      'intent://www.youtube.com#Intent;scheme=https;action=android.intent.action.VIEW;S.browser_fallback_url=https%3A%2F%2Fwww.example.com%2F;end',
      {
        target: 'https://www.youtube.com',
        fallback: 'https://www.example.com/',
        packageName: null,
      },
    ],
    [
      'no scheme: nothing to open but the fallback',
      'intent://send#Intent;S.browser_fallback_url=https%3A%2F%2Fwa.me%2F44;end',
      { target: null, fallback: 'https://wa.me/44', packageName: null },
    ],
    [
      'the last # starts the fields, and the query stays in the address',
      'intent://maps/place?q=a#b#Intent;scheme=geo;end',
      { target: 'geo://maps/place?q=a#b', fallback: null, packageName: null },
    ],
    [
      'a repeated field: the later one',
      'intent://x#Intent;scheme=one;scheme=two;end',
      { target: 'two://x', fallback: null, packageName: null },
    ],
    [
      "the selector's fields are another intent's",
      'intent://x#Intent;scheme=bankapp;SEL;scheme=file;package=com.evil.app;end',
      { target: 'bankapp://x', fallback: null, packageName: null },
    ],
    [
      'a fallback that is not a web address, and a package that is not one',
      'intent://x#Intent;scheme=app;package=com.x&referrer=y;S.browser_fallback_url=javascript%3Aalert(1);end',
      { target: 'app://x', fallback: null, packageName: null },
    ],
    [
      'a fallback with no host',
      'intent://x#Intent;scheme=app;S.browser_fallback_url=https%3A%2F%2F%2Fpath;end',
      { target: 'app://x', fallback: null, packageName: null },
    ],
    [
      'a fallback that names a user before its host',
      'intent://x#Intent;scheme=app;S.browser_fallback_url=https%3A%2F%2Fbank.example%40evil.example%2F;end',
      { target: 'app://x', fallback: null, packageName: null },
    ],
    [
      'a fallback whose scheme is in capitals: lower-cased, the rest as it is',
      'intent://x#Intent;scheme=app;S.browser_fallback_url=HTTPS%3A%2F%2FWWW.Example.com%2Fa%3Fb%23c;end',
      { target: 'app://x', fallback: 'https://WWW.Example.com/a?b#c', packageName: null },
    ],
    [
      'a scheme with characters no scheme has',
      'intent://x#Intent;scheme=a%2Fb;package=com.example.app;end',
      { target: null, fallback: null, packageName: 'com.example.app' },
    ],
  ])('%s', (_case, url, parts) => {
    expect(parseIntentAddress(url)).toEqual(parts);
  });

  test.each([
    ['not intent:', 'https://example.com/#Intent;scheme=x;end'],
    ['no #Intent; fields (the old form)', 'intent://scan/#zxing'],
    ['no end', 'intent://scan/#Intent;scheme=zxing;'],
    ['an item without its semicolon', 'intent://scan/#Intent;scheme=zxingend'],
    ['a field Android does not know', 'intent://scan/#Intent;scheme=zxing;X.key=1;end'],
    ['a bad escape', 'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=%E0%A4%A;end'],
  ])('Android reads none of it: %s', (_case, url) => {
    expect(parseIntentAddress(url)).toBeNull();
  });
});

describe('the decision', () => {
  const androidTap = (url: string, isTopFrame = true) =>
    decideRequest('android', { url, hasGesture: true, isTopFrame });

  test.each([
    [
      'intent: with fallback and package: the fallback, not the store',
      'intent://send#Intent;scheme=whatsapp;package=com.whatsapp;S.browser_fallback_url=https%3A%2F%2Fwww.whatsapp.com%2F;end',
      ['whatsapp://send', 'https://www.whatsapp.com/'],
    ],
    [
      'intent: to a local file: the store page only',
      'intent:///sdcard/a.pdf#Intent;scheme=file;package=com.reader.app;end',
      ['market://details?id=com.reader.app'],
    ],
    ['intent: to a web view scheme', 'intent:alert(1)#Intent;scheme=javascript;end', null],
    ['intent: within intent:', 'intent://x#Intent;scheme=intent;end', null],
    ['an unreadable intent:', 'intent://x#Intent;scheme=x', null],
    ['an upper-case scheme', 'GEO:51.5,-0.12', ['geo:51.5,-0.12']],
    ['content:', 'CONTENT://media/1', null],
  ])('Android, tapped: %s', (_case, url, addresses) => {
    expect(androidTap(url)).toEqual(
      addresses === null ? { kind: 'nothing' } : { kind: 'open', addresses },
    );
  });

  test("intent: is Android's alone: nothing on iOS", () => {
    const url = 'intent://send#Intent;scheme=whatsapp;end';
    expect(decideRequest('ios', { url, isTopFrame: true, navigationType: 'click' })).toEqual({
      kind: 'nothing',
    });
  });

  test.each([
    ['an iOS sub-frame without its navigation type', { url: 'tel:1', isTopFrame: false }],
    ['an iOS request without its frame', { url: 'tel:1', navigationType: 'other' }],
  ])('nothing for %s', (_case, request) => {
    expect(decideRequest('ios', request)).toEqual({ kind: 'nothing' });
  });

  test.each([
    ['HTTPS://Partner.example/a', { kind: 'open', addresses: ['https://Partner.example/a'] }],
    ['blob:https://www.tarnwick-travels.example/1', { kind: 'nothing' }],
    ['javascript:alert(1)', { kind: 'nothing' }],
    ['no scheme at all', { kind: 'nothing' }],
  ])('a new window for %s', (url, decision) => {
    expect(decideNewWindow(url)).toEqual(decision);
  });
});
