// Pages for what a customer does most on a travel site: type into a form that
// the keyboard would cover, attach a photo, use the camera and microphone,
// save a picture, read a page wider than the phone, share a location, add a
// boarding pass to the phone's wallet and follow a link aimed at a new window.
import { PNG } from 'pngjs';

import { html, page, rawHtml, type Html } from './html';
import type { Reply } from './reply';
import { WALLET_ROUTES } from './wallet_pages';

const HTML_TYPE = 'text/html; charset=utf-8';

const reply = (title: string, body: Html): Reply => ({
  status: 200,
  type: HTML_TYPE,
  body: page(title, body),
});

/** The start page's group of links to these pages. */
export const EVERYDAY_LINKS: readonly { href: string; label: string }[] = [
  { href: '/everyday/form-bottom', label: 'A form at the bottom of the screen' },
  { href: '/everyday/files', label: 'Attaching files and photos' },
  { href: '/everyday/camera', label: 'The camera and microphone (getUserMedia)' },
  { href: '/everyday/image', label: 'A picture to long-press' },
  { href: '/everyday/wide', label: 'A fare table wider than the phone' },
  { href: '/everyday/location', label: 'A location request' },
  { href: '/everyday/wallet', label: 'A boarding pass for the wallet' },
  { href: '/everyday/other-apps', label: 'Other apps and payments' },
  { href: '/everyday/pay-with-app', label: 'Paying with an app (redirects, scripts, frames)' },
];

// Shows the window's height and what is visible of it, so a tester sees
// whether the page ends at the keyboard (both shrink) or lies under it.
const VIEWPORT_READOUT = html`<p id="viewport" class="note">Window height: …</p>
  <script>
    ${rawHtml(`(() => {
      const out = document.getElementById('viewport');
      const show = () => {
        const visible = window.visualViewport ? Math.round(window.visualViewport.height) : '?';
        out.textContent = 'Window height: ' + window.innerHeight + ' px, visible: ' + visible + ' px';
      };
      window.addEventListener('resize', show);
      if (window.visualViewport) window.visualViewport.addEventListener('resize', show);
      show();
    })();`)};
  </script>`;

export function formAtBottomPage(): Reply {
  return reply(
    'Pay for your booking',
    html`${VIEWPORT_READOUT}
      <p class="note">
        The last fields and the button sit at the bottom of the screen. Tap a field: the keyboard
        must not cover it, and the page must scroll down to the button.
      </p>
      <div class="filler" style="min-height: 60vh"></div>
      <form id="pay" method="post" action="/form/result">
        <label for="name">Name on the card</label>
        <input type="text" id="name" name="name" autocomplete="cc-name" />
        <label for="card">Card number</label>
        <input type="text" id="card" name="card" inputmode="numeric" autocomplete="cc-number" />
        <label for="password">Password</label>
        <input type="password" id="password" name="password" autocomplete="current-password" />
        <label for="note">A note for the hotel</label>
        <textarea id="note" name="note" rows="3"></textarea>
        <p><button type="submit" id="pay-now">Pay now</button></p>
      </form>`,
  );
}

// Each file field with what it offers on a phone.
const FILE_FIELDS: readonly { id: string; attributes: string; label: string }[] = [
  { id: 'file-any', attributes: '', label: 'Any file' },
  { id: 'file-many', attributes: 'multiple', label: 'Several files' },
  { id: 'file-image', attributes: 'accept="image/*"', label: 'A photo (accept="image/*")' },
  {
    id: 'file-camera',
    attributes: 'accept="image/*" capture="environment"',
    label: 'A photo from the camera (capture="environment")',
  },
  {
    id: 'file-video',
    attributes: 'accept="video/*" capture="user"',
    label: 'A video from the front camera (capture="user")',
  },
];

// A field that may open nothing, then a plain one: the second must still open
// its chooser, so the first must have been answered.
const AFTER_NOTHING: readonly { id: string; attributes: string; label: string }[] = [
  { id: 'then-video', attributes: 'accept="video/*" capture', label: '1. A video from the camera' },
  { id: 'then-any', attributes: '', label: '2. Then any file' },
];

const fileField = (field: (typeof FILE_FIELDS)[number]) =>
  html`<label for="${field.id}">${field.label}</label>
    ${rawHtml(
      `<input type="file" id="${field.id}" name="${field.id}"${field.attributes ? ` ${field.attributes}` : ''} />`,
    )}
    <span class="path">&lt;input type="file" ${field.attributes}&gt;</span>`;

export function filesPage(): Reply {
  return reply(
    'Attach a photo',
    html`<p class="note">Nothing is uploaded: the page lists what was chosen.</p>
      ${FILE_FIELDS.map(fileField)}
      <h2>After a field that opens nothing</h2>
      <p class="note">
        Tap the first: Android's chooser takes the camera only for a photo, so it opens nothing and
        the list shows a cancelled choice. Then tap the second: its chooser must open.
      </p>
      <div id="after-nothing">${AFTER_NOTHING.map(fileField)}</div>
      <h2>Chosen</h2>
      <ul id="chosen" class="log"></ul>
      <script>
        ${rawHtml(`document.querySelectorAll('input[type=file]').forEach((input) => {
          const list = document.getElementById('chosen');
          const add = (text) => {
            const item = document.createElement('li');
            item.textContent = input.id + ': ' + text;
            list.append(item);
          };
          input.addEventListener('change', () => {
            for (const file of input.files) {
              add(file.name + ' (' + (file.type || 'no type') + ', ' + file.size + ' bytes)');
            }
          });
          input.addEventListener('cancel', () => add('cancelled'));
        });`)};
      </script>`,
  );
}

export function cameraPage(): Reply {
  return reply(
    'Scan a document',
    html`<p>
        <button type="button" id="camera">Use the camera</button>
        <button type="button" id="camera-and-microphone">Camera and microphone</button>
        <button type="button" id="stop">Stop</button>
      </p>
      <p id="result" class="log">Nothing asked yet.</p>
      <video id="preview" width="320" height="240" playsinline muted autoplay></video>
      <script>
        ${rawHtml(`(() => {
          const result = document.getElementById('result');
          const preview = document.getElementById('preview');
          const stop = () => {
            if (preview.srcObject) preview.srcObject.getTracks().forEach((track) => track.stop());
            preview.srcObject = null;
          };
          const ask = async (constraints) => {
            stop();
            if (!navigator.mediaDevices || !navigator.mediaDevices.getUserMedia) {
              result.textContent = 'getUserMedia is not offered here';
              return;
            }
            result.textContent = 'Asking…';
            try {
              const stream = await navigator.mediaDevices.getUserMedia(constraints);
              preview.srcObject = stream;
              result.textContent = 'Granted: ' + stream.getTracks().map((track) => track.kind).join(' and ');
            } catch (error) {
              result.textContent = 'Refused: ' + error.name + ': ' + error.message;
            }
          };
          document.getElementById('camera').onclick = () => ask({ video: true });
          document.getElementById('camera-and-microphone').onclick = () => ask({ video: true, audio: true });
          document.getElementById('stop').onclick = () => { stop(); result.textContent = 'Stopped.'; };
        })();`)};
      </script>`,
  );
}

export function imagePage(): Reply {
  return reply(
    'Your boarding pass',
    html`<p class="note">Long-press the picture: iOS offers "Save to Photos".</p>
      <img
        id="photo"
        src="/everyday/photo.png"
        width="300"
        height="200"
        alt="A sunset over the sea, in bands of colour"
      />`,
  );
}

// A picture made here: bands from the evening sky to the sea.
let photo: Buffer | undefined;
export function photoPng(): Reply {
  if (photo === undefined) {
    const png = new PNG({ width: 600, height: 400 });
    for (let y = 0; y < png.height; y++) {
      for (let x = 0; x < png.width; x++) {
        const i = (y * png.width + x) * 4;
        const t = y / png.height;
        const sea = t > 0.6;
        png.data[i] = sea ? 30 : Math.round(255 - 80 * t);
        png.data[i + 1] = sea ? 90 + Math.round(40 * Math.sin(x / 9)) : Math.round(120 + 60 * t);
        png.data[i + 2] = sea ? 160 : Math.round(60 + 120 * t);
        png.data[i + 3] = 255;
      }
    }
    photo = PNG.sync.write(png);
  }
  return { status: 200, type: 'image/png', body: photo };
}

const ROUTES_OF_FARES = [
  'London – Lisbon',
  'London – Porto',
  'Manchester – Seville',
  'Bristol – Granada',
  'Leeds – Valencia',
  'Glasgow – Bologna',
  'Belfast – Florence',
  'Dublin – Naples',
];
const DAYS = Array.from({ length: 14 }, (_, i) => `${i + 1} June`);

export function widePage(): Reply {
  const fare = (row: number, column: number) => 79 + ((row * 37 + column * 23) % 140);
  return reply(
    'Fares for the next two weeks',
    html`<p class="note">
        The table is 1,400 px wide, wider than any phone: scroll it sideways, pinch, turn the phone.
      </p>
      <table id="fares" style="width: 1400px">
        <tr>
          <th>Route</th>
          ${DAYS.map((day) => html`<th>${day}</th>`)}
        </tr>
        ${ROUTES_OF_FARES.map(
          (route, row) =>
            html`<tr>
              <th>${route}</th>
              ${DAYS.map((_, column) => html`<td>£${fare(row, column)}</td>`)}
            </tr> `,
        )}
      </table>`,
  );
}

export function locationPage(): Reply {
  return reply(
    'Hotels near you',
    html`<p><button type="button" id="locate">Find hotels near me</button></p>
      <p id="position" class="log">Nothing asked yet.</p>
      <p class="note">
        On the company's own site the phone asks once for the app (and, on iOS, the web view for the
        site), and the page shows where it is; every other site gets code 1, PERMISSION_DENIED, at
        once on Android. A refusal shows code 1 too.
      </p>
      <script>
        ${rawHtml(`document.getElementById('locate').onclick = () => {
          const out = document.getElementById('position');
          if (!navigator.geolocation) {
            out.textContent = 'Location is not offered here';
            return;
          }
          out.textContent = 'Asking…';
          navigator.geolocation.getCurrentPosition(
            (position) => {
              const { latitude, longitude, accuracy } = position.coords;
              out.textContent = 'At ' + latitude.toFixed(4) + ', ' + longitude.toFixed(4) + ' (within ' + Math.round(accuracy) + ' m)';
            },
            (error) => {
              const names = { 1: 'PERMISSION_DENIED', 2: 'POSITION_UNAVAILABLE', 3: 'TIMEOUT' };
              out.textContent = 'Refused: code ' + error.code + ' (' + (names[error.code] || '?') + '): ' + error.message;
            },
            { timeout: 15000 },
          );
        };`)};
      </script>`,
  );
}

/** Every path these pages answer at, for the route table. */
export const EVERYDAY_ROUTES: readonly [path: string, page: () => Reply][] = [
  ['/everyday/form-bottom', formAtBottomPage],
  ['/everyday/files', filesPage],
  ['/everyday/camera', cameraPage],
  ['/everyday/image', imagePage],
  ['/everyday/photo.png', photoPng],
  ['/everyday/wide', widePage],
  ['/everyday/location', locationPage],
  ...WALLET_ROUTES,
];
