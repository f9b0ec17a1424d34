// The decision, run on both presets as the app runs it: Android's
// navigation chain after Chromium's RedirectHandler and its tests
// (RedirectHandlerTest, ExternalNavigationHandlerTest), intent: addresses
// after Chrome's handling of them, and iOS's rule without a chain.
import {
  createHandOff,
  type AddressRequest,
  type AppAddress,
  type Decision,
  type WindowRequest,
} from '../hand_off';
import { NAVIGATION_CHAIN_TIMEOUT_MILLIS } from '../navigation_chain';
import { createNavigationRequestHandlers } from '../../navigation_requests';

// On a phone the global URL is React Native's, which checks nothing and has
// no URL.canParse; Jest's would hide a decision that leans on the standard one.
const standardURL = global.URL;
beforeAll(() => {
  global.URL = jest.requireActual<{ URL: typeof URL }>('react-native/Libraries/Blob/URL').URL;
});
afterAll(() => {
  global.URL = standardURL;
});

// What the System WebView tells of each request (our patch's fields).
const tap = (url: string): AddressRequest => ({
  url,
  isTopFrame: true,
  hasGesture: true,
  isRedirect: false,
});
const redirect = (url: string): AddressRequest => ({
  url,
  isTopFrame: true,
  hasGesture: false,
  isRedirect: true,
});
const script = (url: string): AddressRequest => ({
  url,
  isTopFrame: true,
  hasGesture: false,
  isRedirect: false,
});
const frameTap = (url: string): AddressRequest => ({
  url,
  isTopFrame: false,
  hasGesture: true,
  isRedirect: false,
});
const frameScript = (url: string): AddressRequest => ({
  url,
  isTopFrame: false,
  hasGesture: false,
  isRedirect: false,
});
const frameRedirect = (url: string): AddressRequest => ({
  url,
  isTopFrame: false,
  hasGesture: false,
  isRedirect: true,
});
const post = (url: string, hasGesture: boolean): AddressRequest => ({
  url,
  method: 'POST',
  isTopFrame: true,
  hasGesture,
});

const LOAD: Decision = { kind: 'load' };
const NOTHING: Decision = { kind: 'nothing' };
const open = (...apps: (string | AppAddress)[]): Decision => ({
  kind: 'open',
  apps: apps.map((app) => (typeof app === 'string' ? { url: app } : app)),
});
const withFallback = (decision: Decision, webFallback: string): Decision =>
  decision.kind === 'open' ? { ...decision, webFallback } : decision;
const store = (id: string): AppAddress => ({
  url: `market://details?id=${id}`,
  packageName: 'com.android.vending',
});

/** Each request at its time (ms) on one Android hand-off; every decision, in order. */
function androidDecisions(steps: [AddressRequest, number][]): Decision[] {
  const handOff = createHandOff('android');
  return steps.map(([request, now]) => handOff.request(request, now));
}
const lastAndroidDecision = (steps: [AddressRequest, number][]) => androidDecisions(steps).at(-1);

const SHOP = 'https://shop.example/pay';
const MARKET = 'market://1234';
const SWISH = 'swish://paymentrequest?token=c28a&callbackurl=https%3A%2F%2Fshop.example%2Fdone';
const IMDB_FALLBACK = 'http://m.imdb.com/name/nm0000158';
const IMDB_INTENT = `intent:///name/nm0000158#Intent;scheme=imdb;package=com.imdb.mobile;S.browser_fallback_url=${encodeURIComponent(IMDB_FALLBACK)};end`;
const IMDB_APP: AppAddress = { url: 'imdb:///name/nm0000158', packageName: 'com.imdb.mobile' };

describe("Android's navigation chain", () => {
  test.each<[string, [AddressRequest, number][], unknown]>([
    // A tap is a chain of its own (redirectHandlerForLinkClick).
    ['testExternalUri: a tapped link', [[tap('tel:012345678'), 0]], open('tel:012345678')],
    [
      'testRedirectFromFormSubmit: a redirect after a form sent with a tap',
      [
        [post(SHOP, true), 0],
        [redirect(MARKET), 400],
      ],
      open(MARKET),
    ],
    [
      'testRedirectFromFormSubmit_NoUserGesture: a redirect after a form sent without one',
      [
        [post(SHOP, false), 0],
        [redirect(MARKET), 400],
      ],
      NOTHING,
    ],
    [
      'testRedirectMethods: a server redirect after a tapped link',
      [
        [tap(SHOP), 0],
        [redirect(SWISH), 300],
      ],
      open(SWISH),
    ],
    [
      "testRedirectMethods: window.location on the provider's page",
      [
        [tap(SHOP), 0],
        [script('https://psp.example/opening-your-app'), 300],
        [script(SWISH), 1200],
      ],
      open(SWISH),
    ],
    [
      'testRedirectMethods: a form the page sends itself',
      [
        [tap(SHOP), 0],
        [post('https://psp.example/authorise', false), 800],
        [redirect(SWISH), 1500],
      ],
      open(SWISH),
    ],
    [
      'testNavigationFromLinkWithoutUserGesture: script and redirect with no tap before',
      [
        [script('https://psp.example/'), 0],
        [redirect(MARKET), 200],
        [script(MARKET), 400],
      ],
      NOTHING,
    ],
    [
      'testExpiredNavigationChain: the page waits more than 15 s',
      [
        [tap(SHOP), 0],
        [script(MARKET), NAVIGATION_CHAIN_TIMEOUT_MILLIS + 1],
      ],
      NOTHING,
    ],
    [
      'testNavigationChainExpired: 15 000 ms is still in',
      [
        [tap(SHOP), 0],
        [script(MARKET), NAVIGATION_CHAIN_TIMEOUT_MILLIS],
      ],
      open(MARKET),
    ],
    [
      'testFallbackUrl_RedirectToIntentToMarket: a tap, a shortener, an intent: with a Play page',
      [
        [tap('http://goo.gl/abcdefg'), 0],
        [
          redirect(
            'intent:///name/nm0000158#Intent;scheme=imdb;package=com.imdb.mobile;S.browser_fallback_url=https://play.google.com/store/apps/details?id=com.imdb.mobile&referrer=mypage;end',
          ),
          300,
        ],
      ],
      open(IMDB_APP, store('com.imdb.mobile')),
    ],
    [
      'testFallbackUrl_NoExternalFallbackWithoutGesture: no chain, the fallback loads in the view',
      [[script(IMDB_INTENT), 0]],
      withFallback(open(), IMDB_FALLBACK),
    ],
    [
      'shouldBlockSubframeAppLaunches: a sub-frame without a gesture, in a live chain',
      [
        [tap(SHOP), 0],
        [frameScript(SWISH), 500],
      ],
      NOTHING,
    ],
    [
      'handleSubframeExternalProtocol: a sub-frame redirect after its own tap',
      [
        [frameTap('https://widget.example/'), 0],
        [frameRedirect(SWISH), 300],
      ],
      NOTHING,
    ],
    [
      'testFallbackUrl_SubframeFallbackToMarketApp: a sub-frame with its own tap',
      [
        [
          frameTap(
            'intent:///name/nm0000158#Intent;scheme=imdb;package=com.imdb.mobile;S.browser_fallback_url=https://play.google.com/store/apps/details?id=com.imdb.mobile&referrer=mypage;end',
          ),
          0,
        ],
      ],
      open(IMDB_APP, store('com.imdb.mobile')),
    ],
    [
      'testFallbackUrl_FallbackForAutoSubframe: a sub-frame without a gesture gets not even the fallback (Chrome loads it in the tab)',
      [[frameRedirect(IMDB_INTENT), 0]],
      NOTHING,
    ],
  ])('%s', (_case, steps, decision) => {
    expect(lastAndroidDecision(steps)).toEqual(decision);
  });

  test.each<[string, [AddressRequest, number][], unknown[]]>([
    [
      'testRedirectFromCurrentNavigationShouldNotOverrideUrlLoading, crbug.com/330555390: one app per chain, a new tap starts another',
      [
        [tap(SHOP), 0],
        [redirect(SWISH), 300],
        [redirect('bankid:///?autostarttoken=7'), 600],
        [tap(MARKET), 900],
      ],
      [LOAD, open(SWISH), NOTHING, open(MARKET)],
    ],
    [
      'testIgnoreEffectiveRedirectFromIntentFallbackUrl: after a fallback, the chain launches nothing more',
      [
        [tap(IMDB_INTENT), 0],
        [script(IMDB_INTENT), 300],
        [tap(IMDB_INTENT), 600],
      ],
      [
        withFallback(open(IMDB_APP), IMDB_FALLBACK),
        withFallback(open(), IMDB_FALLBACK),
        withFallback(open(IMDB_APP), IMDB_FALLBACK),
      ],
    ],
    [
      'RedirectHandler.updateNewUrlLoading: a script 4 s after a tap is in, 16 s after is out',
      [
        [tap(SHOP), 0],
        [script('https://psp.example/'), 4_000],
        [script(MARKET), 16_000],
      ],
      [LOAD, LOAD, NOTHING],
    ],
    [
      'RedirectHandler.updateNewUrlLoading: a new tap restarts the 15 s',
      [
        [tap(SHOP), 0],
        [tap('https://shop.example/confirm'), 10_000],
        [redirect(MARKET), 24_000],
      ],
      [LOAD, LOAD, open(MARKET)],
    ],
    [
      'RedirectHandler.updateNewUrlLoading: a redirect starts no chain of its own',
      [
        [tap(SHOP), 0],
        [redirect('https://psp.example/'), 14_000],
        [redirect(MARKET), 16_000],
      ],
      [LOAD, LOAD, NOTHING],
    ],
    [
      'InterceptNavigationDelegateImpl: a sub-frame tap neither starts nor ends the page chain',
      [
        [tap(SHOP), 0],
        [frameTap('https://widget.example/'), 2_000],
        [frameTap('tel:1'), 3_000],
        [redirect(MARKET), 4_000],
      ],
      [LOAD, LOAD, open('tel:1'), open(MARKET)],
    ],
    [
      'https in a chain loads in the view, and the chain goes on',
      [
        [tap(SHOP), 0],
        [redirect('https://bank.example/app-link'), 100],
        [redirect(SWISH), 200],
      ],
      [LOAD, LOAD, open(SWISH)],
    ],
    [
      'the POST event always loads, with or without a gesture, and may start a chain',
      [
        [post(SHOP, false), 0],
        [post('https://shop.example/again', true), 10],
        [script(MARKET), 20],
      ],
      [LOAD, LOAD, open(MARKET)],
    ],
  ])('%s', (_case, steps, decisions) => {
    expect(androidDecisions(steps)).toEqual(decisions);
  });

  test.each<[string, [AddressRequest, number][]]>([
    // Android asks about none of them; a redirect they cause finds no live chain.
    ['back, forward or a reload that redirects', [[redirect(MARKET), 0]]],
    ['a script before any tap', [[script(MARKET), 0]]],
    // react-native-webview's two-argument question, without our fields.
    [
      'the question without our fields, in a live chain',
      [
        [tap(SHOP), 0],
        [{ url: MARKET }, 100],
      ],
    ],
  ])('nothing for %s', (_case, steps) => {
    expect(lastAndroidDecision(steps)).toEqual(NOTHING);
  });
});

describe('what never leaves, and what loads', () => {
  test.each([
    'file:///sdcard/Download/ticket.pdf',
    'FILE:///data/data/com.tarnwick.travels.b2c/shared_prefs/',
    'content://com.android.providers.downloads.documents/document/12',
    // testIgnore and testIntentWithFileSchemeFiltered: not even the store page or fallback.
    'intent:///sdcard/ticket.pdf#Intent;scheme=file;package=com.reader.app;end',
    'intent://downloads/12#Intent;scheme=content;S.browser_fallback_url=https%3A%2F%2Fa.example%2F;end',
    'intent:file:///sdcard/ticket.pdf#Intent;package=com.reader.app;end',
    'intent:chrome-urls#Intent;package=com.android.chrome;scheme=about;end;',
    'intent:alert(1)#Intent;scheme=javascript;package=com.x.y;end',
    // A web address with no app to pin it to is the page's own to open.
    'intent://yoursite.com/mypdf.pdf#Intent;scheme=https;end',
    'intent://x#Intent;scheme=intent;end',
    'intent:#Intent;S.browser_fallback_url=file%3A%2F%2F%2Fsdcard%2Fticket.pdf;end',
    // Unreadable (testExceptions): nothing, not even its fallback.
    'intent://x#Intent;scheme=app;launchFlags=0x1G;S.browser_fallback_url=https%3A%2F%2Fa.example%2F;end',
    'intent://x#Intent;scheme=app;S.browser_fallback_url=https%3A%2F%2Fa.example%2F',
  ])('%s: nothing, tapped or in a chain', (url) => {
    expect(lastAndroidDecision([[tap(url), 0]])).toEqual(NOTHING);
    expect(
      lastAndroidDecision([
        [tap(SHOP), 0],
        [redirect(url), 100],
      ]),
    ).toEqual(NOTHING);
  });

  test.each([
    'https://partner.example/widget',
    'http://a.example/',
    'about:blank',
    'data:text/html,<p>x</p>',
    'blob:https://www.tarnwick-travels.example/5b1c',
    'javascript:void(0)',
  ])('%s loads in any frame, on both platforms', (url) => {
    for (const request of [tap(url), script(url), frameScript(url), redirect(url)]) {
      expect(createHandOff('android').request(request, 0)).toEqual(LOAD);
    }
    expect(
      createHandOff('ios').request({ url, isTopFrame: false, navigationType: 'other' }, 0),
    ).toEqual(LOAD);
  });
});

describe('intent: addresses, as Chrome hands them on (Android, tapped)', () => {
  const tapped = (url: string) => lastAndroidDecision([[tap(url), 0]]);

  test.each<[string, string, Decision]>([
    [
      'testFallbackUrl_IntentResolutionFails: the app pinned to its package, then the fallback in the view',
      IMDB_INTENT,
      withFallback(open(IMDB_APP), IMDB_FALLBACK),
    ],
    [
      'testFallbackUrl_IntentResolutionFailsWithoutPackageName',
      `intent:///name/nm0000158#Intent;scheme=imdb;S.browser_fallback_url=${encodeURIComponent(IMDB_FALLBACK)};end`,
      withFallback(open('imdb:///name/nm0000158'), IMDB_FALLBACK),
    ],
    [
      'testRedirectToMarketWithoutReferrer: with a package only, its store page',
      'intent:///name/nm0000158#Intent;scheme=imdb;package=com.imdb.mobile;end',
      open(IMDB_APP, store('com.imdb.mobile')),
    ],
    [
      'testFallbackUrl_FallbackToMarketApp: a Play page as fallback is the store app',
      `intent:///name/nm0000158#Intent;scheme=imdb;package=com.imdb.mobile;S.browser_fallback_url=${encodeURIComponent('https://play.google.com/store/apps/details?id=com.imdb.mobile&referrer=mypage')};end`,
      open(IMDB_APP, store('com.imdb.mobile')),
    ],
    [
      'testFallbackUrl_FallbackToMarketApp: a Play search page is an ordinary fallback',
      `intent:///name/nm0000158#Intent;scheme=imdb;package=com.imdb.mobile;S.browser_fallback_url=${encodeURIComponent('https://play.google.com/store/search?q=pub:imdb')};end`,
      withFallback(open(IMDB_APP), 'https://play.google.com/store/search?q=pub:imdb'),
    ],
    [
      'testFallbackUrl_IgnoreJavascriptFallbackUrl: the store page instead',
      `intent:///name/nm0000158#Intent;scheme=imdb;package=com.imdb.mobile;S.browser_fallback_url=${encodeURIComponent('javascript:window.open(0);')};end`,
      open(IMDB_APP, store('com.imdb.mobile')),
    ],
    [
      'intent: with fallback and package: the fallback, not the store',
      'intent://send#Intent;scheme=whatsapp;package=com.whatsapp;S.browser_fallback_url=https%3A%2F%2Fwww.whatsapp.com%2F;end',
      withFallback(
        open({ url: 'whatsapp://send', packageName: 'com.whatsapp' }),
        'https://www.whatsapp.com/',
      ),
    ],
    [
      'Intent.parseUri: no scheme field, the data opens as it is',
      'intent:tel:+441234#Intent;end',
      open('tel:+441234'),
    ],
    [
      'a fallback written https:host is https://host/',
      'intent://pay#Intent;scheme=bank;S.browser_fallback_url=https:bank.example;end',
      withFallback(open('bank://pay'), 'https://bank.example/'),
    ],
    [
      'testIntentScheme: no data, a package: its store page (Chrome starts the package itself)',
      'intent:#Intent;package=com.google.zxing.client.android;action=android.settings.SETTINGS;end',
      open(store('com.google.zxing.client.android')),
    ],
    [
      'testIntentSelectorRemoved: the selector is dropped',
      'intent:wtai://wp/#Intent;SEL;action=android.settings.SETTINGS;component=package/class;end',
      open('wtai://wp/'),
    ],
    [
      'testIntentToPdfFileOpensApp: http data pinned to a package opens that app with the web address, then its store page',
      'intent://yoursite.com/mypdf.pdf#Intent;scheme=http;package=com.adobe.reader;end',
      open(
        { url: 'http://yoursite.com/mypdf.pdf', packageName: 'com.adobe.reader' },
        store('com.adobe.reader'),
      ),
    ],
    [
      'hasFileSchemeInIntentURI, then handleFallbackUrl: file: data is refused, its web fallback loads in the page',
      'intent:///sdcard/ticket.pdf#Intent;scheme=file;package=com.reader.app;S.browser_fallback_url=https%3A%2F%2Freader.example%2Fticket;end',
      withFallback(open(), 'https://reader.example/ticket'),
    ],
    ['an upper-case scheme', 'GEO:51.5,-0.12', open('geo:51.5,-0.12')],
    [
      'intent://host/path with no scheme and nothing else',
      'intent://host/path#Intent;end',
      NOTHING,
    ],
  ])('%s', (_case, url, decision) => {
    expect(tapped(url)).toEqual(decision);
  });
});

describe('iOS keeps its own rule, with no chain', () => {
  const ios = (request: AddressRequest) => createHandOff('ios').request(request, 0);

  test.each<[string, AddressRequest, unknown]>([
    ['a tapped link', { url: 'tel:1', isTopFrame: true, navigationType: 'click' }, open('tel:1')],
    // The difference from Android: a page that waits 20 s, then sets location.
    [
      'a script in the top frame, however late',
      { url: SWISH, isTopFrame: true, navigationType: 'other' },
      open(SWISH),
    ],
    ['back or forward', { url: 'tel:1', isTopFrame: true, navigationType: 'backforward' }, NOTHING],
    ['a reload', { url: 'tel:1', isTopFrame: true, navigationType: 'reload' }, NOTHING],
    [
      'a form sent again',
      { url: 'tel:1', isTopFrame: true, navigationType: 'formresubmit' },
      NOTHING,
    ],
    [
      'a sub-frame link tap',
      { url: 'tel:1', isTopFrame: false, navigationType: 'click' },
      open('tel:1'),
    ],
    [
      'a sub-frame form',
      { url: 'tel:1', isTopFrame: false, navigationType: 'formsubmit' },
      open('tel:1'),
    ],
    [
      'a sub-frame on its own',
      { url: 'tel:1', isTopFrame: false, navigationType: 'other' },
      NOTHING,
    ],
    ['a sub-frame without its navigation type', { url: 'tel:1', isTopFrame: false }, NOTHING],
    ['a request without its frame', { url: 'tel:1', navigationType: 'other' }, NOTHING],
    [
      "intent:, Android's alone",
      {
        url: 'intent://send#Intent;scheme=whatsapp;end',
        isTopFrame: true,
        navigationType: 'click',
      },
      NOTHING,
    ],
    ['file:, tapped', { url: 'file:///a.pdf', isTopFrame: true, navigationType: 'click' }, NOTHING],
  ])('%s', (_case, request, decision) => {
    expect(ios(request)).toEqual(decision);
  });

  test("Android's 20 s wait opens nothing", () => {
    expect(
      lastAndroidDecision([
        [tap(SHOP), 0],
        [script(SWISH), 20_000],
      ]),
    ).toEqual(NOTHING);
  });
});

// What our patch's window client tells of a request in window 1.
const inWindow = (request: AddressRequest, windowId = 1): WindowRequest => ({
  ...request,
  windowId,
});

describe('new windows (Android): a chain of their own', () => {
  type WindowStep = ['opened', number, number] | [WindowRequest, number];
  function windowDecisions(steps: WindowStep[]): Decision[] {
    const handOff = createHandOff('android');
    return steps.flatMap((step) => {
      if (step[0] === 'opened') {
        handOff.windowOpened(step[1], step[2]);
        return [];
      }
      return [handOff.windowRequest(step[0], step[1])];
    });
  }

  test.each<[string, unknown]>([
    ['HTTPS://Partner.example/a', open('https://Partner.example/a')],
    ['market://details?id=com.whatsapp', open('market://details?id=com.whatsapp')],
    // The fallback of a new window goes to the phone's browser, as its web address would.
    [
      'intent://send#Intent;scheme=whatsapp;package=com.whatsapp;S.browser_fallback_url=https%3A%2F%2Fwww.whatsapp.com%2F;end',
      open({ url: 'whatsapp://send', packageName: 'com.whatsapp' }, 'https://www.whatsapp.com/'),
    ],
    ['file:///sdcard/ticket.pdf', NOTHING],
    ['content://media/external/images/1', NOTHING],
    ['about:blank', NOTHING],
    ['blob:https://www.tarnwick-travels.example/1', NOTHING],
    ['javascript:alert(1)', NOTHING],
    ['no scheme at all', NOTHING],
  ])('opened on a tap, then %s', (url, decision) => {
    expect(
      windowDecisions([
        ['opened', 1, 0],
        [inWindow(tap(url)), 100],
      ]),
    ).toEqual([decision]);
  });

  // Chrome gives the new tab its own RedirectHandler, seeded by the opening
  // tap (RedirectHandlerTest: a chain's gesture lasts its 15 s).
  test.each<[string, WindowStep[], Decision]>([
    [
      'a blank window sent on by script 5 s after the tap',
      [
        ['opened', 1, 0],
        [inWindow(script(SWISH)), 5000],
      ],
      open(SWISH),
    ],
    [
      'a blank window sent on by script 20 s after the tap',
      [
        ['opened', 1, 0],
        [inWindow(script(SWISH)), 20_000],
      ],
      NOTHING,
    ],
    [
      'a web address by script 20 s after the tap: no browser either',
      [
        ['opened', 1, 0],
        [inWindow(script(SHOP)), 20_000],
      ],
      NOTHING,
    ],
    [
      'a redirect to an app within 15 s of the tap',
      [
        ['opened', 1, 0],
        [inWindow(redirect(MARKET)), 14_000],
      ],
      open(MARKET),
    ],
    [
      'a tap in the window, 20 s on',
      [
        ['opened', 1, 0],
        [inWindow(tap(MARKET)), 20_000],
      ],
      open(MARKET),
    ],
    [
      'a frame in the window without its own tap, within 15 s',
      [
        ['opened', 1, 0],
        [inWindow(frameScript(MARKET)), 1000],
      ],
      NOTHING,
    ],
    [
      'a form aimed at the window, tapped',
      [
        ['opened', 1, 0],
        [inWindow(post('https://psp.example/pay', true)), 100],
      ],
      NOTHING,
    ],
    [
      'a window that was never reported open, by script',
      [[inWindow(script(SWISH), 9), 100]],
      NOTHING,
    ],
    [
      "another window's tap does not carry over",
      [
        ['opened', 1, 0],
        ['opened', 2, 10_000],
        [inWindow(script(SWISH), 1), 20_000],
      ],
      NOTHING,
    ],
    [
      'each window its own: the later one still may',
      [
        ['opened', 1, 0],
        ['opened', 2, 10_000],
        [inWindow(script(SWISH), 2), 20_000],
      ],
      open(SWISH),
    ],
    [
      'the old event with only the address, tapped or not',
      [
        ['opened', 1, 0],
        [{ url: SWISH, windowId: 1 }, 100],
      ],
      NOTHING,
    ],
  ])('%s', (_case, steps, decision) => {
    expect(windowDecisions(steps).at(-1)).toEqual(decision);
  });

  test('a window is done with after its first main-frame request: a second finds no chain', () => {
    expect(
      windowDecisions([
        ['opened', 1, 0],
        [inWindow(script(SHOP)), 100],
        [inWindow(script(SWISH)), 200],
      ]),
    ).toEqual([open(SHOP), NOTHING]);
  });

  test("a window neither starts nor ends the page's chain", () => {
    const handOff = createHandOff('android');
    handOff.windowOpened(1, 0);
    expect(handOff.request(script(MARKET), 100)).toEqual(NOTHING);
    handOff.request(tap(SHOP), 200);
    handOff.windowOpened(2, 300);
    expect(handOff.windowRequest(inWindow(script('tel:1'), 2), 400)).toEqual(open('tel:1'));
    expect(handOff.request(redirect(MARKET), 500)).toEqual(open(MARKET));
  });
});

describe("a window shown in the app: its own view's chain, begun by the opening tap", () => {
  test.each<[string, AddressRequest, number, Decision]>([
    ["a script's app address within 15 s of the tap", script(SWISH), 14_000, open(SWISH)],
    ["a script's app address after 15 s", script(SWISH), 16_000, NOTHING],
    ['a redirect within 15 s', redirect(MARKET), 10_000, open(MARKET)],
    ['a web address loads in the window, whenever it comes', script(SHOP), 60_000, LOAD],
  ])('%s', (_case, request, at, decision) => {
    const handOff = createHandOff('android', () => true, 1000);
    expect(handOff.request(request, 1000 + at)).toEqual(decision);
  });

  test('hands on once per chain, and a tap in the window starts a new one', () => {
    const handOff = createHandOff('android', () => true, 0);
    expect(handOff.request(script(SWISH), 100)).toEqual(open(SWISH));
    expect(handOff.request(script(SWISH), 200)).toEqual(NOTHING);
    expect(handOff.request(tap(SWISH), 30_000)).toEqual(open(SWISH));
  });
});

describe('away from the front (AppState not active): nothing goes to another app', () => {
  const INTENT_WITH_FALLBACK =
    'intent://pay#Intent;scheme=bank;package=com.bank.app;S.browser_fallback_url=https%3A%2F%2Fbank.example%2Fpay;end';

  test.each<[string, AddressRequest, Decision]>([
    ['a tapped link', tap(SWISH), NOTHING],
    ["a chain's redirect", redirect(MARKET), NOTHING],
    [
      "a chain's redirect to an intent: with a fallback: the fallback, in the page",
      redirect(INTENT_WITH_FALLBACK),
      withFallback(open(), 'https://bank.example/pay'),
    ],
    ['a web address still loads', redirect('https://bank.example/pay'), LOAD],
  ])('%s', (_case, request, decision) => {
    let inFront = true;
    const handOff = createHandOff('android', () => inFront);
    handOff.request(tap(SHOP), 0);
    inFront = false;
    expect(handOff.request(request, 1000)).toEqual(decision);
  });

  test('the chain is left as it was: back in front within its 15 s, it hands on', () => {
    let inFront = false;
    const handOff = createHandOff('android', () => inFront);
    handOff.request(tap(SHOP), 0);
    expect(handOff.request(redirect(SWISH), 1000)).toEqual(NOTHING);
    inFront = true;
    expect(handOff.request(script(SWISH), 5000)).toEqual(open(SWISH));
  });

  test('a window asks in vain, its fallback too', () => {
    const handOff = createHandOff('android', () => false);
    handOff.windowOpened(1, 0);
    expect(handOff.windowRequest(inWindow(tap(INTENT_WITH_FALLBACK)), 100)).toEqual(NOTHING);
  });

  test('iOS: nothing, even from the top frame', () => {
    const handOff = createHandOff('ios', () => false);
    expect(handOff.request({ url: SWISH, isTopFrame: true, navigationType: 'click' }, 0)).toEqual(
      NOTHING,
    );
  });
});

describe("Android's POST event at the web view's boundary", () => {
  test('is answered false, so that the component does not load its address again as a GET', () => {
    // react-native-webview's JS calls loadUrl for a true answer without a lock (WebViewShared.tsx).
    const pageLoads = { onShouldStartLoadWithRequest: jest.fn(() => true) };
    const handlers = createNavigationRequestHandlers(
      'android',
      pageLoads,
      { now: () => 0, loadInPage: jest.fn(), inFront: () => true },
      async () => true,
    );
    expect(handlers.onShouldStartLoadWithRequest(post(SHOP, true))).toBe(false);
    // The page-load handlers still hear of it: a POST is a form.
    expect(pageLoads.onShouldStartLoadWithRequest).toHaveBeenCalledWith(post(SHOP, true));
  });
});
