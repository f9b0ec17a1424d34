// An http(s) address as a browser's URL parser reads it (the WHATWG URL
// Standard, which Chrome's GURL follows for these schemes): surrounding
// spaces and controls trimmed, tabs and newlines removed, any run of '/' or
// '\' after the scheme skipped (so "https:host" is https://host/), '\' in
// the path read as '/', an empty path as "/", and what may not stand in an
// address percent-encoded as UTF-8. Only addresses with a host and without a
// user name or password are kept. Read here, not with URL: React Native's URL
// checks nothing and has no URL.canParse.

// Forbidden domain code points, and '%' (a percent-encoded host is not read).
const FORBIDDEN_IN_HOST = /[\u0000-\u0020#/:<>?@[\\\]^|%\u007f]/;
const PORT = /^\d*$/;
const MAX_PORT = 65535;
// What the parser percent-encodes in a path, query or fragment of ours:
// controls, space, '"', '<', '>', and everything outside ASCII.
const TO_ENCODE = /[\u0000-\u0020"<>\u007f-\u{10ffff}]/gu;

function percentEncode(text: string): string {
  return text.replace(TO_ENCODE, (char) =>
    // A lone surrogate is U+FFFD in UTF-8, as the parser writes it.
    /^[\ud800-\udfff]$/.test(char) ? '%EF%BF%BD' : encodeURIComponent(char),
  );
}

function hostIsValid(host: string): boolean {
  if (host.startsWith('[')) return /^\[[0-9a-f:.]+\]$/i.test(host);
  return host.length > 0 && !FORBIDDEN_IN_HOST.test(host);
}

// host[:port], or null when the parser would fail or it names a user.
function readAuthority(authority: string): string | null {
  if (authority.includes('@')) return null;
  const portAt = authority.lastIndexOf(':');
  const hasPort = portAt > authority.lastIndexOf(']');
  const host = hasPort ? authority.slice(0, portAt) : authority;
  const port = hasPort ? authority.slice(portAt + 1) : '';
  if (!hostIsValid(host) || !PORT.test(port) || Number(port) > MAX_PORT) return null;
  return authority;
}

/** `value` as an http(s) address, or null when it is not one with a host. */
export function readWebAddress(value: string): string | null {
  const trimmed = value
    .replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '')
    .replace(/[\t\n\r]/g, '');
  const scheme = /^(https?):/i.exec(trimmed);
  if (scheme === null) return null;
  const afterSlashes = trimmed.slice(scheme[0].length).replace(/^[/\\]*/, '');
  const authorityEnd = afterSlashes.search(/[/\\?#]/);
  const end = authorityEnd < 0 ? afterSlashes.length : authorityEnd;
  const authority = readAuthority(afterSlashes.slice(0, end));
  if (authority === null) return null;
  const rest = afterSlashes.slice(end);
  const pathEnd = rest.search(/[?#]/);
  const path = (pathEnd < 0 ? rest : rest.slice(0, pathEnd)).replace(/\\/g, '/') || '/';
  const after = pathEnd < 0 ? '' : rest.slice(pathEnd);
  return `${scheme[1].toLowerCase()}://${authority}${percentEncode(path + after)}`;
}

const PLAY_HOST = 'play.google.com';
const PLAY_APP_PATH = '/store/apps/details';

/**
 * The app id of a Play Store page (https://play.google.com/store/apps/details?id=…),
 * as Chrome finds it (ExternalNavigationHandler.maybeGetPlayStoreAppId), or
 * null. `address` is one readWebAddress returned.
 */
export function playStoreAppId(address: string): string | null {
  const match = /^https?:\/\/([^/?#]*)([^?#]*)(\?[^#]*)?/.exec(address);
  if (match === null || match[1].toLowerCase() !== PLAY_HOST) return null;
  if (!match[2].startsWith(PLAY_APP_PATH)) return null;
  const id = /(?:^\?|&)id=([^&]*)/.exec(match[3] ?? '');
  return id === null || id[1] === '' ? null : id[1];
}
