// intent: addresses read as Android's Intent.parseUri (URI_INTENT_SCHEME)
// reads them, on both presets as the app runs it. Each case names where it
// comes from: AOSP's Intent.parseUriInternal and UriCodec (and UriCodecTest),
// Chromium's ExternalNavigationHandlerTest, or the WHATWG URL Standard that
// Chrome's URL parser follows for a fallback.
import { androidUriDecode } from '../android_uri_decode';
import { parseIntentAddress } from '../intent_address';
import { readWebAddress } from '../web_address';

// On a phone the global URL is React Native's, which checks nothing and has
// no URL.canParse; Jest's would hide a reading that leans on the standard one.
const standardURL = global.URL;
beforeAll(() => {
  global.URL = jest.requireActual<{ URL: typeof URL }>('react-native/Libraries/Blob/URL').URL;
});
afterAll(() => {
  global.URL = standardURL;
});

const IMDB_FALLBACK = encodeURIComponent('http://m.imdb.com/name/nm0000158');

describe('intent: addresses Android reads', () => {
  test.each([
    [
      "Chrome's zxing example",
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
      { target: 'zxing://scan/', fallback: null, packageName: 'com.google.zxing.client.android' },
    ],
    [
      'ExternalNavigationHandlerTest INTENT_URL_WITH_FALLBACK_URL: a path with no host',
      `intent:///name/nm0000158#Intent;scheme=imdb;package=com.imdb.mobile;S.browser_fallback_url=${IMDB_FALLBACK};end`,
      {
        target: 'imdb:///name/nm0000158',
        fallback: 'http://m.imdb.com/name/nm0000158',
        packageName: 'com.imdb.mobile',
      },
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
      'parseUriInternal: no scheme field and data without a scheme: nothing to open but the fallback',
      'intent://send#Intent;S.browser_fallback_url=https%3A%2F%2Fwa.me%2F44;end',
      { target: null, fallback: 'https://wa.me/44', packageName: null },
    ],
    [
      'parseUriInternal: no scheme field: the data keeps its own scheme',
      'intent:tel:+441234#Intent;end',
      { target: 'tel:+441234', fallback: null, packageName: null },
    ],
    [
      'testIntentScheme: the data keeps its scheme; action and component dropped',
      'intent:wtai://wp/#Intent;action=android.settings.SETTINGS;component=package/class;end',
      { target: 'wtai://wp/', fallback: null, packageName: null },
    ],
    [
      'parseUriInternal: intent://host/path with no scheme field is the relative //host/path',
      'intent://host/path#Intent;end',
      { target: null, fallback: null, packageName: null },
    ],
    [
      'testUrlIntentToOtherBrowser: intent:example.com has no scheme',
      'intent:example.com#Intent;end',
      { target: null, fallback: null, packageName: null },
    ],
    [
      'testIntentScheme: no data at all, a package',
      'intent:#Intent;package=com.google.zxing.client.android;action=android.settings.SETTINGS;end',
      { target: null, fallback: null, packageName: 'com.google.zxing.client.android' },
    ],
    [
      'testIntentToPdfFileOpensApp: anything after end is not read',
      'intent://yoursite.com/mypdf.pdf#Intent;action=VIEW;category=BROWSABLE;scheme=http;package=com.adobe.reader;end;',
      { target: 'http://yoursite.com/mypdf.pdf', fallback: null, packageName: 'com.adobe.reader' },
    ],
    [
      'testUsafeIntentFlagsFiltered: launchFlags read and dropped',
      'intent:#Intent;package=com.test.package;launchFlags=0x7FFFFFFF;end;',
      { target: null, fallback: null, packageName: 'com.test.package' },
    ],
    [
      'Intent.decodeInteger: launchFlags as an unsigned hex number',
      'intent://x#Intent;scheme=app;launchFlags=0xFFFFFFFF;extendedLaunchFlags=-0x80000000;end',
      { target: 'app://x', fallback: null, packageName: null },
    ],
    [
      'testIntentWithEmptySchemeLaunched: an empty scheme is none',
      'intent://#Intent;package=com.test.package;scheme=;end;',
      { target: null, fallback: null, packageName: 'com.test.package' },
    ],
    [
      'testIntentWithWeirdSchemeLaunched: the scheme in lower case (Chrome keeps w3irD)',
      'intent://#Intent;package=com.test.package;scheme=w3irD;end;',
      { target: 'w3ird://', fallback: null, packageName: 'com.test.package' },
    ],
    [
      'parseUriInternal: the last # starts the fields, and the query stays in the address',
      'intent://maps/place?q=a#b#Intent;scheme=geo;end',
      { target: 'geo://maps/place?q=a#b', fallback: null, packageName: null },
    ],
    [
      'parseUriInternal: a repeated field, the later one',
      'intent://x#Intent;scheme=one;scheme=two;end',
      { target: 'two://x', fallback: null, packageName: null },
    ],
    [
      "parseUriInternal: the selector's fields are another intent's",
      'intent://x#Intent;scheme=bankapp;SEL;scheme=file;package=com.evil.app;end',
      { target: 'bankapp://x', fallback: null, packageName: null },
    ],
    [
      "parseUriInternal: an extra's key runs to the next '=', even in a later field",
      'intent://x#Intent;S.key;scheme=app;end',
      { target: 'app://x', fallback: null, packageName: null },
    ],
    [
      'testFallbackUrl_IgnoreJavascriptFallbackUrl, and a package that is not one',
      'intent://x#Intent;scheme=app;package=com.x&referrer=y;S.browser_fallback_url=javascript%3Awindow.open(0)%3B;end',
      { target: 'app://x', fallback: null, packageName: null },
    ],
    [
      'URL Standard: slashes after the scheme are skipped (was read as having no host)',
      'intent://x#Intent;scheme=app;S.browser_fallback_url=https%3A%2F%2F%2Fpath;end',
      { target: 'app://x', fallback: 'https://path/', packageName: null },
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
    [
      'UriCodec: a stray % in the fallback is U+FFFD, which the URL parser encodes',
      'intent://pay#Intent;scheme=bank;S.browser_fallback_url=https://shop.example/pay?off=10%;end',
      {
        target: 'bank://pay',
        fallback: 'https://shop.example/pay?off=10%EF%BF%BD',
        packageName: null,
      },
    ],
    [
      'UriCodec: a bad escape no longer refuses the address (was unreadable)',
      'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=%E0%A4%A;end',
      { target: 'zxing://scan/', fallback: null, packageName: null },
    ],
    [
      'UriCodec: a stray % in a package name leaves no valid package',
      'intent://x#Intent;scheme=app;package=com.bank%.app;end',
      { target: 'app://x', fallback: null, packageName: null },
    ],
    [
      'Java: extras of every type, at the ends of their ranges',
      'intent://x#Intent;scheme=app;b.a=-128;s.b=32767;i.c=-2147483648;l.d=9223372036854775807;d.e=1e3;f.f=.5f;B.g=maybe;c.h=x;sourceBounds=nonsense;end',
      { target: 'app://x', fallback: null, packageName: null },
    ],
  ])('%s', (_case, url, parts) => {
    expect(parseIntentAddress(url)).toEqual(parts);
  });
});

describe('intent: addresses Android cannot read', () => {
  test.each([
    ['not intent:', 'https://example.com/#Intent;scheme=x;end'],
    ['no #Intent; fields (the old form)', 'intent://scan/#zxing'],
    ['parseUriInternal: no end', 'intent://scan/#Intent;scheme=zxing;'],
    ['parseUriInternal: an item without its semicolon', 'intent://scan/#Intent;scheme=zxingend'],
    [
      'parseUriInternal: a field Android does not know',
      'intent://scan/#Intent;scheme=zxing;X.key=1;end',
    ],
    ['testExceptions: NumberFormatException', 'intent://foo#Intent;scheme=https;i.FOO=0.1;end'],
    ['testExceptions: URISyntaxException', 'intent://foo#Intent;scheme=https;invalid=asdf;end'],
    ['testExceptions: IndexOutOfBoundsException', 'intent://foo#Intent;scheme=https;c.%;end'],
    [
      'Integer.decode: a bad number in launchFlags',
      'intent://x#Intent;scheme=app;launchFlags=0x1G;end',
    ],
    ['Integer.decode: an empty launchFlags', 'intent://x#Intent;scheme=app;launchFlags=;end'],
    [
      'Integer.decode: launchFlags too large',
      'intent://x#Intent;scheme=app;launchFlags=4294967296;end',
    ],
    ['parseUriInternal: an unknown field after SEL', 'intent://x#Intent;scheme=app;SEL;X.y=1;end'],
    ['Byte.parseByte: out of range', 'intent://x#Intent;scheme=app;b.n=128;end'],
    ['Short.parseShort: out of range', 'intent://x#Intent;scheme=app;s.n=-32769;end'],
    ['Integer.parseInt: out of range', 'intent://x#Intent;scheme=app;i.n=2147483648;end'],
    ['Long.parseLong: out of range', 'intent://x#Intent;scheme=app;l.n=9223372036854775808;end'],
    ['Double.parseDouble: not a number', 'intent://x#Intent;scheme=app;d.n=1e;end'],
    ['String.charAt(0): an empty char', 'intent://x#Intent;scheme=app;c.k=;end'],
    [
      'Rect.unflattenFromString: a bound too large',
      'intent://x#Intent;scheme=app;sourceBounds=0%200%200%202147483648;end',
    ],
  ])('%s', (_case, url) => {
    expect(parseIntentAddress(url)).toBeNull();
  });
});

describe("Android's Uri.decode", () => {
  test.each([
    // UriCodecTest.testDecode_dontThrowException_appendsUnknownCharacter
    ['ab%2f$%c4%82%25%e0%a1%80%', 'ab/$\u0102%\u0840\ufffd'],
    // UriCodecTest.testDecode_lastCharacter and testDecode_secondRowOfEncoded
    ['ab%2f$%c4%82%25%e0%a1%80', 'ab/$\u0102%\u0840'],
    ['ab%2f$%c4%82%25%e0%a1%80aa%e0%a1%80', 'ab/$\u0102%\u0840aa\u0840'],
    // UriCodecTest.testDecode_convertPlus: Uri.decode keeps '+'
    ['ab%2f$%c4%82%25+%e0%a1%80', 'ab/$\u0102%+\u0840'],
    // UriCodec.appendDecoded: a non-hex digit gives U+FFFD, is consumed, and
    // the byte read so far is still queued.
    ['%p', '\ufffd\u0000'],
    ['%1p!', '\ufffd\u0001!'],
    ['10% off', '10\ufffd\u0000off'],
    ['%4', '\ufffd'],
    // Malformed UTF-8: one U+FFFD for each maximal subpart.
    ['%E0%A4%A', '\ufffd\ufffd'],
    ['%ed%a0%80', '\ufffd\ufffd\ufffd'],
    ['%f0%9f%98%80', '\u{1f600}'],
  ])('%j is %j', (encoded, decoded) => {
    expect(androidUriDecode(encoded)).toBe(decoded);
  });
});

describe('a fallback as the URL parser reads it', () => {
  test.each([
    ['https:host', 'https://host/'],
    ['https:/host?q=1', 'https://host/?q=1'],
    ['HTTPS:\\\\host\\a\\b?c\\d', 'https://host/a/b?c\\d'],
    ['  https://host/a b\n', 'https://host/a%20b'],
    ['https://host:8443/é', 'https://host:8443/%C3%A9'],
    ['https://[::1]:8080/x', 'https://[::1]:8080/x'],
    ['https://', null],
    ['https:?q', null],
    ['https://host:99999/', null],
    ['https://user:pass@host/', null],
    ['https://ho st/', null],
    ['ftp://host/', null],
    ['//host/', null],
  ])('%j is %j', (value, address) => {
    expect(readWebAddress(value)).toBe(address);
  });
});
