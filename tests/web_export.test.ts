// The web build carries the start address it was built with, also when the
// build before it had another (Metro's cache must not hand back the old one).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exportWebBuild } from '../web_preview/export_web';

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
