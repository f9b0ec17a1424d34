// `npm run site-association -- --out DIR`, run as a customer of it would.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { APP_IDENTITY } from '../app.config';

const root = path.resolve(__dirname, '..');
const TEAM_ID = 'ABCDE12345';
const DEBUG_CERT =
  'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';
const PLAY_CERT = DEBUG_CERT.split(':').reverse().join(':');
const GOOD = {
  TARNWICK_APPLE_TEAM_ID: TEAM_ID,
  TARNWICK_ANDROID_CERT_SHA256: `${DEBUG_CERT},${PLAY_CERT.toLowerCase()}`,
};

let work: string;
beforeEach(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-association-'));
});
afterEach(() => fs.rmSync(work, { recursive: true, force: true }));

type Run = { code: number; stdout: string; stderr: string };

// The command with these settings alone, in the work folder.
async function siteAssociation(settings: Record<string, string>, ...args: string[]): Promise<Run> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    TARNWICK_START_ADDRESS: '',
    TARNWICK_RELEASE: '',
    EAS_BUILD_PROFILE: '',
    TARNWICK_SIGN_IN_HOSTS: '',
    TARNWICK_APPLE_TEAM_ID: '',
    TARNWICK_ANDROID_CERT_SHA256: '',
    ...settings,
  };
  try {
    const { stdout, stderr } = await promisify(execFile)(
      process.execPath,
      [
        path.join(root, 'node_modules/tsx/dist/cli.mjs'),
        path.join(root, 'scripts/site_association.ts'),
        ...args,
      ],
      { cwd: work, env },
    );
    return { code: 0, stdout, stderr };
  } catch (error) {
    const { code, stdout, stderr } = error as Run;
    return { code, stdout, stderr };
  }
}

// Every file under the work folder.
const written = () => fs.readdirSync(work, { recursive: true, encoding: 'utf8' }).sort();

describe('the site association command', () => {
  test('writes both files under DIR/.well-known, in the platforms’ documented forms', async () => {
    const run = await siteAssociation(GOOD, '--out', 'site');
    expect(run).toMatchObject({ code: 0, stderr: '' });
    expect(written()).toEqual([
      'site',
      'site/.well-known',
      'site/.well-known/apple-app-site-association',
      'site/.well-known/assetlinks.json',
    ]);
    const read = (name: string) =>
      JSON.parse(fs.readFileSync(path.join(work, 'site/.well-known', name), 'utf8'));
    expect(read('apple-app-site-association')).toEqual({
      webcredentials: { apps: [`${TEAM_ID}.${APP_IDENTITY.appId}`] },
    });
    const [statement, ...others] = read('assetlinks.json');
    expect(others).toEqual([]);
    expect(statement).toEqual({
      relation: ['delegate_permission/common.get_login_creds'],
      target: {
        namespace: 'android_app',
        package_name: APP_IDENTITY.appId,
        sha256_cert_fingerprints: [DEBUG_CERT, PLAY_CERT],
      },
    });
    expect(run.stdout).toContain('at /.well-known/ on www.tarnwick-travels.example.');
  }, 60_000);

  test('names every host that must serve them, and replaces files already there', async () => {
    fs.mkdirSync(path.join(work, '.well-known'));
    fs.writeFileSync(path.join(work, '.well-known/assetlinks.json'), 'old');
    const run = await siteAssociation(
      {
        ...GOOD,
        TARNWICK_RELEASE: '1',
        TARNWICK_START_ADDRESS: 'https://www.tarnwick.travel/',
        TARNWICK_SIGN_IN_HOSTS: 'login.tarnwick.travel',
      },
      `--out=${work}`,
    );
    expect(run.code).toBe(0);
    expect(run.stdout).toContain('on www.tarnwick.travel, login.tarnwick.travel.');
    expect(fs.readFileSync(path.join(work, '.well-known/assetlinks.json'), 'utf8')).toMatch(
      /get_login_creds/,
    );
    expect(written()).toEqual([
      '.well-known',
      '.well-known/apple-app-site-association',
      '.well-known/assetlinks.json',
    ]);
  }, 60_000);

  // Each stops the command before anything is written.
  test.each([
    ['no --out', GOOD, [], '--out DIR is missing; usage: npm run site-association -- --out DIR'],
    ['an empty --out', GOOD, ['--out', ''], '--out DIR is missing'],
    ['an unknown option', GOOD, ['--out', 'site', '--force'], "Unknown option '--force'"],
    [
      'no team ID',
      { TARNWICK_ANDROID_CERT_SHA256: DEBUG_CERT },
      ['--out', 'site'],
      'TARNWICK_APPLE_TEAM_ID is not set',
    ],
    [
      'a team ID in lower case',
      { ...GOOD, TARNWICK_APPLE_TEAM_ID: 'abcde12345' },
      ['--out', 'site'],
      'TARNWICK_APPLE_TEAM_ID must be the Apple team ID, ten characters of A–Z and 0–9 (got "abcde12345")',
    ],
    [
      'no fingerprint',
      { TARNWICK_APPLE_TEAM_ID: TEAM_ID },
      ['--out', 'site'],
      'TARNWICK_ANDROID_CERT_SHA256 is not set',
    ],
    [
      'a SHA-1 fingerprint',
      { ...GOOD, TARNWICK_ANDROID_CERT_SHA256: DEBUG_CERT.slice(0, 59) },
      ['--out', 'site'],
      `"${DEBUG_CERT.slice(0, 59)}" is not one`,
    ],
    [
      'the placeholder start address in a release',
      { ...GOOD, TARNWICK_RELEASE: '1' },
      ['--out', 'site'],
      'TARNWICK_START_ADDRESS is not set; a release build (TARNWICK_RELEASE=1) needs the address of the real site',
    ],
    [
      'the placeholder given in a store build',
      {
        ...GOOD,
        EAS_BUILD_PROFILE: 'production',
        TARNWICK_START_ADDRESS: 'https://www.tarnwick-travels.example/',
      },
      ['--out', 'site'],
      'is the placeholder',
    ],
    [
      'a bad sign-in host',
      { ...GOOD, TARNWICK_SIGN_IN_HOSTS: 'login.tarnwick.travel:443' },
      ['--out', 'site'],
      '"login.tarnwick.travel:443" is a port',
    ],
  ])(
    'refuses %s',
    async (_name, settings, args, message) => {
      const run = await siteAssociation(settings, ...args);
      expect(run.code).toBe(1);
      expect(run.stderr).toContain(`site-association: `);
      expect(run.stderr).toContain(message);
      expect(run.stdout).toBe('');
      expect(written()).toEqual([]);
    },
    60_000,
  );

  test('fails with a message, not a trace, when DIR cannot be made', async () => {
    fs.writeFileSync(path.join(work, 'site'), 'a file');
    const run = await siteAssociation(GOOD, '--out', 'site');
    expect(run.code).toBe(1);
    expect(run.stderr).toMatch(/^site-association: .*(EEXIST|ENOTDIR)/);
    expect(run.stderr).not.toMatch(/\n\s+at /);
  }, 60_000);
});
