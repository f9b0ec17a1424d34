// What becomes of an address the page asks for: the web view loads it, or it
// goes to the app that takes it, as in the phone's browser, or nothing
// happens. Pure: the site view hands the result to the launcher.
import { parseIntentAddress } from './intent_address';

export type HandOffPlatform = 'android' | 'ios';

/** What the web view tells JS of a request (react-native-webview's question). */
export interface AddressRequest {
  url: string;
  /** Android (our patch): WebResourceRequest.isForMainFrame(). iOS: the component's own. */
  isTopFrame?: boolean;
  /** Android (our patch): WebResourceRequest.hasGesture(). */
  hasGesture?: boolean;
  /** iOS: WKNavigationAction's navigationType, as the component names it. */
  navigationType?: string;
}

export type Decision =
  | { kind: 'load' }
  | { kind: 'nothing' }
  /** Each address in turn, until an app takes one. */
  | { kind: 'open'; addresses: string[] };

const LOAD: Decision = { kind: 'load' };
const NOTHING: Decision = { kind: 'nothing' };

// What the web view loads itself, in any frame.
const IN_THE_VIEW = new Set(['http', 'https', 'about', 'data', 'blob', 'javascript']);
// Never handed on: nothing a page names may reach another app as a local
// file. intent: inside an intent: would be Chrome's to refuse as well.
const NEVER_HANDED_ON = new Set(['file', 'content', 'intent']);
// Chrome launches no app from these (external_intents/README.md).
const NOT_FROM_HISTORY = new Set(['backforward', 'reload', 'formresubmit']);
const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

function schemeOf(url: string): string | null {
  return SCHEME.exec(url)?.[1].toLowerCase() ?? null;
}

// Schemes are case-insensitive, Android's intent filters are not.
function withLowerScheme(url: string, scheme: string) {
  return scheme + url.slice(scheme.length);
}

/** Whether the customer asked for it, as far as each engine can tell. */
function customerAsked(platform: HandOffPlatform, request: AddressRequest): boolean {
  if (platform === 'android') return request.hasGesture === true;
  // WebKit's public API has no gesture bit: the site's own top frame may,
  // a sub-frame (an advert, a widget) only on a link tap or a form.
  const type = request.navigationType ?? 'other';
  if (request.isTopFrame === true) return !NOT_FROM_HISTORY.has(type);
  return type === 'click' || type === 'formsubmit';
}

// Chrome's reading of intent:, with its fallbacks in order.
function intentAddresses(url: string): string[] {
  const intent = parseIntentAddress(url);
  if (intent === null) return [];
  const addresses: string[] = [];
  const targetScheme = intent.target === null ? null : schemeOf(intent.target);
  if (intent.target !== null && targetScheme !== null && handedOnAsIs(targetScheme)) {
    addresses.push(withLowerScheme(intent.target, targetScheme));
  }
  if (intent.fallback !== null) addresses.push(intent.fallback);
  else if (intent.packageName !== null) {
    addresses.push(`market://details?id=${intent.packageName}`);
  }
  return addresses;
}

function handedOnAsIs(scheme: string) {
  return (
    scheme === 'http' ||
    scheme === 'https' ||
    !(IN_THE_VIEW.has(scheme) || NEVER_HANDED_ON.has(scheme))
  );
}

function handOff(platform: HandOffPlatform, url: string, scheme: string): Decision {
  if (platform === 'android' && scheme === 'intent') {
    const addresses = intentAddresses(url);
    return addresses.length === 0 ? NOTHING : { kind: 'open', addresses };
  }
  if (NEVER_HANDED_ON.has(scheme)) return NOTHING;
  return { kind: 'open', addresses: [withLowerScheme(url, scheme)] };
}

/** A navigation request the web view asks about. */
export function decideRequest(platform: HandOffPlatform, request: AddressRequest): Decision {
  const scheme = schemeOf(request.url);
  if (scheme !== null && IN_THE_VIEW.has(scheme)) return LOAD;
  // No scheme at all: not an address the web view would ask about; let it be.
  if (scheme === null) return LOAD;
  if (!customerAsked(platform, request)) return NOTHING;
  return handOff(platform, request.url, scheme);
}

/**
 * Android: the address of a new window, which our patch lets through only
 * for a request with the customer's gesture. Web addresses go to the phone's
 * browser; what only this view could show goes nowhere.
 */
export function decideNewWindow(url: string): Decision {
  const scheme = schemeOf(url);
  if (scheme === null) return NOTHING;
  if (scheme === 'http' || scheme === 'https') {
    return { kind: 'open', addresses: [withLowerScheme(url, scheme)] };
  }
  if (IN_THE_VIEW.has(scheme)) return NOTHING;
  return handOff('android', url, scheme);
}
