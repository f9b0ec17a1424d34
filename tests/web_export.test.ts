// The web build carries the start address it was built with, also when the
// build before it had another (Metro's cache must not hand back the old one).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { APP_PATH, exportWebBuild } from '../web_preview/export_web';

let outputDir: string;

beforeEach(() => {
  outputDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-web-'));
});

afterEach(() => fs.rmSync(outputDir, { recursive: true, force: true }));

function addressesIn(folder: string): string[] {
  const scripts = path.join(folder, '_expo/static/js/web');
  const found = new Set<string>();
  for (const file of fs.readdirSync(scripts)) {
    const text = fs.readFileSync(path.join(scripts, file), 'utf8');
    for (const match of text.matchAll(/https?:\/\/127\.0\.0\.1:\d+\//g)) found.add(match[0]);
  }
  return [...found];
}

test('two builds in a row, each with its own address', async () => {
  for (const address of ['http://127.0.0.1:41001/', 'http://127.0.0.1:41002/']) {
    fs.rmSync(outputDir, { recursive: true, force: true });
    await exportWebBuild({ startAddress: address, outputDir });
    expect(addressesIn(outputDir)).toEqual([address]);
  }
}, 240_000);

test("the page and its files are under the app's path, and the page fetches the splash logo itself", async () => {
  await exportWebBuild({ startAddress: 'http://127.0.0.1:41003/', outputDir });
  const page = fs.readFileSync(path.join(outputDir, 'index.html'), 'utf8');
  const scripts = [...page.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
  expect(scripts).toHaveLength(1);
  expect(scripts[0]).toMatch(new RegExp(`^${APP_PATH}/_expo/static/js/web/[^/]+\\.js$`));
  // Where the files are: the folder's layout is the export's own.
  expect(fs.existsSync(path.join(outputDir, scripts[0].slice(APP_PATH.length)))).toBe(true);

  const preloads = [...page.matchAll(/<link rel="preload" as="image" href="([^"]+)"/g)];
  expect(preloads).toHaveLength(1);
  const logo = preloads[0][1];
  expect(logo).toMatch(new RegExp(`^${APP_PATH}/assets/images/tarnwick\\.[0-9a-f]+\\.png$`));
  expect(fs.existsSync(path.join(outputDir, logo.slice(APP_PATH.length)))).toBe(true);
  // Named before the bundle, and the very address the bundle asks for.
  expect(page.indexOf(logo)).toBeLessThan(page.indexOf(scripts[0]));
  const bundle = fs.readFileSync(path.join(outputDir, scripts[0].slice(APP_PATH.length)), 'utf8');
  expect(bundle).toContain(JSON.stringify(logo));
  // The browser opens the site's windows itself: the phones' window screen stays out.
  expect(bundle.includes('Secure connection')).toBe(false);
}, 240_000);
