import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { isGoogleWalletLink } from '../../src/site_view/hand_offs/wallet_links';
import { GOOGLE_WALLET_SAVE, PASS_TYPE, boardingPass, storedZip } from '../wallet_pages';
import { startedDemoSite } from './http_client';

const { fetchPage } = startedDemoSite();

// The archive as Info-ZIP's unzip reads it: its listing, and each file's text.
function unzipped(bytes: Uint8Array) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-pass-'));
  try {
    const file = path.join(dir, 'pass.zip');
    fs.writeFileSync(file, bytes);
    // -t checks every file's CRC; a bad archive makes unzip fail.
    execFileSync('unzip', ['-tq', file]);
    execFileSync('unzip', ['-q', file, '-d', path.join(dir, 'out')]);
    const out = path.join(dir, 'out');
    return Object.fromEntries(
      fs.readdirSync(out).map((name) => [name, fs.readFileSync(path.join(out, name))]),
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

describe('the boarding pass', () => {
  test('is answered as an Apple Wallet pass, inline, at its link on the wallet page', async () => {
    const { body } = await fetchPage('/everyday/wallet');
    expect(body).toContain('<a id="apple-wallet" href="/everyday/boarding-pass.pkpass">');
    const pass = await fetchPage('/everyday/boarding-pass.pkpass');
    expect(pass.status).toBe(200);
    expect(pass.headers['content-type']).toBe(PASS_TYPE);
    expect(pass.headers['content-disposition']).toBeUndefined();
    expect(Number(pass.headers['content-length'])).toBe(boardingPass().body.length);
  });

  test("is a pass package: pass.json and a manifest of its hashes, and no signature, which only the company's certificate makes", () => {
    const files = unzipped(boardingPass().body as Uint8Array);
    expect(Object.keys(files).sort()).toEqual(['manifest.json', 'pass.json']);
    const manifest = JSON.parse(files['manifest.json'].toString());
    const sha1 = createHash('sha1').update(files['pass.json']).digest('hex');
    expect(manifest).toEqual({ 'pass.json': sha1 });
    const pass = JSON.parse(files['pass.json'].toString());
    expect(pass).toMatchObject({
      formatVersion: 1,
      boardingPass: { transitType: 'PKTransitTypeAir' },
    });
    for (const key of [
      'passTypeIdentifier',
      'serialNumber',
      'teamIdentifier',
      'organizationName',
      'description',
    ]) {
      expect(typeof pass[key]).toBe('string');
    }
  });

  test('the archive writer stores empty and binary files alike', () => {
    const bytes = Buffer.from([0, 255, 0x50, 0x4b, 3, 4]);
    const files = unzipped(
      storedZip([
        ['empty', Buffer.alloc(0)],
        ['bytes.bin', bytes],
      ]),
    );
    expect(files).toEqual({ empty: Buffer.alloc(0), 'bytes.bin': bytes });
  });

  test('the page says only a signed pass shows the Wallet sheet, and tries one in a frame', async () => {
    const { body } = await fetchPage('/everyday/wallet');
    expect(body).toMatch(/only a pass signed with the company's own pass certificate/);
    expect(body).toContain(
      "document.getElementById('pass-frame').src = '/everyday/boarding-pass.pkpass'",
    );
  });
});

describe('the Google Wallet save link', () => {
  test('is one the app hands to the phone, linked straight and through our own redirect', async () => {
    expect(isGoogleWalletLink(GOOGLE_WALLET_SAVE)).toBe(true);
    const { body } = await fetchPage('/everyday/wallet');
    expect(body).toContain(`<a id="google-wallet" href="${GOOGLE_WALLET_SAVE}">`);
    expect(body).toContain('href="/everyday/google-wallet"');
    const moved = await fetchPage('/everyday/google-wallet');
    expect([moved.status, moved.headers.location]).toEqual([302, GOOGLE_WALLET_SAVE]);
  });
});
