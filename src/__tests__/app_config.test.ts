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
  START_ADDRESS_SETTING,
} from '../../app.config';

const root = path.resolve(__dirname, '../..');

// The config as the Expo CLI evaluates it, with the setting as given.
function configWith(startAddress?: string): ExpoConfig {
  const saved = process.env.TARNWICK_START_ADDRESS;
  try {
    if (startAddress === undefined) delete process.env.TARNWICK_START_ADDRESS;
    else process.env.TARNWICK_START_ADDRESS = startAddress;
    return appConfig({
      config: {},
      projectRoot: root,
      staticConfigPath: null,
      packageJsonPath: null,
    });
  } finally {
    if (saved === undefined) delete process.env.TARNWICK_START_ADDRESS;
    else process.env.TARNWICK_START_ADDRESS = saved;
  }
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

test('the Expo CLI stops with the message when the setting is bad', async () => {
  const run = promisify(execFile);
  const failure = await run('npx', ['expo', 'config', '--type', 'public'], {
    cwd: root,
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      [START_ADDRESS_SETTING]: 'https://www.tarnwick.travel/en/',
    },
  }).catch((error: { code: number; stderr: string; stdout: string }) => error);
  expect(failure).toMatchObject({ code: 1 });
  expect(`${(failure as { stderr: string }).stderr}`).toContain(
    'TARNWICK_START_ADDRESS is not usable: its path must be exactly "/", not "/en/"',
  );
}, 60_000);
