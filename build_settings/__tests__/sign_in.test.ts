import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import type { ExpoConfig } from 'expo/config';

import { APP_IDENTITY, makeAppConfig } from '../../app.config';
import {
  associatedDomains,
  parseAppleTeamId,
  parseCertFingerprints,
  parseSignInHosts,
  siteAssociationFiles,
} from '..';

const root = path.resolve(__dirname, '../..');
const RELEASE = 'a release build (TARNWICK_RELEASE=1)';
// The Android debug keystore's certificate, as `keytool -list -v` prints it.
const DEBUG_CERT =
  'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';
const OTHER_CERT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0'))
  .join(':')
  .toUpperCase();

describe('the further sign-in hosts', () => {
  test.each([
    [undefined, []],
    ['', []],
    ['  ', []],
    ['login.tarnwick.travel', ['login.tarnwick.travel']],
    // Host names are case-insensitive; the trailing dot only marks the name absolute.
    [' Login.Tarnwick.Travel. ', ['login.tarnwick.travel']],
    ['*.tarnwick.travel', ['*.tarnwick.travel']],
    [
      'login.tarnwick.travel, id.tarnwick.travel,LOGIN.tarnwick.travel',
      ['login.tarnwick.travel', 'id.tarnwick.travel'],
    ],
    ['xn--bcher-kva.example', ['xn--bcher-kva.example']],
  ])('%j gives %j', (raw, hosts) => {
    expect(parseSignInHosts(raw)).toEqual(hosts);
  });

  // Apple's entitlement takes <service>:<fully qualified domain>, a leading
  // "*." at most, and no port.
  test.each([
    ['https://login.tarnwick.travel', 'a scheme: give the host alone'],
    ['login.tarnwick.travel/', 'a path or query: give the host alone'],
    ['login.tarnwick.travel/sign-in', 'a path or query: give the host alone'],
    ['login.tarnwick.travel#top', 'a path or query: give the host alone'],
    ['login.tarnwick.travel:443', 'a port, which Apple’s associated domains do not take'],
    ['login.tarnwick.travel?mode=developer', 'a ?mode= suffix, which no customer’s phone honours'],
    ['login.tarnwick.travel?MODE=managed', 'a ?mode= suffix, which no customer’s phone honours'],
    ['192.0.2.10', 'an IP address; Apple associates domain names only'],
    ['::1', 'an IP address; Apple associates domain names only'],
    ['[::1]', 'an IP address; Apple associates domain names only'],
    ['login.*.travel', 'a wildcard other than a whole first label, as in *.example.com'],
    ['*tarnwick.travel', 'a wildcard other than a whole first label, as in *.example.com'],
    ['*.*.tarnwick.travel', 'a wildcard other than a whole first label, as in *.example.com'],
    ['*', 'a wildcard other than a whole first label, as in *.example.com'],
    ['*.travel', 'a wildcard over a whole top-level domain'],
    ['login..tarnwick.travel', 'not a host name: it has an empty label'],
    [
      'log_in.tarnwick.travel',
      'not a host name: its label "log_in" holds "_", which is not a letter, digit or "-"',
    ],
    [
      'bücher.example',
      'not a host name: its label "bücher" holds "ü", which is not a letter, digit or "-"',
    ],
    ['-login.tarnwick.travel', 'not a host name: its label "-login" starts or ends with "-"'],
  ])('refuses %j: %s', (raw, problem) => {
    expect(() => parseSignInHosts(raw)).toThrow(
      `TARNWICK_SIGN_IN_HOSTS takes host names like login.example.com or *.example.com, comma-separated; "${raw}" is ${problem} (got "${raw}")`,
    );
  });

  test.each([
    ['login.tarnwick.travel,,id.tarnwick.travel'],
    ['login.tarnwick.travel,'],
    [',login.tarnwick.travel'],
  ])('refuses an empty entry in %j', (raw) => {
    expect(() => parseSignInHosts(raw)).toThrow(`"" is an empty entry (got "${raw}")`);
  });

  test('names the bad entry among good ones', () => {
    expect(() => parseSignInHosts('login.tarnwick.travel,id.tarnwick.travel:8443')).toThrow(
      /"id\.tarnwick\.travel:8443" is a port/,
    );
  });

  // As for the start address: no phone reaches these, so a release refuses them.
  test.each([
    ['login.localhost', 'login.localhost is a special-use name'],
    ['login.local', 'login.local is a special-use name'],
    ['*.tarnwick.test', 'tarnwick.test is a special-use name'],
    ['sso.corp', 'sso.corp is a private-use name'],
    ['intranet', 'intranet is a single-label name'],
  ])('a release refuses %j, which other builds take', (raw, problem) => {
    expect(parseSignInHosts(raw)).toHaveLength(1);
    expect(() => parseSignInHosts(raw, RELEASE)).toThrow(`"${raw}" is not public: ${problem}`);
    expect(() => parseSignInHosts(raw, RELEASE)).toThrow(`, and ${RELEASE} needs public hosts`);
  });

  test('a release takes public hosts', () => {
    expect(parseSignInHosts('login.tarnwick.travel,*.tarnwick.travel', RELEASE)).toEqual([
      'login.tarnwick.travel',
      '*.tarnwick.travel',
    ]);
  });
});

describe('the associated domains', () => {
  test.each([
    ['https://www.tarnwick.travel/', [], ['webcredentials:www.tarnwick.travel']],
    ['https://www.tarnwick.travel./', [], ['webcredentials:www.tarnwick.travel']],
    [
      'https://www.tarnwick.travel/',
      ['login.tarnwick.travel', '*.tarnwick.travel', 'www.tarnwick.travel'],
      [
        'webcredentials:www.tarnwick.travel',
        'webcredentials:login.tarnwick.travel',
        'webcredentials:*.tarnwick.travel',
      ],
    ],
    ['http://localhost:8090/', [], ['webcredentials:localhost']],
    // Apple fetches from domain names only.
    ['http://127.0.0.1:8090/', [], []],
    ['http://[::1]:8090/', ['login.tarnwick.travel'], ['webcredentials:login.tarnwick.travel']],
  ])('for %s and %j: %j', (startAddress, hosts, domains) => {
    expect(associatedDomains(startAddress, hosts)).toEqual(domains);
  });

  const config = (env: Record<string, string>) => makeAppConfig(APP_IDENTITY, env);

  test('the app config holds them, and no applinks', () => {
    expect(config({}).ios?.associatedDomains).toEqual([
      'webcredentials:www.tarnwick-travels.example',
    ]);
    expect(
      config({
        TARNWICK_START_ADDRESS: 'https://www.tarnwick.travel/',
        TARNWICK_SIGN_IN_HOSTS: 'login.tarnwick.travel',
      }).ios?.associatedDomains,
    ).toEqual(['webcredentials:www.tarnwick.travel', 'webcredentials:login.tarnwick.travel']);
  });

  test('a start address by IP gives the config no entitlement at all', () => {
    expect(config({ TARNWICK_START_ADDRESS: 'http://127.0.0.1:8090/' }).ios).not.toHaveProperty(
      'associatedDomains',
    );
  });

  // How `expo config` ends with these settings.
  const expoConfig = (settings: Record<string, string>) =>
    promisify(execFile)('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
      cwd: root,
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        TARNWICK_START_ADDRESS: '',
        TARNWICK_RELEASE: '',
        EAS_BUILD_PROFILE: '',
        TARNWICK_SIGN_IN_HOSTS: '',
        ...settings,
      },
      maxBuffer: 16 * 1024 * 1024,
    });

  test('expo config puts the extra hosts in the entitlements', async () => {
    const { stdout } = await expoConfig({
      TARNWICK_SIGN_IN_HOSTS: 'login.tarnwick.travel,*.tarnwick.travel',
    });
    const introspected = JSON.parse(stdout) as ExpoConfig & {
      ios: { entitlements: Record<string, unknown> };
    };
    expect(introspected.ios.entitlements['com.apple.developer.associated-domains']).toEqual([
      'webcredentials:www.tarnwick-travels.example',
      'webcredentials:login.tarnwick.travel',
      'webcredentials:*.tarnwick.travel',
    ]);
  }, 60_000);

  test.each([
    [
      { TARNWICK_SIGN_IN_HOSTS: 'https://login.tarnwick.travel/' },
      '"https://login.tarnwick.travel/" is a scheme',
    ],
    [
      {
        TARNWICK_RELEASE: '1',
        TARNWICK_START_ADDRESS: 'https://www.tarnwick.travel/',
        TARNWICK_SIGN_IN_HOSTS: 'login.local',
      },
      '"login.local" is not public',
    ],
  ])(
    'expo config stops on %j',
    async (settings, message) => {
      const failure = await expoConfig(settings).catch(
        (error: { code: number; stderr: string }) => error,
      );
      expect(failure).toMatchObject({ code: 1 });
      expect((failure as { stderr: string }).stderr).toContain(
        `TARNWICK_SIGN_IN_HOSTS takes host names`,
      );
      expect((failure as { stderr: string }).stderr).toContain(message);
    },
    60_000,
  );
});

describe('the Apple team ID', () => {
  test('is ten characters of A–Z and 0–9', () => {
    expect(parseAppleTeamId('ABCDE12345')).toBe('ABCDE12345');
  });

  test.each([undefined, ''])('must be set (%j)', (raw) => {
    expect(() => parseAppleTeamId(raw)).toThrow(
      'TARNWICK_APPLE_TEAM_ID is not set: it needs the Apple team ID, ten characters of A–Z and 0–9',
    );
  });

  test.each(['abcde12345', 'ABCDE1234', 'ABCDE123456', ' ABCDE12345', 'ABCDE-1234', 'ABCDÉ12345'])(
    'refuses %j',
    (raw) => {
      expect(() => parseAppleTeamId(raw)).toThrow(
        `TARNWICK_APPLE_TEAM_ID must be the Apple team ID, ten characters of A–Z and 0–9 (got "${raw}")`,
      );
    },
  );
});

describe('the Android signing certificates', () => {
  test.each([
    [DEBUG_CERT, [DEBUG_CERT]],
    // Google writes them in upper case; keytool's lower-case output is the same key.
    [DEBUG_CERT.toLowerCase(), [DEBUG_CERT]],
    [`${DEBUG_CERT}, ${OTHER_CERT}`, [DEBUG_CERT, OTHER_CERT]],
    [`${DEBUG_CERT},${DEBUG_CERT.toLowerCase()}`, [DEBUG_CERT]],
  ])('%s gives %j', (raw, fingerprints) => {
    expect(parseCertFingerprints(raw)).toEqual(fingerprints);
  });

  test.each([undefined, '', ' '])('must be set (%j)', (raw) => {
    expect(() => parseCertFingerprints(raw)).toThrow(
      "TARNWICK_ANDROID_CERT_SHA256 is not set: it needs the SHA-256 fingerprints of the app's signing certificates",
    );
  });

  const pairs = DEBUG_CERT.split(':');
  test.each([
    ['31 pairs', pairs.slice(1).join(':')],
    ['33 pairs', [...pairs, 'AB'].join(':')],
    ['no colons', pairs.join('')],
    ['dashes', pairs.join('-')],
    ['a non-hex digit', DEBUG_CERT.replace(/^FA/, 'FG')],
    ['a SHA-1 fingerprint', pairs.slice(0, 20).join(':')],
    ['a trailing colon', `${DEBUG_CERT}:`],
    ['an empty entry', ''],
  ])('refuses %s', (_name, entry) => {
    const raw = `${OTHER_CERT},${entry}`;
    expect(() => parseCertFingerprints(raw)).toThrow(
      `TARNWICK_ANDROID_CERT_SHA256 takes SHA-256 fingerprints, each 32 hex pairs joined by colons, comma-separated; "${entry}" is not one (got "${raw}")`,
    );
  });
});

describe('the association files', () => {
  const files = siteAssociationFiles({
    appId: 'com.tarnwick.travels.b2c',
    teamId: 'ABCDE12345',
    fingerprints: [DEBUG_CERT, OTHER_CERT],
  });

  // developer.apple.com, "Supporting associated domains".
  test("Apple's names the app as <team ID>.<bundle ID> for shared web credentials alone", () => {
    expect(JSON.parse(files['apple-app-site-association'])).toEqual({
      webcredentials: { apps: ['ABCDE12345.com.tarnwick.travels.b2c'] },
    });
  });

  // developers.google.com/digital-asset-links, and Credential Manager's prerequisites.
  test("Google's lets the package, signed by any of the certificates, use the site's sign-in credentials", () => {
    expect(JSON.parse(files['assetlinks.json'])).toEqual([
      {
        relation: ['delegate_permission/common.get_login_creds'],
        target: {
          namespace: 'android_app',
          package_name: 'com.tarnwick.travels.b2c',
          sha256_cert_fingerprints: [DEBUG_CERT, OTHER_CERT],
        },
      },
    ]);
  });

  test('are exactly these two, each ending in a newline', () => {
    expect(Object.keys(files).sort()).toEqual(['apple-app-site-association', 'assetlinks.json']);
    for (const text of Object.values(files))
      expect(text.endsWith('}\n') || text.endsWith(']\n')).toBe(true);
  });
});
