import type { ConfigContext, ExpoConfig } from 'expo/config';
import { BlockList, isIP } from 'node:net';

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

// A release build runs on phones, so its start address must be one that any
// phone can reach. These IP blocks cannot be: those the IANA special-purpose
// registries mark as not globally reachable, and multicast. Public IP
// literals pass; the phone's certificate check judges them like any host.
const NON_PUBLIC_ADDRESSES: [kind: string, blocks: string[]][] = [
  ['a loopback address', ['127.0.0.0/8', '::1/128']],
  // 0.0.0.0 reaches the machine itself on Linux and macOS.
  ['an unspecified address', ['0.0.0.0/8', '::/128']],
  [
    'a private network address',
    ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7', 'fec0::/10'],
  ],
  ['a shared (carrier-grade NAT) address', ['100.64.0.0/10']],
  ['a link-local address', ['169.254.0.0/16', 'fe80::/10']],
  [
    'a documentation address',
    ['192.0.2.0/24', '198.51.100.0/24', '203.0.113.0/24', '2001:db8::/32', '3fff::/20'],
  ],
  ['a benchmarking address', ['198.18.0.0/15', '2001:2::/48']],
  // ::/96 holds the retired IPv4-compatible form, as in [::127.0.0.1].
  ['a reserved address', ['192.0.0.0/24', '240.0.0.0/4', '::/96', '100::/64', '64:ff9b:1::/48']],
  ['a multicast address', ['224.0.0.0/4', 'ff00::/8']],
];

// BlockList also judges an IPv4-mapped IPv6 address ([::ffff:10.0.0.1]) by
// its IPv4 address.
const NON_PUBLIC_BLOCKS = NON_PUBLIC_ADDRESSES.map(([kind, blocks]) => {
  const list = new BlockList();
  for (const block of blocks) {
    const [address, length] = block.split('/');
    list.addSubnet(address, Number(length), isIP(address) === 4 ? 'ipv4' : 'ipv6');
  }
  return [kind, list] as const;
});

// Special-use names (RFC 6761, 6762, 7686, 8375, 9476) and .internal, which
// ICANN keeps for private networks: none leads a phone to the company's site.
const SPECIAL_USE_NAMES: [name: string, why: string][] = [
  ['localhost', 'names the machine it is looked up on'],
  ['local', 'resolves only on the local network (multicast DNS)'],
  ['home.arpa', 'resolves only on a home network'],
  ['internal', 'is kept for private networks'],
  ['test', 'is kept for testing'],
  ['example', 'is kept for documentation'],
  ['example.com', 'is kept for documentation'],
  ['example.net', 'is kept for documentation'],
  ['example.org', 'is kept for documentation'],
  ['invalid', 'never resolves'],
  ['onion', 'resolves only through Tor'],
  ['alt', 'is outside the DNS'],
];

// Why a phone could not reach a host as the URL parser normalises it (lower
// case, IPv4 in dotted decimal, IPv6 compressed), or null.
function nonPublicHost(host: string): string | null {
  const address = host.startsWith('[') ? host.slice(1, -1) : host;
  const family = isIP(address);
  if (family !== 0) {
    const type = family === 4 ? 'ipv4' : 'ipv6';
    const block = NON_PUBLIC_BLOCKS.find(([, list]) => list.check(address, type));
    return block === undefined ? null : `${address} is ${block[0]}`;
  }
  for (const [special, why] of SPECIAL_USE_NAMES) {
    if (host === special || host.endsWith(`.${special}`)) {
      return `${host} is a special-use name: .${special} ${why}`;
    }
  }
  if (!host.includes('.')) {
    return `${host} is a single-label name, which resolves only on a local network if at all`;
  }
  return null;
}

/**
 * Checks a start address and returns it in its normalised form. For a
 * release build (`releaseBuild` says which kind, for the message) only an
 * https address on a public host will do, and the placeholder is refused,
 * given or defaulted: it can never load.
 * Throws an Error naming the setting and what is wrong.
 */
export function parseStartAddress(raw: string | undefined, releaseBuild?: string): string {
  const value = raw === undefined || raw === '' ? DEFAULT_START_ADDRESS : raw;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${START_ADDRESS_SETTING} is not an absolute address: "${value}"`);
  }
  const notUsable = (problem: string, release?: string) => {
    const rule =
      release === undefined ? '' : `, and ${release} needs an https address on a public host`;
    return new Error(`${START_ADDRESS_SETTING} is not usable: ${problem}${rule} (got "${value}")`);
  };
  // Before the general check, whose advice (localhost) does not hold here.
  if (releaseBuild !== undefined && url.protocol === 'http:') {
    throw notUsable('it is plain http, which phones refuse', releaseBuild);
  }
  const problem = problemWith(url);
  if (problem !== null) throw notUsable(problem);
  // A trailing dot only marks the name as absolute: localhost. is localhost.
  const host = url.hostname.replace(/\.+$/, '');
  if (releaseBuild !== undefined && host === new URL(DEFAULT_START_ADDRESS).hostname) {
    const given = raw === undefined || raw === '' ? 'is not set' : `is the placeholder "${raw}"`;
    throw new Error(
      `${START_ADDRESS_SETTING} ${given}; ${releaseBuild} needs the address of the real site`,
    );
  }
  if (releaseBuild !== undefined) {
    const hostProblem = nonPublicHost(host);
    if (hostProblem !== null) throw notUsable(hostProblem, releaseBuild);
  }
  return url.href;
}

// Release builds: an EAS build with the production profile (EAS sets the
// profile's name on its build servers; eas.json gives that profile the
// switch, which also reaches eas-cli's own evaluation of the config), or
// any evaluation with the switch on.
export const RELEASE_SETTING = 'TARNWICK_RELEASE';
const STORE_PROFILE = 'production';

/**
 * The kind of release build this evaluation of the config is for, in words
 * for a message, or undefined when it is for none. Throws an Error naming
 * the switch when it holds anything but 1, 0 or nothing.
 */
export function releaseBuild(env: Record<string, string | undefined>): string | undefined {
  const release = env[RELEASE_SETTING];
  if (release !== undefined && release !== '' && release !== '0' && release !== '1') {
    throw new Error(`${RELEASE_SETTING} must be 1 (a release build) or 0, not "${release}"`);
  }
  // 0 turns nothing off: a store build is always a release build.
  if (env.EAS_BUILD_PROFILE === STORE_PROFILE) {
    return `a store build (EAS build profile "${STORE_PROFILE}")`;
  }
  return release === '1' ? `a release build (${RELEASE_SETTING}=1)` : undefined;
}

// The web preview serves the app's page and files under a path of their own,
// so that the site it shows can have "/" on the same origin. Only the
// preview's web export sets it.
export const WEB_BASE_PATH_SETTING = 'TARNWICK_WEB_BASE_PATH';

/** The base path of a web export (Expo's experiments.baseUrl), or undefined when unset or empty. */
export function parseWebBasePath(raw: string | undefined): string | undefined {
  if (raw === undefined || raw === '') return undefined;
  if (!/^(\/(?!\.+(\/|$))[A-Za-z0-9._~-]+)+$/.test(raw)) {
    throw new Error(
      `${WEB_BASE_PATH_SETTING} must be a path like "/app", with no "/" at its end (got "${raw}")`,
    );
  }
  return raw;
}

// The app's identity. Edit it here: the native projects are generated from it.
export const APP_IDENTITY: AppIdentity = {
  name: 'Tarnwick Travels B2C',
  slug: 'tarnwick-travels-b2c',
  // Android package and iOS bundle identifier. Never change it after the first
  // store release: the stores treat a new one as a different app.
  appId: 'com.tarnwick.travels.b2c',
  // What users see. Up to three whole numbers, as iOS requires.
  version: '1.0.0',
  // Android versionCode and iOS build number. Raise it for every upload.
  buildNumber: 1,
};

export type AppIdentity = {
  name: string;
  slug: string;
  appId: string;
  version: string;
  buildNumber: number;
};

// Google Play's ceiling for versionCode.
const MAX_BUILD_NUMBER = 2_100_000_000;

// Words that cannot be a package segment: Java's reserved words and literals,
// and Kotlin's hard keywords (the generated activity is Kotlin).
const RESERVED_WORDS = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do ' +
    'double else enum extends final finally float for goto if implements import instanceof ' +
    'int interface long native new package private protected public return short static ' +
    'strictfp super switch synchronized this throw throws transient try void volatile while ' +
    'true false null as fun in is object typealias typeof val var when'
  ).split(' '),
);

function appIdProblem(appId: string): string | null {
  const segments = appId.split('.');
  if (segments.length < 2) return 'it needs at least two parts, like com.example.app';
  for (const segment of segments) {
    // Both platforms accept only this: Android bars hyphens, iOS bars underscores.
    if (!/^[A-Za-z][A-Za-z0-9]*$/.test(segment)) {
      return `"${segment}" must start with a letter and hold only letters and digits`;
    }
    if (RESERVED_WORDS.has(segment)) return `"${segment}" is a reserved word on Android`;
  }
  return null;
}

function identityProblem(identity: AppIdentity): string | null {
  const { name, slug, appId, version, buildNumber } = identity;
  if (name.trim() !== name || !/[A-Za-z]/.test(name)) {
    return `name must contain letters and no leading or trailing spaces (got "${name}")`;
  }
  if (!/^[A-Za-z0-9_-]+$/.test(slug)) {
    return `slug must be letters, digits, hyphens or underscores (got "${slug}")`;
  }
  const appIdIssue = appIdProblem(appId);
  if (appIdIssue !== null) return `appId is not usable: ${appIdIssue} (got "${appId}")`;
  if (!/^(0|[1-9]\d*)(\.(0|[1-9]\d*)){0,2}$/.test(version)) {
    return `version must be one to three whole numbers joined by dots, like 1.2.3 (got "${version}")`;
  }
  if (!Number.isInteger(buildNumber) || buildNumber < 1 || buildNumber > MAX_BUILD_NUMBER) {
    return `buildNumber must be a whole number from 1 to ${MAX_BUILD_NUMBER} (got ${buildNumber})`;
  }
  return null;
}

/** Throws an Error naming the field of APP_IDENTITY that is wrong. */
export function checkIdentity(identity: AppIdentity): AppIdentity {
  const problem = identityProblem(identity);
  if (problem !== null) throw new Error(`app.config.ts APP_IDENTITY: ${problem}`);
  return identity;
}

// The logo of the in-app splash screen, at its largest resolution; the
// system launch screen shows the same picture at the same size.
const LOGO_IMAGE = './images/tarnwick@3x.png';
const LOGO_SIZE = 140;
const WHITE = '#FFFFFF';

const IPHONE_ORIENTATIONS = [
  'UIInterfaceOrientationPortrait',
  'UIInterfaceOrientationLandscapeLeft',
  'UIInterfaceOrientationLandscapeRight',
];

// What iOS shows when the site first asks for the camera (a photo taken for a
// file field, a document scan), the microphone (a video with sound, a call
// with an agent) or to save a picture the customer long-pressed.
export const PURPOSE_STRINGS = {
  NSCameraUsageDescription:
    'Our site asks for the camera when you take a photo or video for it, such as a picture of your passport for a booking or of a damaged bag for a claim.',
  NSMicrophoneUsageDescription:
    'Our site asks for the microphone when you record a video for it or talk to one of our travel agents in a video call.',
  NSPhotoLibraryAddUsageDescription:
    'Our site asks to add to your photos when you choose Save to Photos on a picture, such as a boarding pass or a map.',
};

// Everything else the app would ask for comes from the template and the
// libraries' manifests; the app needs the network and nothing more.
const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];

export function makeAppConfig(
  identity: AppIdentity,
  env: Record<string, string | undefined>,
  base: Partial<ExpoConfig> = {},
): ExpoConfig {
  const { name, slug, appId, version, buildNumber } = checkIdentity(identity);
  const webBasePath = parseWebBasePath(env[WEB_BASE_PATH_SETTING]);
  return {
    ...base,
    name,
    slug,
    version,
    // No `orientation`: the app follows the phone. Android's activity keeps no
    // screenOrientation, so the phone's own rotation lock applies; iOS's lists
    // are below (an iPad gets all four from supportsTablet).
    icon: './assets/icon.png',
    userInterfaceStyle: 'light',
    ios: {
      bundleIdentifier: appId,
      buildNumber: String(buildNumber),
      supportsTablet: true,
      infoPlist: {
        CFBundleDevelopmentRegion: 'en-US',
        // The iPhone's own default: never upside down.
        UISupportedInterfaceOrientations: IPHONE_ORIENTATIONS,
        // iOS ends an app that uses these without saying why; the site's pages ask for them.
        ...PURPOSE_STRINGS,
        // Lets the web view hand these links to the phone, mail and messages apps.
        LSApplicationQueriesSchemes: ['tel', 'mailto', 'sms'],
      },
    },
    android: {
      package: appId,
      versionCode: buildNumber,
      adaptiveIcon: {
        backgroundColor: WHITE,
        foregroundImage: './assets/android-icon-foreground.png',
        backgroundImage: './assets/android-icon-background.png',
        monochromeImage: './assets/android-icon-monochrome.png',
      },
      predictiveBackGestureEnabled: false,
      // Network state lets the web view tell pages when the device goes offline.
      permissions: ['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE'],
      blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
      // The web view's data (the customer's login) stays on this phone:
      // no backups, and with the data extraction rules no transfers either.
      allowBackup: false,
    },
    web: { favicon: './assets/favicon.png' },
    plugins: [
      ['expo-localization', { supportedLocales: ['en-US'] }],
      [
        'expo-splash-screen',
        {
          backgroundColor: WHITE,
          image: LOGO_IMAGE,
          imageWidth: LOGO_SIZE,
          resizeMode: 'contain',
        },
      ],
      // Release builds only; debug builds keep the template's allowance for
      // the development server.
      ['expo-build-properties', { android: { usesCleartextTraffic: false } }],
      './plugins/with_link_queries',
      './plugins/with_data_extraction_rules',
    ],
    extra: {
      startAddress: parseStartAddress(env[START_ADDRESS_SETTING], releaseBuild(env)),
    },
    ...(webBasePath && { experiments: { ...base.experiments, baseUrl: webBasePath } }),
  };
}

export default ({ config }: ConfigContext): ExpoConfig =>
  makeAppConfig(APP_IDENTITY, process.env, config);
