// androidx.webkit, which the API lists lack: the members our lines use, with
// their number of arguments and the release that brought each, from the
// library's reference and release notes:
// https://developer.android.com/reference/androidx/webkit/WebViewFeature
// https://developer.android.com/reference/androidx/webkit/WebSettingsCompat
// https://developer.android.com/jetpack/androidx/releases/webkit
// A member newer than the release the component builds with is left out, so a
// use of it fails as a misspelt one would.
import fs from 'node:fs';
import path from 'node:path';

import type { DeclaredClass, Member } from './android_declarations';

type WebkitClass = {
  methods: Record<string, { arity: number; since: string; returns?: string }>;
  fields: Record<string, { since: string; type: string }>;
};

export const ANDROIDX_WEBKIT: Record<string, WebkitClass> = {
  'androidx.webkit.WebViewFeature': {
    methods: { isFeatureSupported: { arity: 1, since: '1.0.0', returns: 'boolean' } },
    fields: { WEB_AUTHENTICATION: { since: '1.12.0', type: 'java.lang.String' } },
  },
  'androidx.webkit.WebSettingsCompat': {
    methods: { setWebAuthenticationSupport: { arity: 2, since: '1.12.0' } },
    fields: { WEB_AUTHENTICATION_SUPPORT_FOR_APP: { since: '1.12.0', type: 'int' } },
  },
};

// The androidx.webkit release the component builds with (its gradle.properties).
export function componentWebkitVersion(): string {
  const properties = fs.readFileSync(
    path.join(
      path.dirname(require.resolve('react-native-webview/package.json')),
      'android/gradle.properties',
    ),
    'utf8',
  );
  const version = /^ReactNativeWebView_webkitVersion=(\S+)$/m.exec(properties)?.[1];
  if (!version) throw new Error("react-native-webview's gradle.properties names no webkitVersion");
  return version;
}

export function releaseAtLeast(version: string, minimum: string): boolean {
  const [a, b] = [version, minimum].map((v) => v.split(/[.-]/).map((p) => parseInt(p, 10) || 0));
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i] > b[i];
  return true;
}

// The classes as the lists would give them, for the component's release.
export function androidxWebkitDeclarations(version = componentWebkitVersion()): DeclaredClass[] {
  const has = (since: string) => releaseAtLeast(version, since);
  return Object.entries(ANDROIDX_WEBKIT).map(([name, cls]) => ({
    name,
    since: 0,
    supers: ['java.lang.Object'],
    isInterface: false,
    constructors: [],
    methods: new Map(
      Object.entries(cls.methods)
        .filter(([, m]) => has(m.since))
        .map(([method, m]): [string, Member[]] => [
          method,
          [{ arity: m.arity, since: 0, returns: m.returns, isStatic: true }],
        ]),
    ),
    fields: new Map(
      Object.entries(cls.fields)
        .filter(([, f]) => has(f.since))
        .map(([field, f]) => [field, { since: 0, type: f.type, isStatic: true }]),
    ),
  }));
}
