import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import type { ExpoConfig } from 'expo/config';

import appConfig, {
  DEFAULT_START_ADDRESS,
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
