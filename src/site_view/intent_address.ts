// Chrome's intent: addresses, read as Android's Intent.parseUri reads them
// (URI_INTENT_SCHEME): intent:DATA#Intent;name=value;…;end, where the last
// '#' starts the fields and each value is percent-encoded. Only what a link
// may ask for is kept: the address, a web fallback and the app's package.
// Action, category, type, flags, component, selector and extras are dropped,
// so that a page can neither aim at one activity nor pass it data of its own.

export interface IntentAddress {
  /** scheme:DATA, when the fields name a scheme. */
  target: string | null;
  /** S.browser_fallback_url, when it is an http(s) address. */
  fallback: string | null;
  /** package, when it is a valid Android package name. */
  packageName: string | null;
}

const SCHEME = /^[a-z][a-z0-9+.-]*$/i;
// Android's rule for application ids: two or more segments, each starting
// with a letter.
const PACKAGE = /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/i;
const FIELDS = '#Intent;';
const NAMED = new Set([
  'action',
  'category',
  'type',
  'identifier',
  'launchFlags',
  'package',
  'component',
  'scheme',
  'sourceBounds',
]);
// Typed extras: S.name=string, i.name=int and the like.
const EXTRA = /^[SBbcdfils]\./;

function decode(value: string): string | null {
  try {
    return decodeURIComponent(value);
  } catch {
    return null;
  }
}

// An http(s) address with a host. Read here, not with URL: React Native's
// URL checks nothing and has no URL.canParse.
const WEB_ADDRESS = /^https?:\/\/[^\s/?#\\@]+(?:[/?#]\S*)?$/i;

// Lower-cased scheme: Android's intent filters match it case by case.
function webAddress(value: string | null): string | null {
  if (value === null || !WEB_ADDRESS.test(value)) return null;
  return value.replace(/^https?/i, (scheme) => scheme.toLowerCase());
}

/** The fields before "end", or null when they are malformed. */
function readFields(fields: string): Map<string, string> | null {
  const read = new Map<string, string>();
  let at = 0;
  while (!fields.startsWith('end', at)) {
    const semi = fields.indexOf(';', at);
    if (semi < 0) return null;
    const item = fields.slice(at, semi);
    // The selector's fields follow SEL; they describe another intent.
    if (item === 'SEL') return read;
    const eq = item.indexOf('=');
    const name = item.slice(0, Math.max(eq, 0));
    // Android refuses the whole address over a field it does not know.
    if (eq < 0 || !(NAMED.has(name) || EXTRA.test(name))) return null;
    const value = decode(item.slice(eq + 1));
    if (value === null) return null;
    // A repeated field overrides the earlier one, as in Android.
    read.set(name, value);
    at = semi + 1;
  }
  return read;
}

/** The intent: address's parts, or null when it is not one Android could read. */
export function parseIntentAddress(url: string): IntentAddress | null {
  if (!/^intent:/i.test(url)) return null;
  const marker = url.lastIndexOf('#');
  if (marker < 0 || !url.startsWith(FIELDS, marker)) return null;
  const fields = readFields(url.slice(marker + FIELDS.length));
  if (fields === null) return null;
  const scheme = fields.get('scheme');
  const packageName = fields.get('package');
  return {
    target:
      scheme !== undefined && SCHEME.test(scheme)
        ? `${scheme.toLowerCase()}:${url.slice('intent:'.length, marker)}`
        : null,
    fallback: webAddress(fields.get('S.browser_fallback_url') ?? null),
    packageName: packageName !== undefined && PACKAGE.test(packageName) ? packageName : null,
  };
}
