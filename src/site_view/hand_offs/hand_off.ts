// What becomes of an address the page asks for: the web view loads it, or it
// goes to the app that takes it, as in the phone's browser, or nothing
// happens. Built on pure functions; the one state is Android's navigation
// chain (navigation_chain.ts), so the caller passes the clock.
import { isPackageName, parseIntentAddress, type IntentAddress } from './intent_address';
import {
  chainAfter,
  chainAllowsHandOff,
  spentChain,
  type NavigationChain,
  type TopFrameStep,
} from './navigation_chain';
import { isGoogleWalletLink } from './wallet_links';
import { playStoreAppId } from './web_address';
import { IN_THE_VIEW_SCHEMES } from '../web_view_schemes';

export type HandOffPlatform = 'android' | 'ios';

/** What the web view tells JS of a request (react-native-webview's question), or Android's POST event. */
export interface AddressRequest {
  url: string;
  /** Android: WebResourceRequest.isForMainFrame(). iOS: the component's own. */
  isTopFrame?: boolean;
  /** Android: WebResourceRequest.hasGesture(). */
  hasGesture?: boolean;
  /** Android: WebResourceRequest.isRedirect(). */
  isRedirect?: boolean;
  /** Android's POST event only: 'POST'. */
  method?: string;
  /** iOS: WKNavigationType as the component names it. */
  navigationType?: string;
  /** iOS: the component's own. */
  mainDocumentURL?: string;
}

/** An address for another app; packageName pins the launch to that app (intent:'s package=). */
export interface AppAddress {
  url: string;
  packageName?: string;
}

export type Decision =
  | { kind: 'load' }
  | { kind: 'nothing' }
  /** Each app address in turn until one is taken; if none is, the web view loads `webFallback` (an http(s)
   *  address, intent:'s S.browser_fallback_url, in the same view as Chrome's tab) when there is one. */
  | { kind: 'open'; apps: AppAddress[]; webFallback?: string };

/** What a new window tells of itself (Android: our patch's window client). */
export interface WindowRequest extends AddressRequest {
  /** Android: the window's own number, from the patch's onCreateWindow. */
  windowId: number;
}

export interface HandOff {
  /** The web view's question, or Android's POST event (method 'POST': always { kind: 'load' }, and it may start a chain). */
  request(request: AddressRequest, now: number): Decision;
  /** Android: a window opened on the customer's tap; the tap begins the window's own chain. */
  windowOpened(windowId: number, now: number): void;
  /** Android: a navigation of a new window (which loads nothing itself), or a form it was to send (method 'POST'). */
  windowRequest(request: WindowRequest, now: number): Decision;
}

const LOAD: Decision = { kind: 'load' };
const NOTHING: Decision = { kind: 'nothing' };

const WEB = new Set(['http', 'https']);
// What the web view loads itself, in any frame.
const IN_THE_VIEW = new Set(IN_THE_VIEW_SCHEMES);
// Never handed on: nothing a page names may reach another app as a local file.
const NEVER_HANDED_ON = new Set(['file', 'content']);
// An intent: whose data has one of these schemes does nothing at all, not
// even its fallback or store page (Chrome refuses about:, content: and
// file: data: ExternalNavigationHandlerTest.testIgnore).
const NO_INTENT_TARGET = new Set([...IN_THE_VIEW, ...NEVER_HANDED_ON, 'intent']);
// Chrome launches no app from these (external_intents/README.md).
const NOT_FROM_HISTORY = new Set(['backforward', 'reload', 'formresubmit']);
// ExternalNavigationHandler.sendIntentToMarket pins its store page to the Play Store.
const PLAY_STORE_PACKAGE = 'com.android.vending';
const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

function schemeOf(url: string): string | null {
  return SCHEME.exec(url)?.[1].toLowerCase() ?? null;
}

// Schemes are case-insensitive, Android's intent filters are not.
function withLowerScheme(url: string, scheme: string) {
  return scheme + url.slice(scheme.length);
}

const storePage = (packageName: string): AppAddress => ({
  url: `market://details?id=${packageName}`,
  packageName: PLAY_STORE_PACKAGE,
});

/** iOS: whether the customer asked for it, as far as WebKit's public API tells. */
function iosCustomerAsked(request: AddressRequest): boolean {
  // No public gesture bit: the site's own top frame may, a sub-frame (an
  // advert, a widget) only on a link tap or a form.
  const type = request.navigationType ?? 'other';
  if (request.isTopFrame === true) return !NOT_FROM_HISTORY.has(type);
  return type === 'click' || type === 'formsubmit';
}

// Chrome, once it may launch: the intent's data (pinned to its package),
// then its fallback (a Play Store page as the store app, else the page in
// the tab), else the package's store page (handleUnresolvableIntent,
// handleFallbackUrl).
function intentApps(intent: IntentAddress): Decision {
  const apps: AppAddress[] = [];
  if (intent.target !== null) {
    apps.push(
      intent.packageName === null
        ? { url: intent.target }
        : { url: intent.target, packageName: intent.packageName },
    );
  }
  if (intent.fallback !== null) {
    const appId = playStoreAppId(intent.fallback);
    // If the store does not open either, Chrome leaves the page as it is.
    if (appId !== null && isPackageName(appId))
      return { kind: 'open', apps: [...apps, storePage(appId)] };
    return { kind: 'open', apps, webFallback: intent.fallback };
  }
  if (intent.packageName !== null) apps.push(storePage(intent.packageName));
  return apps.length === 0 ? NOTHING : { kind: 'open', apps };
}

/**
 * Android's intent: address. `mayLaunch`: the customer asked for it (a tap,
 * or a live chain). Without that, Chrome still loads the fallback in its tab
 * (handleFallbackUrl with no external launch), from the top frame here: a
 * sub-frame without its own gesture gets nothing, where Chrome would load the
 * fallback over the whole tab (testFallbackUrl_FallbackForAutoSubframe).
 */
function intentDecision(url: string, mayLaunch: boolean, isTopFrame: boolean): Decision {
  const parsed = parseIntentAddress(url);
  if (parsed === null) return NOTHING;
  const intent = launchableOf(parsed);
  if (intent === null) return NOTHING;
  if (mayLaunch) return intentApps(intent);
  if (isTopFrame && intent.fallback !== null) {
    return { kind: 'open', apps: [], webFallback: intent.fallback };
  }
  return NOTHING;
}

// What of an intent: Chrome may act on. Its data must be for another app,
// but for two cases: http(s) data pinned to a package opens that app with the
// web address (testIntentToPdfFileOpensApp), and file: data is refused while
// the web fallback still loads (hasFileSchemeInIntentURI, then
// handleFallbackUrl). Null: nothing at all.
function launchableOf(intent: IntentAddress): IntentAddress | null {
  const targetScheme = intent.target === null ? null : schemeOf(intent.target);
  if (targetScheme === null || !NO_INTENT_TARGET.has(targetScheme)) return intent;
  if (WEB.has(targetScheme) && intent.packageName !== null) return intent;
  if (targetScheme === 'file' && intent.fallback !== null) {
    return { ...intent, target: null, packageName: null };
  }
  return null;
}

/** An address for another app (not intent:; http(s) only where no view of ours is to show it), once the customer asked for it. */
function linkDecision(url: string, scheme: string): Decision {
  if (NEVER_HANDED_ON.has(scheme)) return NOTHING;
  return { kind: 'open', apps: [{ url: withLowerScheme(url, scheme) }] };
}

function iosRequest(request: AddressRequest): Decision {
  const scheme = schemeOf(request.url);
  // No scheme at all: not an address the web view would ask about; let it be.
  if (scheme === null || IN_THE_VIEW.has(scheme)) return LOAD;
  if (scheme === 'intent' || !iosCustomerAsked(request)) return NOTHING;
  return linkDecision(request.url, scheme);
}

// What a top-frame request, or the POST event, tells the chain. Null for
// the old two-argument question, which carries none of our fields: it is
// left out of any chain and hands nothing on.
function stepOf(asked: AddressRequest): TopFrameStep | null {
  if (asked.hasGesture === undefined) return null;
  const isRedirect = asked.method !== 'POST' && asked.isRedirect === true;
  return { hasGesture: asked.hasGesture, isRedirect };
}

function androidDecision(url: string, scheme: string, mayLaunch: boolean, isTopFrame: boolean) {
  if (scheme === 'intent') return intentDecision(url, mayLaunch, isTopFrame);
  return mayLaunch ? linkDecision(url, scheme) : NOTHING;
}

// Nothing goes to another app while the app is not in front: Android 10 and
// later abort such a start and report it as started (ActivityStarter,
// getExternalResult), and Chrome launches nothing from a hidden tab, loading
// an intent:'s fallback in it instead (ExternalNavigationHandler,
// blockExternalNavWhileBackgrounded). So: as when no app takes it.
function awayFromFront(decision: Decision): Decision {
  if (decision.kind !== 'open') return decision;
  if (decision.webFallback === undefined) return NOTHING;
  return { kind: 'open', apps: [], webFallback: decision.webFallback };
}

/**
 * Android: a navigation of a new window, on the window's own chain. The
 * window loads nothing itself: web addresses, an intent:'s fallback among
 * them, go to the phone's browser, as a tap on them would take them there;
 * what only this view could show goes nowhere.
 */
function windowDecision(url: string, mayLaunch: boolean): Decision {
  const scheme = schemeOf(url);
  if (scheme === null || !mayLaunch) return NOTHING;
  if (WEB.has(scheme)) return { kind: 'open', apps: [{ url: withLowerScheme(url, scheme) }] };
  if (IN_THE_VIEW.has(scheme)) return NOTHING;
  if (scheme !== 'intent') return linkDecision(url, scheme);
  const decision = intentDecision(url, true, true);
  if (decision.kind !== 'open' || decision.webFallback === undefined) return decision;
  return { kind: 'open', apps: [...decision.apps, { url: decision.webFallback }] };
}

// Whether a request may hand an address on as a tap would: in the top frame
// (of the page, or of a window) on a live chain; a sub-frame only with a
// gesture of its own, as in Chrome (InterceptNavigationDelegateImpl: a new
// RedirectHandler for each).
function mayLaunchOn(
  chain: NavigationChain | null,
  step: TopFrameStep | null,
  isTopFrame: boolean,
  now: number,
) {
  if (step === null) return false;
  return isTopFrame ? chainAllowsHandOff(chain, now) : step.hasGesture && !step.isRedirect;
}

function createAndroidHandOff(inFront: () => boolean, openedAt?: number): HandOff {
  // A window the app shows begins with the chain of the tap that opened it.
  let chain: NavigationChain | null =
    openedAt === undefined ? null : { startedAt: openedAt, spent: false };
  // Each open window's chain (Chrome gives a new tab its own RedirectHandler,
  // with the opening tap's gesture). Gone once the window's view is.
  const windows = new Map<number, NavigationChain | null>();
  const request = (asked: AddressRequest, now: number): Decision => {
    const isTopFrame = asked.isTopFrame === true;
    const step = stepOf(asked);
    if (isTopFrame && step !== null) chain = chainAfter(chain, step, now);
    // The POST event: a form the top frame sent, which the engine loads.
    if (asked.method === 'POST') return LOAD;
    const scheme = schemeOf(asked.url);
    // A Google Wallet link goes to the phone as a link to another app does.
    if (scheme === null || (IN_THE_VIEW.has(scheme) && !isGoogleWalletLink(asked.url))) return LOAD;
    const mayLaunch = mayLaunchOn(chain, step, isTopFrame, now);
    const decision = androidDecision(asked.url, scheme, mayLaunch, isTopFrame);
    // Away from the front the chain is left as it was.
    if (!inFront()) return awayFromFront(decision);
    if (decision.kind === 'open' && isTopFrame) chain = spentChain(chain);
    return decision;
  };
  const windowRequest = (asked: WindowRequest, now: number): Decision => {
    const isTopFrame = asked.isTopFrame === true;
    let windowChain = windows.get(asked.windowId) ?? null;
    // The patch's window client frees the view after a main-frame request.
    if (isTopFrame) windows.delete(asked.windowId);
    // A form aimed at the window: stopped before it left; nothing more.
    if (asked.method === 'POST') return NOTHING;
    const step = stepOf(asked);
    if (isTopFrame && step !== null) windowChain = chainAfter(windowChain, step, now);
    const mayLaunch = mayLaunchOn(windowChain, step, isTopFrame, now);
    // The window has no page of its own to load a fallback in.
    if (!inFront()) return NOTHING;
    return windowDecision(asked.url, mayLaunch);
  };
  return {
    request,
    windowOpened: (windowId, now) => {
      windows.set(windowId, { startedAt: now, spent: false });
    },
    windowRequest,
  };
}

const always = () => true;

/**
 * `inFront`: whether the app is in front (React Native's AppState 'active').
 * `openedAt`: Android, a window's own view: when the customer's tap opened it,
 * which begins its chain, as Chrome gives a new tab the opening tap's gesture.
 */
export function createHandOff(
  platform: HandOffPlatform,
  inFront: () => boolean = always,
  openedAt?: number,
): HandOff {
  if (platform === 'android') return createAndroidHandOff(inFront, openedAt);
  // iOS has no chain (WebKit has no public gesture bit) and no new windows of ours.
  return {
    request: (request) => {
      if (request.method === 'POST') return LOAD;
      const decision = iosRequest(request);
      return inFront() ? decision : awayFromFront(decision);
    },
    windowOpened: () => undefined,
    windowRequest: () => NOTHING,
  };
}
