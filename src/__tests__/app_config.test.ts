import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import type { ExpoConfig } from 'expo/config';

import appConfig, {
  APP_IDENTITY,
  type AppIdentity,
  checkIdentity,
  DEFAULT_START_ADDRESS,
  makeAppConfig,
  parseStartAddress,
  RELEASE_SETTING,
  START_ADDRESS_SETTING,
  WEB_BASE_PATH_SETTING,
} from '../../app.config';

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

  test.each<[string, Partial<AppIdentity>]>([
    ['a one-number version', { version: '2' }],
    ['a two-number version', { version: '2.10' }],
    ['a version with zeros', { version: '10.0.0' }],
    ['an identifier with digits and capitals', { appId: 'com.Tarnwick.b2c2' }],
    ['the highest build number Google Play takes', { buildNumber: 2_100_000_000 }],
    ['a slug with an underscore', { slug: 'tarnwick_b2c' }],
  ])('accepts %s', (_name, change) => {
    const identity = { ...APP_IDENTITY, ...change };
    expect(checkIdentity(identity)).toEqual(identity);
  });

  test.each<[Partial<AppIdentity>, RegExp]>([
    [{ name: '' }, /^name must contain letters/],
    [{ name: ' Tarnwick Travels B2C' }, /^name .*no leading or trailing spaces/],
    [{ name: 'Tarnwick Travels B2C ' }, /^name .*no leading or trailing spaces/],
    [{ slug: 'tarnwick travels' }, /^slug must be letters, digits, hyphens or underscores/],
    [{ slug: '' }, /^slug /],
    [{ appId: 'tarnwick' }, /^appId .*at least two parts/],
    [{ appId: '' }, /^appId .*at least two parts/],
    [{ appId: 'com.tarnwick-travels.b2c' }, /^appId .*"tarnwick-travels" must start with a letter/],
    [{ appId: 'com.tarnwick_travels.b2c' }, /^appId .*only letters and digits/],
    [{ appId: 'com.tarnwick.2b' }, /^appId .*"2b" must start with a letter/],
    [{ appId: 'com..b2c' }, /^appId .*"" must start with a letter/],
    [{ appId: 'com.tarnwick.b2c.' }, /^appId .*"" must start with a letter/],
    [{ appId: 'com.tarnwick.new' }, /^appId .*"new" is a reserved word/],
    [{ appId: 'com.tarnwick.fun' }, /^appId .*"fun" is a reserved word/],
    [{ version: '' }, /^version must be one to three whole numbers/],
    [{ version: '1.0.0.0' }, /^version /],
    [{ version: 'v1.0.0' }, /^version /],
    [{ version: '1.0.0-beta' }, /^version /],
    [{ version: '01.0.0' }, /^version /],
    [{ version: '1..0' }, /^version /],
    [{ buildNumber: 0 }, /^buildNumber must be a whole number from 1 to 2100000000 \(got 0\)/],
    [{ buildNumber: -1 }, /^buildNumber /],
    [{ buildNumber: 1.5 }, /^buildNumber /],
    [{ buildNumber: Number.NaN }, /^buildNumber /],
    [{ buildNumber: 2_100_000_001 }, /^buildNumber /],
  ])('%o is refused, and the config stops', (change, problem) => {
    const identity = { ...APP_IDENTITY, ...change };
    const message = new RegExp(`^app\\.config\\.ts APP_IDENTITY: ${problem.source.slice(1)}`);
    expect(() => checkIdentity(identity)).toThrow(message);
    expect(() => makeAppConfig(identity, {})).toThrow(message);
  });
});

describe('start address', () => {
  test.each([
    ['https://www.tarnwick.travel/', 'https://www.tarnwick.travel/'],
    ['https://www.tarnwick.travel', 'https://www.tarnwick.travel/'],
    ['HTTPS://WWW.Tarnwick.Travel:8443/', 'https://www.tarnwick.travel:8443/'],
    ['https://www.tarnwick.travel/?source=app', 'https://www.tarnwick.travel/?source=app'],
    ['http://localhost:8081/', 'http://localhost:8081/'],
    ['http://127.0.0.1:3000/', 'http://127.0.0.1:3000/'],
    ['http://[::1]/', 'http://[::1]/'],
    ['', DEFAULT_START_ADDRESS],
    [undefined, DEFAULT_START_ADDRESS],
  ])('%s is used as %s', (raw, expected) => {
    expect(parseStartAddress(raw)).toBe(expected);
  });

  test.each([
    ['www.tarnwick.travel', /not an absolute address/],
    ['/home', /not an absolute address/],
    ['https://', /not an absolute address/],
    ['http://www.tarnwick.travel/', /plain http is allowed only for localhost/],
    ['http://localhost.tarnwick.travel/', /plain http is allowed only for localhost/],
    ['http://127.0.0.1.nip.example/', /plain http is allowed only for localhost/],
    ['http://10.0.0.2/', /plain http is allowed only for localhost/],
    ['ftp://www.tarnwick.travel/', /scheme must be https, not ftp/],
    ['javascript:alert(1)', /scheme must be https, not javascript/],
    ['file:///index.html', /scheme must be https, not file/],
    ['https://agent:secret@www.tarnwick.travel/', /user name or password/],
    ['https://agent@www.tarnwick.travel/', /user name or password/],
    ['https://www.tarnwick.travel/en/', /path must be exactly "\/", not "\/en\/"/],
    ['https://www.tarnwick.travel/index.html', /path must be exactly "\/"/],
  ])('%s is refused', (raw, problem) => {
    expect(() => parseStartAddress(raw)).toThrow(problem);
    expect(() => parseStartAddress(raw)).toThrow(new RegExp(`^${START_ADDRESS_SETTING} `));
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

const RELEASE = 'a release build (TARNWICK_RELEASE=1)';
const refusal = (address: string, problem: string) =>
  `TARNWICK_START_ADDRESS is not usable: ${problem}, and ${RELEASE} needs an https address on a public host (got "${address}")`;

// Each address a development build takes, and why a release build does not.
const refused: [string, string][] = [
  // Plain http, even for a local site.
  ['http://localhost:8080/', 'it is plain http, which phones refuse'],
  ['http://127.0.0.1/', 'it is plain http, which phones refuse'],
  ['http://[::1]:8081/', 'it is plain http, which phones refuse'],
  // Loopback, by name and in every spelling the URL parser reads as one.
  [
    'https://localhost/',
    'localhost is a special-use name: .localhost names the machine it is looked up on',
  ],
  [
    'https://LOCALHOST:8443/',
    'localhost is a special-use name: .localhost names the machine it is looked up on',
  ],
  [
    'https://localhost./',
    'localhost is a special-use name: .localhost names the machine it is looked up on',
  ],
  [
    'https://shop.localhost/',
    'shop.localhost is a special-use name: .localhost names the machine it is looked up on',
  ],
  ['https://127.0.0.1/', '127.0.0.1 is a loopback address'],
  ['https://127.255.255.254/', '127.255.255.254 is a loopback address'],
  ['https://127.1/', '127.0.0.1 is a loopback address'],
  ['https://0x7f.1/', '127.0.0.1 is a loopback address'],
  ['https://2130706433/', '127.0.0.1 is a loopback address'],
  ['https://0177.0.0.1./', '127.0.0.1 is a loopback address'],
  ['https://[::1]/', '::1 is a loopback address'],
  ['https://[0:0:0:0:0:0:0:1]/', '::1 is a loopback address'],
  ['https://[::ffff:7f00:1]/', '::ffff:7f00:1 is a loopback address'],
  ['https://[::FFFF:127.0.0.1]/', '::ffff:7f00:1 is a loopback address'],
  // No host at all; 0.0.0.0 reaches the building machine.
  ['https://0.0.0.0/', '0.0.0.0 is an unspecified address'],
  ['https://0/', '0.0.0.0 is an unspecified address'],
  ['https://0.1.2.3/', '0.1.2.3 is an unspecified address'],
  ['https://[::]/', ':: is an unspecified address'],
  // Private networks.
  ['https://10.0.0.1/', '10.0.0.1 is a private network address'],
  ['https://10.255.255.255/', '10.255.255.255 is a private network address'],
  ['https://172.16.0.1/', '172.16.0.1 is a private network address'],
  ['https://172.31.255.255/', '172.31.255.255 is a private network address'],
  ['https://192.168.0.1/', '192.168.0.1 is a private network address'],
  ['https://[::ffff:10.0.0.1]/', '::ffff:a00:1 is a private network address'],
  ['https://[fc00::1]/', 'fc00::1 is a private network address'],
  ['https://[fdff:ffff::1]/', 'fdff:ffff::1 is a private network address'],
  ['https://[fec0::1]/', 'fec0::1 is a private network address'],
  ['https://100.64.0.1/', '100.64.0.1 is a shared (carrier-grade NAT) address'],
  ['https://100.127.255.255/', '100.127.255.255 is a shared (carrier-grade NAT) address'],
  // Link-local.
  ['https://169.254.169.254/', '169.254.169.254 is a link-local address'],
  ['https://[fe80::1]/', 'fe80::1 is a link-local address'],
  ['https://[febf::1]/', 'febf::1 is a link-local address'],
  // Other addresses no phone reaches a site at.
  ['https://192.0.2.10/', '192.0.2.10 is a documentation address'],
  ['https://203.0.113.7/', '203.0.113.7 is a documentation address'],
  ['https://[2001:db8::1]/', '2001:db8::1 is a documentation address'],
  ['https://198.19.255.255/', '198.19.255.255 is a benchmarking address'],
  ['https://192.0.0.8/', '192.0.0.8 is a reserved address'],
  ['https://240.0.0.1/', '240.0.0.1 is a reserved address'],
  ['https://255.255.255.255/', '255.255.255.255 is a reserved address'],
  ['https://[::127.0.0.1]/', '::7f00:1 is a reserved address'],
  ['https://224.0.0.251/', '224.0.0.251 is a multicast address'],
  ['https://[ff02::1]/', 'ff02::1 is a multicast address'],
  // Names that resolve only on a local network, if at all.
  [
    'https://intranet/',
    'intranet is a single-label name, which resolves only on a local network if at all',
  ],
  [
    'https://intranet./',
    'intranet is a single-label name, which resolves only on a local network if at all',
  ],
  [
    'https://printer.local/',
    'printer.local is a special-use name: .local resolves only on the local network (multicast DNS)',
  ],
  [
    'https://Printer.LOCAL./',
    'printer.local is a special-use name: .local resolves only on the local network (multicast DNS)',
  ],
  [
    'https://router.home.arpa/',
    'router.home.arpa is a special-use name: .home.arpa resolves only on a home network',
  ],
  [
    'https://home.arpa/',
    'home.arpa is a special-use name: .home.arpa resolves only on a home network',
  ],
  [
    'https://shop.corp.internal/',
    'shop.corp.internal is a special-use name: .internal is kept for private networks',
  ],
  [
    'https://www.tarnwick.test/',
    'www.tarnwick.test is a special-use name: .test is kept for testing',
  ],
  [
    'https://www.tarnwick.example/',
    'www.tarnwick.example is a special-use name: .example is kept for documentation',
  ],
  [
    'https://www.example.com/',
    'www.example.com is a special-use name: .example.com is kept for documentation',
  ],
  [
    'https://example.org/',
    'example.org is a special-use name: .example.org is kept for documentation',
  ],
  [
    'https://www.tarnwick.invalid/',
    'www.tarnwick.invalid is a special-use name: .invalid never resolves',
  ],
  [
    'https://tarnwick.onion/',
    'tarnwick.onion is a special-use name: .onion resolves only through Tor',
  ],
  ['https://tarnwick.alt/', 'tarnwick.alt is a special-use name: .alt is outside the DNS'],
];

describe('a release build takes only an https address on a public host', () => {
  test.each(refused)('%s is refused', (address, problem) => {
    expect(() => parseStartAddress(address, RELEASE)).toThrow(new Error(refusal(address, problem)));
  });

  test('builds that are not releases keep taking every one of them', () => {
    for (const [address] of refused) {
      expect(() => parseStartAddress(address)).not.toThrow();
    }
  });

  test('plain http on a public host gets the release reason, not the local-site advice', () => {
    const address = 'http://www.tarnwick-travels.com/';
    expect(() => parseStartAddress(address)).toThrow(/plain http is allowed only for localhost/);
    expect(() => parseStartAddress(address, RELEASE)).toThrow(
      new Error(refusal(address, 'it is plain http, which phones refuse')),
    );
  });

  test.each([
    ['https://www.tarnwick-travels.com/', 'https://www.tarnwick-travels.com/'],
    [
      'HTTPS://WWW.Tarnwick-Travels.COM:8443/?source=app',
      'https://www.tarnwick-travels.com:8443/?source=app',
    ],
    // An absolute name; the same site, so nothing to refuse.
    ['https://www.tarnwick-travels.com./', 'https://www.tarnwick-travels.com./'],
    // Special-use words as labels of a public name.
    ['https://localhost.tarnwick.travel/', 'https://localhost.tarnwick.travel/'],
    ['https://local.tarnwick.travel/', 'https://local.tarnwick.travel/'],
    ['https://test.example.tarnwick.travel/', 'https://test.example.tarnwick.travel/'],
    ['https://www.myexample.com/', 'https://www.myexample.com/'],
    // Public IP literals, right outside the blocks above.
    ['https://1.1.1.1/', 'https://1.1.1.1/'],
    ['https://9.255.255.255/', 'https://9.255.255.255/'],
    ['https://11.0.0.1/', 'https://11.0.0.1/'],
    ['https://100.63.255.255/', 'https://100.63.255.255/'],
    ['https://100.128.0.1/', 'https://100.128.0.1/'],
    ['https://126.255.255.255/', 'https://126.255.255.255/'],
    ['https://128.0.0.1/', 'https://128.0.0.1/'],
    ['https://169.253.255.255/', 'https://169.253.255.255/'],
    ['https://172.15.255.255/', 'https://172.15.255.255/'],
    ['https://172.32.0.1/', 'https://172.32.0.1/'],
    ['https://192.169.0.1/', 'https://192.169.0.1/'],
    ['https://198.20.0.1/', 'https://198.20.0.1/'],
    ['https://223.255.255.254/', 'https://223.255.255.254/'],
    ['https://[2606:4700:4700::1111]/', 'https://[2606:4700:4700::1111]/'],
    ['https://[::ffff:8.8.8.8]/', 'https://[::ffff:808:808]/'],
  ])('%s is used as %s', (address, expected) => {
    expect(parseStartAddress(address, RELEASE)).toBe(expected);
  });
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
