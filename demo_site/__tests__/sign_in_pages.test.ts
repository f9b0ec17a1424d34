import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { DEMO_SIGN_IN_SETTINGS } from '../sign_in_pages';
import { expectPageWithValidScripts, scriptsOf, startedDemoSite } from './http_client';

const { fetchPage } = startedDemoSite();
const root = path.resolve(__dirname, '../..');

describe('the sign-in page', () => {
  test('is linked from the start page, under "Forms"', async () => {
    const { body } = await fetchPage('/');
    const forms = body.slice(body.indexOf('<h2>Forms</h2>'), body.indexOf('<h2>Windows'));
    expect(forms).toContain('href="/sign-in"');
  });

  // What password managers key on (HTML's autofill field names).
  test('has a password form the phone can fill and save', async () => {
    const answer = await fetchPage('/sign-in');
    expectPageWithValidScripts(answer);
    const form =
      /<form id="password-sign-in" method="post" action="\/sign-in\/done">[\s\S]*?<\/form>/.exec(
        answer.body,
      )?.[0];
    expect(form).toMatch(/<input\s[^>]*name="username"[^>]*autocomplete="username"/);
    expect(form).toMatch(
      /<input\s[^>]*type="password"[^>]*name="password"[^>]*autocomplete="current-password"/,
    );
    expect(form).toMatch(/<button type="submit">/);
  });

  test('says who signed in, and never echoes the password', async () => {
    const { status, body } = await fetchPage('/sign-in/done', {
      method: 'POST',
      body: 'username=%3Cb%3Eana%40example.com&password=s3cret-word',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    expect(status).toBe(200);
    expect(body).toContain('Signed in as <strong>&lt;b&gt;ana@example.com</strong>');
    expect(body).not.toContain('s3cret');
  });

  // The page's script, run against a stand-in for the page and for what
  // navigator.credentials answers.
  function runPasskeyScript(
    credentials: { get?: () => Promise<unknown>; create?: () => Promise<unknown> } | undefined,
    secure = true,
  ) {
    const elements = new Map<string, { textContent: string; click?: () => void }>();
    const document = {
      getElementById: (id: string) => {
        if (!elements.has(id)) elements.set(id, { textContent: '' });
        const element = elements.get(id)!;
        return Object.assign(element, {
          addEventListener: (_type: string, listener: () => void) => (element.click = listener),
        });
      },
    };
    return fetchPage('/sign-in').then(({ body }) => {
      const [script] = scriptsOf(body);
      new Function('document', 'navigator', 'window', 'location', 'PublicKeyCredential', script)(
        document,
        { credentials },
        { isSecureContext: secure },
        { hostname: 'www.tarnwick-travels.example' },
        function PublicKeyCredential() {},
      );
      const result = () => elements.get('passkey-result')!.textContent;
      const press = async (id: string) => {
        elements.get(id)!.click!();
        await new Promise((resolve) => setImmediate(resolve));
        return result();
      };
      return { result, press };
    });
  }

  test('says at once whether the page may use WebAuthn', async () => {
    expect((await runPasskeyScript({}, true)).result()).toBe(
      'A secure context, with PublicKeyCredential.',
    );
    expect((await runPasskeyScript({}, false)).result()).toBe(
      'Not a secure context, with PublicKeyCredential.',
    );
  });

  test.each([
    [
      'a refusal, as an app without the site association gets',
      () =>
        Promise.reject(
          Object.assign(new Error('The operation is not allowed.'), { name: 'NotAllowedError' }),
        ),
      'navigator.credentials refused: NotAllowedError: The operation is not allowed.',
    ],
    [
      'a credential',
      () => Promise.resolve({ type: 'public-key', id: 'abc123' }),
      'navigator.credentials answered a public-key credential, id abc123',
    ],
    ['nothing', () => Promise.resolve(null), 'navigator.credentials answered null'],
  ])('reports %s', async (_name, answer, report) => {
    const asked: unknown[] = [];
    const ask = (options?: unknown) => {
      asked.push(options);
      return answer();
    };
    const page = await runPasskeyScript({ get: ask, create: ask });
    expect(await page.press('passkey-sign-in')).toBe(report);
    expect(await page.press('passkey-create')).toBe(report);
    const [get, create] = asked as { publicKey: Record<string, unknown> }[];
    expect(get.publicKey).toMatchObject({ rpId: 'www.tarnwick-travels.example' });
    expect(create.publicKey).toMatchObject({ rp: { id: 'www.tarnwick-travels.example' } });
    expect((get.publicKey.challenge as Uint8Array).length).toBe(32);
  });

  test('says so where there is no navigator.credentials', async () => {
    const page = await runPasskeyScript(undefined);
    expect(await page.press('passkey-sign-in')).toBe('There is no navigator.credentials here.');
  });
});

describe("the site's association files", () => {
  let written: string;
  beforeAll(async () => {
    written = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-demo-association-'));
    await promisify(execFile)(
      process.execPath,
      [
        path.join(root, 'node_modules/tsx/dist/cli.mjs'),
        'scripts/site_association.ts',
        '--out',
        written,
      ],
      {
        cwd: root,
        env: {
          ...process.env,
          TARNWICK_START_ADDRESS: 'http://127.0.0.1:8090/',
          TARNWICK_RELEASE: '',
          EAS_BUILD_PROFILE: '',
          TARNWICK_SIGN_IN_HOSTS: '',
          ...DEMO_SIGN_IN_SETTINGS,
        },
      },
    );
  }, 60_000);
  afterAll(() => fs.rmSync(written, { recursive: true, force: true }));

  test.each(['apple-app-site-association', 'assetlinks.json'])(
    '/.well-known/%s is the command’s output for the demo’s settings, as JSON, with no redirect',
    async (name) => {
      const answer = await fetchPage(`/.well-known/${name}`);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe('application/json');
      expect(answer.headers.location).toBeUndefined();
      expect(answer.body).toBe(fs.readFileSync(path.join(written, '.well-known', name), 'utf8'));
    },
  );

  test('HEAD answers too, and nothing else is there', async () => {
    expect((await fetchPage('/.well-known/assetlinks.json', { method: 'HEAD' })).status).toBe(200);
    expect((await fetchPage('/.well-known/apple-app-site-association.json')).status).toBe(404);
  });
});
