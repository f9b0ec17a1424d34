import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build-time settings. This file is evaluated by Node directly when the app
// config is read, so it cannot import the app's TypeScript sources.

export const START_ADDRESS_SETTING = 'TARNWICK_START_ADDRESS';
export const DEFAULT_START_ADDRESS = 'https://www.tarnwick-travels.example/';

// Plain http is allowed only for a site served from this machine while testing.
function isLoopbackHost(hostname: string): boolean {
  if (hostname === 'localhost' || hostname === '[::1]') return true;
  return /^127(\.\d{1,3}){3}$/.test(hostname);
}

function problemWith(url: URL): string | null {
  if (url.protocol === 'http:') {
    if (!isLoopbackHost(url.hostname)) {
      return 'plain http is allowed only for localhost, 127.x.x.x or [::1]; use https';
    }
  } else if (url.protocol !== 'https:') {
    return `the scheme must be https, not ${url.protocol.slice(0, -1)}`;
  }
  if (url.username !== '' || url.password !== '') {
    return 'it must not carry a user name or password';
  }
  if (url.pathname !== '/') {
    return `its path must be exactly "/", not "${url.pathname}"`;
  }
  return null;
}

/**
 * Checks a start address and returns it in its normalised form.
 * Throws an Error naming the setting and what is wrong.
 */
export function parseStartAddress(raw: string | undefined): string {
  const value = raw === undefined || raw === '' ? DEFAULT_START_ADDRESS : raw;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${START_ADDRESS_SETTING} is not an absolute address: "${value}"`);
  }
  const problem = problemWith(url);
  if (problem !== null) {
    throw new Error(`${START_ADDRESS_SETTING} is not usable: ${problem} (got "${value}")`);
  }
  return url.href;
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Tarnwick Travels B2C',
  slug: 'tarnwick-travels-b2c',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  ios: {
    supportsTablet: true,
    // Lets the web view hand these links to the phone, mail and messages apps.
    infoPlist: { LSApplicationQueriesSchemes: ['tel', 'mailto', 'sms'] },
  },
  android: {
    adaptiveIcon: {
      backgroundColor: '#FFFFFF',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
  },
  web: { favicon: './assets/favicon.png' },
  plugins: [['expo-localization', { supportedLocales: ['en-US'] }], './plugins/with_link_queries'],
  extra: { startAddress: parseStartAddress(process.env[START_ADDRESS_SETTING]) },
});
