// Chrome's intent: addresses, read as Android's Intent.parseUri reads them
// with URI_INTENT_SCHEME (frameworks/base core/java/android/content/
// Intent.java, parseUriInternal): intent:DATA#Intent;name=value;…;end, where
// the last '#' starts the fields, each value is decoded by Uri.decode, a
// later field overrides an earlier one, and a field Android cannot read makes
// the whole address unreadable. Only what a link may ask for is kept: the
// data, the package it names and a web fallback. Action, category, type,
// flags, component, selector and extras are read (so that a bad one refuses
// the address, as in Android) and dropped, so that a page can neither aim at
// one activity nor pass it data of its own.
import { androidUriDecode } from './android_uri_decode';
import {
  intentDecodesInteger,
  javaParsesFloat,
  javaParsesInteger,
  rectUnflattens,
} from './java_numbers';
import { readWebAddress } from './web_address';

export interface IntentAddress {
  /**
   * The intent's data when it has a scheme: `scheme` + ':' + the part between
   * "intent:" and the fields, or with no scheme field that part as it is
   * (Android keeps the data's own scheme: intent:tel:1#Intent;end is tel:1).
   * Its scheme in lower case; the rest as written (Android does not decode it).
   */
  target: string | null;
  /** S.browser_fallback_url, when it is an http(s) address with a host (web_address.ts). */
  fallback: string | null;
  /** package, when it is a valid Android package name. */
  packageName: string | null;
}

// A URI scheme (RFC 3986). Android's Uri takes whatever precedes the first
// ':', which no app's intent filter names unless it is one.
const SCHEME = /^([a-z][a-z0-9+.-]*):/i;
// Android's rule for application ids: two or more segments, each starting
// with a letter.
const PACKAGE = /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/i;
const FIELDS = '#Intent;';

/** Whether `name` is a valid Android package name (application id). */
export function isPackageName(name: string): boolean {
  return PACKAGE.test(name);
}
// Fields of parseUriInternal, in its order; a value Android would throw on
// refuses the address. The rest are dropped.
const NAMED: readonly [string, (value: string) => boolean][] = [
  ['action=', () => true],
  ['category=', () => true],
  ['type=', () => true],
  ['identifier=', () => true],
  ['launchFlags=', intentDecodesInteger],
  ['extendedLaunchFlags=', intentDecodesInteger],
  ['package=', () => true],
  ['component=', () => true],
  ['scheme=', () => true],
  ['sourceBounds=', rectUnflattens],
];
// Typed extras: S.name=string, i.name=int and the like, each read by Java.
const EXTRA_VALUE: Record<string, (value: string) => boolean> = {
  'S.': () => true,
  'B.': () => true,
  'b.': (value) => javaParsesInteger(value, 8),
  'c.': (value) => value.length > 0,
  'd.': javaParsesFloat,
  'f.': javaParsesFloat,
  'i.': (value) => javaParsesInteger(value, 32),
  'l.': (value) => javaParsesInteger(value, 64),
  's.': (value) => javaParsesInteger(value, 16),
};

interface Fields {
  scheme: string | null;
  packageName: string | null;
  fallback: string | null;
}

/** One name=value item at `at`, whose value runs from eq + 1 to semi. */
interface Item {
  at: number;
  eq: number;
  semi: number;
  value: string;
}

// An extra: Android takes its key from at + 2 to the next '=' anywhere
// after it, and throws if that '=' comes before the key starts.
function readExtra(url: string, item: Item, fields: Fields | null): boolean {
  if (item.eq < item.at + 2) return false;
  const type = url.slice(item.at, item.at + 2);
  const valid = EXTRA_VALUE[type];
  if (valid === undefined || !valid(item.value)) return false;
  const key = androidUriDecode(url.slice(item.at + 2, item.eq));
  if (fields !== null && type === 'S.' && key === 'browser_fallback_url') {
    fields.fallback = item.value;
  }
  return true;
}

// `fields` is null inside the selector, whose fields are another intent's.
function readItem(url: string, item: Item, fields: Fields | null): boolean {
  const named = NAMED.find(([name]) => url.startsWith(name, item.at));
  if (named === undefined) return readExtra(url, item, fields);
  if (fields !== null && named[0] === 'scheme=') fields.scheme = item.value;
  if (fields !== null && named[0] === 'package=') fields.packageName = item.value;
  return named[1](item.value);
}

/** The fields from `start` to "end", or null where Android would throw. */
function readFields(url: string, start: number): Fields | null {
  const fields: Fields = { scheme: null, packageName: null, fallback: null };
  let inSelector = false;
  let at = start;
  while (!url.startsWith('end', at)) {
    const found = url.indexOf('=', at);
    const eq = found < 0 ? at - 1 : found;
    const semi = url.indexOf(';', at);
    // Android goes on from index 0, where "intent:" is no field: it throws.
    if (semi < 0) return null;
    const value = eq < semi ? androidUriDecode(url.slice(eq + 1, semi)) : '';
    if (semi === at + 3 && url.startsWith('SEL', at)) inSelector = true;
    else if (!readItem(url, { at, eq, semi, value }, inSelector ? null : fields)) return null;
    at = semi + 1;
  }
  return fields;
}

function targetOf(data: string, scheme: string | null): string | null {
  const target = scheme === null ? data : `${scheme}:${data}`;
  const own = SCHEME.exec(target);
  return own === null ? null : own[1].toLowerCase() + target.slice(own[1].length);
}

/** The intent: address's parts, or null when it is not one Android could read. */
export function parseIntentAddress(url: string): IntentAddress | null {
  if (!/^intent:/i.test(url)) return null;
  const marker = url.lastIndexOf('#');
  // Without "#Intent;" Android reads the old form, which Chrome's pages no
  // longer write: nothing.
  if (marker < 0 || !url.startsWith(FIELDS, marker)) return null;
  const fields = readFields(url, marker + FIELDS.length);
  if (fields === null) return null;
  const { scheme, packageName, fallback } = fields;
  return {
    target: targetOf(url.slice('intent:'.length, marker), scheme),
    fallback: fallback === null ? null : readWebAddress(fallback),
    packageName: packageName !== null && isPackageName(packageName) ? packageName : null,
  };
}
