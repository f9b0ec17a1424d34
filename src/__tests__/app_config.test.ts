import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import type { ExpoConfig } from 'expo/config';

import appConfig, { APP_IDENTITY, DEFAULT_START_ADDRESS, makeAppConfig } from '../../app.config';
import {
  RELEASE_SETTING,
  START_ADDRESS_SETTING,
  WEB_BASE_PATH_SETTING,
} from '../../build_settings';

const root = path.resolve(__dirname, '../..');

// What the config reads from the environment; the tests set each one.
const SETTINGS = [START_ADDRESS_SETTING, RELEASE_SETTING, 'EAS_BUILD_PROFILE'];

// The config as the Expo CLI evaluates it, for a build that is not a
// release, with the start address as given.
function configWith(startAddress?: string): ExpoConfig {
  const saved = SETTINGS.map((name) => process.env[name]);
  try {
    for (const name of SETTINGS) delete process.env[name];
    if (startAddress !== undefined) process.env[START_ADDRESS_SETTING] = startAddress;
    return appConfig({
      config: {},
      projectRoot: root,
      staticConfigPath: null,
      packageJsonPath: null,
    });
  } finally {
    SETTINGS.forEach((name, i) => {
      if (saved[i] === undefined) delete process.env[name];
      else process.env[name] = saved[i];
    });
  }
}

// `expo config` with these settings (and none of the others).
function expoConfig(settings: Record<string, string>, ...options: string[]) {
  const unset = Object.fromEntries(SETTINGS.map((name) => [name, '']));
  return promisify(execFile)('npx', ['expo', 'config', '--type', 'public', ...options], {
    cwd: root,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...unset, ...settings },
  });
}

// How `expo config` fails with these settings (and none of the others).
async function expoConfigFailure(settings: Record<string, string>) {
  const failure = await expoConfig(settings).catch(
    (error: { code: number; stderr: string; stdout: string }) => error,
  );
  expect(failure).toMatchObject({ code: 1 });
  return `${(failure as { stderr: string }).stderr}`;
}

describe('app config', () => {
  test('names the app and declares en-US as its only locale', () => {
    const config = configWith();
    expect(config.name).toBe('Tarnwick Travels B2C');
    expect(config.plugins).toContainEqual(['expo-localization', { supportedLocales: ['en-US'] }]);
  });

  test('carries the start address, a placeholder under .example by default', () => {
    expect(DEFAULT_START_ADDRESS).toMatch(/^https:\/\/[^/]+\.example\/$/);
    expect(configWith().extra?.startAddress).toBe(DEFAULT_START_ADDRESS);
    expect(configWith('https://www.tarnwick.travel/').extra?.startAddress).toBe(
      'https://www.tarnwick.travel/',
    );
  });

  test('stops on a bad start address, naming the setting', () => {
    expect(() => configWith('http://www.tarnwick.travel/')).toThrow(
      /^TARNWICK_START_ADDRESS .*https/,
    );
  });

  test('lets iOS hand phone, mail and message links to their apps', () => {
    expect(configWith().ios?.infoPlist?.LSApplicationQueriesSchemes).toEqual([
      'tel',
      'mailto',
      'sms',
    ]);
  });
});

describe('app identity', () => {
  test('one identifier and one pair of version numbers serve both platforms', () => {
    const config = configWith();
    expect(config.name).toBe('Tarnwick Travels B2C');
    expect(config.android?.package).toBe('com.tarnwick.travels.b2c');
    expect(config.ios?.bundleIdentifier).toBe('com.tarnwick.travels.b2c');
    expect(config.version).toBe(APP_IDENTITY.version);
    expect(config.android?.versionCode).toBe(APP_IDENTITY.buildNumber);
    expect(config.ios?.buildNumber).toBe(String(APP_IDENTITY.buildNumber));
  });
});

const REAL = 'https://www.tarnwick.travel/';
// What makes a build a release build, and the words its refusal names.
const builds: [string, Record<string, string>, string | null][] = [
  ['no EAS build', {}, null],
  ['an EAS development build', { EAS_BUILD_PROFILE: 'development' }, null],
  ['an EAS preview build', { EAS_BUILD_PROFILE: 'preview' }, null],
  [
    'an EAS production build',
    { EAS_BUILD_PROFILE: 'production' },
    'EAS build profile "production"',
  ],
  ['TARNWICK_RELEASE=1', { TARNWICK_RELEASE: '1' }, 'TARNWICK_RELEASE=1'],
  ['TARNWICK_RELEASE=0', { TARNWICK_RELEASE: '0' }, null],
  ['an empty TARNWICK_RELEASE', { TARNWICK_RELEASE: '' }, null],
  [
    // As on the build server: eas.json gives the production profile the switch.
    'an EAS production build with TARNWICK_RELEASE=1',
    { EAS_BUILD_PROFILE: 'production', TARNWICK_RELEASE: '1' },
    'EAS build profile "production"',
  ],
  [
    'an EAS production build with TARNWICK_RELEASE=0',
    { EAS_BUILD_PROFILE: 'production', TARNWICK_RELEASE: '0' },
    'EAS build profile "production"',
  ],
  [
    'an EAS preview build with TARNWICK_RELEASE=1',
    { EAS_BUILD_PROFILE: 'preview', TARNWICK_RELEASE: '1' },
    'TARNWICK_RELEASE=1',
  ],
];
// The start address given, what a build that accepts it opens, and how a
// release build's refusal reads.
const PLACEHOLDER = 'needs the address of the real site';
const PUBLIC_HOST = 'needs an https address on a public host';
const addresses: [string, Record<string, string>, string, string][] = [
  ['unset', {}, DEFAULT_START_ADDRESS, `is not set\\b.*${PLACEHOLDER}`],
  ['empty', { TARNWICK_START_ADDRESS: '' }, DEFAULT_START_ADDRESS, `is not set\\b.*${PLACEHOLDER}`],
  [
    'the placeholder',
    { TARNWICK_START_ADDRESS: DEFAULT_START_ADDRESS },
    DEFAULT_START_ADDRESS,
    `is the placeholder\\b.*${PLACEHOLDER}`,
  ],
  ['a real address', { TARNWICK_START_ADDRESS: REAL }, REAL, ''],
  [
    'a local http address',
    { TARNWICK_START_ADDRESS: 'http://localhost:8080/' },
    'http://localhost:8080/',
    `is not usable: it is plain http\\b.*${PUBLIC_HOST}`,
  ],
  [
    'an http address on the local network',
    { TARNWICK_START_ADDRESS: 'http://192.168.1.20:8090/' },
    'http://192.168.1.20:8090/',
    `is not usable: it is plain http\\b.*${PUBLIC_HOST}`,
  ],
  [
    'an https address on a private network',
    { TARNWICK_START_ADDRESS: 'https://192.168.1.20/' },
    'https://192.168.1.20/',
    `is not usable: 192\\.168\\.1\\.20 is a private network address\\b.*${PUBLIC_HOST}`,
  ],
];
// A release build takes the real address and nothing else.
const cases = builds.flatMap(([build, buildEnv, release]) =>
  addresses.map(([address, addressEnv, opens, refusal]) => {
    const refusedFor = opens === REAL ? null : release;
    return {
      build,
      address,
      env: { ...buildEnv, ...addressEnv },
      opens,
      refusal,
      refusedFor,
      outcome: refusedFor === null ? `opens ${opens}` : 'refused',
    };
  }),
);

describe('release builds', () => {
  test.each(cases)(
    '$build, start address $address: $outcome',
    ({ env, opens, refusal, refusedFor }) => {
      if (refusedFor === null) {
        expect(makeAppConfig(APP_IDENTITY, env).extra?.startAddress).toBe(opens);
      } else {
        expect(() => makeAppConfig(APP_IDENTITY, env)).toThrow(
          new RegExp(`^TARNWICK_START_ADDRESS ${refusal}`),
        );
        expect(() => makeAppConfig(APP_IDENTITY, env)).toThrow(refusedFor);
      }
    },
  );

  test.each([
    'https://www.tarnwick-travels.example',
    'HTTPS://WWW.Tarnwick-Travels.EXAMPLE/',
    'https://www.tarnwick-travels.example./',
    'https://www.tarnwick-travels.example:8443/?source=app',
  ])('refuse the placeholder written as %s', (address) => {
    expect(() =>
      makeAppConfig(APP_IDENTITY, { TARNWICK_RELEASE: '1', TARNWICK_START_ADDRESS: address }),
    ).toThrow(`TARNWICK_START_ADDRESS is the placeholder "${address}"`);
  });

  test.each(['yes-please', 'true', 'yes', 'TRUE', '2', ' 1', '1 ', 'release'])(
    'a switch of "%s" stops the config, release or not',
    (value) => {
      const message = `TARNWICK_RELEASE must be 1 (a release build) or 0, not "${value}"`;
      for (const profile of [{}, { EAS_BUILD_PROFILE: 'production' }]) {
        const env = { ...profile, TARNWICK_RELEASE: value, TARNWICK_START_ADDRESS: REAL };
        expect(() => makeAppConfig(APP_IDENTITY, env)).toThrow(message);
      }
    },
  );
});

describe('the Expo CLI stops with the message', () => {
  test('when the setting is bad', async () => {
    expect(
      await expoConfigFailure({ TARNWICK_START_ADDRESS: 'https://www.tarnwick.travel/en/' }),
    ).toContain('TARNWICK_START_ADDRESS is not usable: its path must be exactly "/", not "/en/"');
  }, 60_000);

  test('when a release build is given a local address', async () => {
    expect(
      await expoConfigFailure({
        TARNWICK_RELEASE: '1',
        TARNWICK_START_ADDRESS: 'http://localhost:8080/',
      }),
    ).toContain(
      'TARNWICK_START_ADDRESS is not usable: it is plain http, which phones refuse, and a release build (TARNWICK_RELEASE=1) needs an https address on a public host (got "http://localhost:8080/")',
    );
  }, 60_000);

  test('but goes on when a release build is given the public site', async () => {
    const { stdout } = await expoConfig(
      { TARNWICK_RELEASE: '1', TARNWICK_START_ADDRESS: 'https://www.tarnwick-travels.com/' },
      '--json',
    );
    expect((JSON.parse(stdout) as ExpoConfig).extra?.startAddress).toBe(
      'https://www.tarnwick-travels.com/',
    );
  }, 60_000);

  test('when a store build has no start address', async () => {
    expect(await expoConfigFailure({ EAS_BUILD_PROFILE: 'production' })).toContain(
      'TARNWICK_START_ADDRESS is not set; a store build (EAS build profile "production") needs the address of the real site',
    );
  }, 60_000);
});

describe('the web base path', () => {
  test("is Expo's base path when given, and absent otherwise", () => {
    const given = makeAppConfig(APP_IDENTITY, { [WEB_BASE_PATH_SETTING]: '/app' });
    expect(given.experiments).toEqual({ baseUrl: '/app' });
    for (const env of [{}, { [WEB_BASE_PATH_SETTING]: '' }]) {
      expect(makeAppConfig(APP_IDENTITY, env).experiments).toBeUndefined();
    }
    // Experiments the project sets itself stay.
    const base = { experiments: { reactCompiler: true } };
    expect(
      makeAppConfig(APP_IDENTITY, { [WEB_BASE_PATH_SETTING]: '/preview/app' }, base).experiments,
    ).toEqual({
      reactCompiler: true,
      baseUrl: '/preview/app',
    });
  });

  test.each([
    'app',
    '/app/',
    '/',
    '/a b',
    '/app/../x',
    '/..',
    '/./app',
    '/app?x=1',
    'https://x/app',
  ])('stops the config on "%s", naming the setting', (value) => {
    expect(() => makeAppConfig(APP_IDENTITY, { [WEB_BASE_PATH_SETTING]: value })).toThrow(
      `TARNWICK_WEB_BASE_PATH must be a path like "/app", with no "/" at its end (got "${value}")`,
    );
  });
});
