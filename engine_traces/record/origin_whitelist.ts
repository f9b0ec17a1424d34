import escapeStringRegexp from 'escape-string-regexp';

export { WEB_VIEW_SCHEMES } from '../../src/site_view/web_view_schemes';

/**
 * The whitelist as react-native-webview compiles it
 * (src/WebViewShared.tsx, compileWhitelist and originWhitelistToRegex):
 * about:blank first, each entry anchored, "*" for anything.
 */
export function compileWhitelist(originWhitelist: readonly string[]): string[] {
  return ['about:blank', ...originWhitelist].map(
    (entry) => `^${escapeStringRegexp(entry).replace(/\\\*/g, '.*')}`,
  );
}

// src/WebViewShared.tsx, extractOrigin and passesWhitelist.
export const EXTRACT_ORIGIN = /^[A-Za-z][A-Za-z0-9+\-.]+:(\/\/)?[^/]*/;

export function passesWhitelist(compiled: readonly string[], url: string): boolean {
  const origin = EXTRACT_ORIGIN.exec(url)?.[0] ?? '';
  return compiled.some((pattern) => new RegExp(pattern).test(origin));
}
