// A boarding pass for the phone's wallet: Apple Wallet's pass file and a
// Google Wallet save link, as a travel site offers them after check-in.
import { createHash } from 'node:crypto';

import { html, page } from './html';
import type { Reply } from './reply';

const HTML_TYPE = 'text/html; charset=utf-8';
export const PASS_TYPE = 'application/vnd.apple.pkpass';
export const GOOGLE_WALLET_SAVE =
  'https://pay.google.com/gp/v/save/eyJhbGciOiJSUzI1NiJ9.eyJpc3MiOiJkZW1vQHRhcm53aWNrLmV4YW1wbGUifQ.ZGVtbw';

// What a pass holds (Apple's PassKit package format): pass.json and the
// manifest of its files' SHA-1 hashes. A real pass also carries the
// signature of the company's pass certificate, which only it has; without
// one PassKit refuses the pass.
const PASS_JSON = {
  formatVersion: 1,
  passTypeIdentifier: 'pass.example.tarnwick.boarding',
  serialNumber: 'TW123-12A',
  teamIdentifier: 'EXAMPLE000',
  organizationName: 'Tarnwick Travels',
  description: 'Boarding pass, London to Lisbon',
  boardingPass: {
    transitType: 'PKTransitTypeAir',
    primaryFields: [
      { key: 'from', label: 'London', value: 'LGW' },
      { key: 'to', label: 'Lisbon', value: 'LIS' },
    ],
    auxiliaryFields: [{ key: 'seat', label: 'Seat', value: '12A' }],
  },
  barcodes: [{ format: 'PKBarcodeFormatQR', message: 'TW123-12A', messageEncoding: 'iso-8859-1' }],
};

// CRC-32 (IEEE), as the ZIP format checks each file.
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** A ZIP archive of the files as they are (stored, no compression). */
export function storedZip(files: readonly [name: string, data: Buffer][]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const [name, data] of files) {
    const nameBytes = Buffer.from(name, 'utf8');
    const fields = Buffer.alloc(16);
    fields.writeUInt32LE(crc32(data), 0);
    fields.writeUInt32LE(data.length, 4);
    fields.writeUInt32LE(data.length, 8);
    fields.writeUInt16LE(nameBytes.length, 12);
    // Version 2.0, no flags, stored, no time or date.
    const local = Buffer.concat([
      Buffer.from([0x50, 0x4b, 0x03, 0x04, 20, 0, 0, 0, 0, 0, 0, 0, 0, 0]),
      fields.subarray(0, 14),
      Buffer.from([0, 0]),
      nameBytes,
      data,
    ]);
    const at = Buffer.alloc(4);
    at.writeUInt32LE(offset, 0);
    centrals.push(
      Buffer.concat([
        Buffer.from([0x50, 0x4b, 0x01, 0x02, 20, 0, 20, 0, 0, 0, 0, 0, 0, 0, 0, 0]),
        fields.subarray(0, 14),
        Buffer.alloc(12),
        at,
        nameBytes,
      ]),
    );
    locals.push(local);
    offset += local.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(files.length, 8);
  end.writeUInt16LE(files.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

let pass: Buffer | undefined;
export function boardingPass(): Reply {
  if (pass === undefined) {
    const passJson = Buffer.from(JSON.stringify(PASS_JSON, null, 2));
    const sha1 = (data: Buffer) => createHash('sha1').update(data).digest('hex');
    const manifest = Buffer.from(JSON.stringify({ 'pass.json': sha1(passJson) }, null, 2));
    pass = storedZip([
      ['pass.json', passJson],
      ['manifest.json', manifest],
    ]);
  }
  return {
    status: 200,
    type: PASS_TYPE,
    body: pass,
  };
}

export function walletPage(): Reply {
  return {
    status: 200,
    type: HTML_TYPE,
    body: page(
      'Your boarding pass',
      html`<h2>Apple Wallet (iPhone)</h2>
        <p><a id="apple-wallet" href="/everyday/boarding-pass.pkpass">Add to Apple Wallet</a></p>
        <p class="note">
          The pass is answered as <code>${PASS_TYPE}</code>. The app fetches it and hands it to
          Wallet, but only a pass signed with the company's own pass certificate shows Wallet's
          sheet: this one is unsigned, so iOS refuses it and the page stays as it is. Try the
          company's own pass on its site.
        </p>
        <p class="note">The same pass in a frame is a download like any other: nothing happens.</p>
        <iframe
          id="pass-frame"
          src="about:blank"
          width="300"
          height="60"
          title="A frame for the pass"
        ></iframe>
        <p><button type="button" id="pass-in-frame">Load the pass in the frame</button></p>
        <h2>Google Wallet (Android)</h2>
        <p><a id="google-wallet" href="${GOOGLE_WALLET_SAVE}">Add to Google Wallet</a></p>
        <p>
          <a id="google-wallet-redirect" href="/everyday/google-wallet"
            >Add to Google Wallet, through our own address</a
          >
        </p>
        <p class="note">
          Each opens the Wallet app, or the phone's browser where the customer's Google login is.
          This save link's token is not signed by Google, so Google answers with an error there: the
          company's own link is the test.
        </p>
        <script>
          document.getElementById('pass-in-frame').onclick = () => {
            document.getElementById('pass-frame').src = '/everyday/boarding-pass.pkpass';
          };
        </script>`,
    ),
  };
}

// The site's own "Add to Google Wallet" address, which answers with the save link.
export function googleWalletRedirect(): Reply {
  return {
    status: 302,
    type: HTML_TYPE,
    body: page('Moved', html`<p><a href="${GOOGLE_WALLET_SAVE}">Google Wallet</a></p>`),
    headers: { Location: GOOGLE_WALLET_SAVE },
  };
}

export const WALLET_ROUTES: readonly [path: string, page: () => Reply][] = [
  ['/everyday/wallet', walletPage],
  ['/everyday/boarding-pass.pkpass', boardingPass],
  ['/everyday/google-wallet', googleWalletRedirect],
];
