import escapeStringRegexp from 'escape-string-regexp';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const HOME_PAGE = path.join(__dirname, '../../src/home_page.tsx');

/** The home page's originWhitelist, read from its source (it cannot load under Node). */
export function readWebViewSchemes(source = readFileSync(HOME_PAGE, 'utf8')): string[] {
  const match = /export const WEB_VIEW_SCHEMES = \[([^\]]*)\]/.exec(source);
  if (!match) throw new Error('src/home_page.tsx no longer exports WEB_VIEW_SCHEMES as a list');
  return [...match[1].matchAll(/'([^']*)'/g)].map((m) => m[1]);
}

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
