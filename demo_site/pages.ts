// The site's pages, each built whole as one reply.
import { EVERYDAY_LINKS } from './everyday_pages';
import { FRAME_FORM_LINKS } from './frame_form_pages';
import { html, page, rawHtml, type Html } from './html';
import { MAX_DELAY_MS, parseWholeNumber } from './numbers';
import type { Reply, RouteRequest } from './reply';
import { SIGN_IN_LINKS } from './sign_in_pages';

export const HTML_TYPE = 'text/html; charset=utf-8';
export const DEFAULT_SLOW_MS = 3000;
export const DEFAULT_SLOW_RESOURCE_MS = 2000;

export function htmlReply(
  title: string,
  body: Html,
  status = 200,
  headers?: Reply['headers'],
): Reply {
  return { status, type: HTML_TYPE, body: page(title, body), headers };
}

interface Link {
  readonly href: string;
  readonly label: string;
  readonly id?: string;
}

function linkList(links: readonly Link[]): Html {
  return html`<ul class="links">
    ${links.map(
      (link) =>
        html`<li>
          <a href="${link.href}" ${link.id ? html`id="${link.id}"` : ''}
            >${link.label}<span class="path">${link.href}</span></a
          >
        </li> `,
    )}
  </ul>`;
}

const START_GROUPS: readonly { title: string; links: readonly Link[] }[] = [
  {
    title: 'Navigation',
    links: [
      { href: '/pages/a', label: 'Page A' },
      { href: '/pages/b', label: 'Page B' },
      { href: '/long', label: 'A long page' },
      { href: '/anchor', label: 'Links within a page' },
      { href: '/slow', label: 'A slow page (3 s)' },
      { href: '/slow?ms=10000', label: 'A slower page (10 s)' },
      { href: '/redirect', label: 'A chain of redirects' },
      { href: '/no-content', label: 'A link that loads nothing (204)' },
    ],
  },
  {
    title: 'History',
    links: [
      { href: '/history', label: 'pushState and replaceState' },
      { href: '/history/during-load', label: 'History calls while the page loads' },
      { href: '/slow-resource?ms=2000', label: 'The slow picture on its own' },
    ],
  },
  {
    title: 'Forms',
    links: [{ href: '/form', label: 'A form sent with POST' }, ...SIGN_IN_LINKS],
  },
  {
    title: 'Windows & downloads',
    links: [
      { href: '/windows', label: 'New windows' },
      { href: '/windows/pay-in-popup', label: 'Pay in a pop-up' },
      { href: '/windows/in-app', label: 'A form and a blank window in a new window' },
      { href: '/download/attachment', label: 'A download (attachment)' },
      { href: '/download/unshowable', label: 'A file a browser cannot show' },
    ],
  },
  {
    title: 'Failures',
    links: [
      { href: '/failures', label: 'Addresses that fail to load' },
      { href: '/error/500', label: 'A server error (500)' },
      { href: '/no-such-page', label: 'A page that does not exist (404)' },
    ],
  },
  { title: 'Links to other apps', links: [{ href: '/links', label: 'Phone, mail and messages' }] },
  {
    title: 'How navigations end',
    links: [
      { href: '/ends', label: 'Every way a navigation ends' },
      { href: '/form/search', label: 'A search (GET) and a booking (POST, then 303)' },
      { href: '/cacheable/a', label: 'Pages for the back-forward cache' },
    ],
  },
  {
    title: 'Frames',
    links: [
      { href: '/frames', label: 'Frames of every kind' },
      { href: '/frames/navigating', label: 'The frame page that moves on' },
      ...FRAME_FORM_LINKS,
    ],
  },
  { title: 'Everyday use', links: EVERYDAY_LINKS },
];

export function startPage(holdMs = 0): Reply {
  const body = html`<p>Pages for trying the app's web view by hand and for browser tests.</p>
    ${START_GROUPS.map(
      (group) =>
        html`<h2>${group.title}</h2>
          ${linkList(group.links)} `,
    )}
    ${holdMs > 0 ? html`<img src="/slow-resource?ms=${holdMs}" width="1" height="1" alt="" />` : ''}`;
  return {
    status: 200,
    type: HTML_TYPE,
    body: page('Tarnwick demo site', body, { isStart: true }),
  };
}

export function ordinaryPage(name: 'A' | 'B'): Reply {
  const other = name === 'A' ? 'B' : 'A';
  return htmlReply(
    `Page ${name}`,
    html`<p>An ordinary page with nothing slow on it.</p>
      ${linkList([
        {
          href: `/pages/${other.toLowerCase()}`,
          label: `Page ${other}`,
          id: `to-${other.toLowerCase()}`,
        },
        { href: '/', label: 'Start page', id: 'to-start' },
      ])}`,
  );
}

const PLACES = ['Lisbon', 'Porto', 'Seville', 'Granada', 'Valencia', 'Bologna', 'Florence'];
const SENTENCES = [
  'Breakfast is served on the terrace from seven until half past ten.',
  'A guide meets the group in the hotel lobby and walks with you to the old town.',
  'The afternoon is free: the tram stops two streets from the hotel.',
  'Dinner tonight is at a family-run restaurant known for its grilled fish.',
  'Bring comfortable shoes; the streets are steep and paved with cobbles.',
  'Luggage is carried ahead by van, so you only need a small day bag.',
  'The coach leaves at nine sharp and stops once for coffee on the way.',
  'Museum tickets are included, and the queue is skipped with your group pass.',
];

function filler(count: number, offset: number): Html[] {
  return Array.from({ length: count }, (_, i) => {
    const n = offset + i;
    const text = [0, 1, 2].map((k) => SENTENCES[(n * 3 + k) % SENTENCES.length]).join(' ');
    return html`<p>${text}</p> `;
  });
}

export function longPage(): Reply {
  const days = Array.from(
    { length: 20 },
    (_, day) =>
      html`<h2 id="day-${day + 1}">Day ${day + 1}: ${PLACES[day % PLACES.length]}</h2>
        ${filler(4, day * 4)}`,
  );
  return htmlReply(
    'A long itinerary',
    html`<p class="note">Twenty days, eighty paragraphs: scroll, fling and pinch.</p>
      ${days}
      <p><a href="#top">Back to top</a></p>`,
  );
}

export function anchorPage(): Reply {
  return htmlReply(
    'Links within a page',
    html`${linkList([
        { href: '#part-2', label: 'Jump to part 2', id: 'to-part-2' },
        { href: '#part-3', label: 'Jump to part 3', id: 'to-part-3' },
      ])}
      <section id="part-1">
        <h2>Part 1</h2>
        <p>The parts below are several screens apart.</p>
      </section>
      <div class="filler">${filler(6, 0)}</div>
      <section id="part-2">
        <h2>Part 2</h2>
        <p>
          <a href="#top" id="part-2-to-top">Back to top</a> · <a href="#part-3">On to part 3</a>
        </p>
      </section>
      <div class="filler">${filler(6, 6)}</div>
      <section id="part-3">
        <h2>Part 3</h2>
        <p><a href="#top" id="part-3-to-top">Back to top</a></p>
      </section>
      <div class="filler"></div>`,
  );
}

/** The delay asked for with ?ms=N, the fallback without one, or null when it is not valid. */
function delayFrom(query: URLSearchParams, fallback: number): number | null {
  const values = query.getAll('ms');
  if (values.length === 0) return fallback;
  return values.length === 1 ? parseWholeNumber(values[0], 0, MAX_DELAY_MS) : null;
}

function badDelay(query: URLSearchParams): Reply {
  return htmlReply(
    'Bad request',
    html`<p>
      The delay <code>ms=${query.getAll('ms').join(', ')}</code> is not valid: give one whole number
      of milliseconds from 0 to ${MAX_DELAY_MS}.
    </p>`,
    400,
  );
}

export async function slowPage(request: RouteRequest): Promise<Reply> {
  const ms = delayFrom(request.query, DEFAULT_SLOW_MS);
  if (ms === null) return badDelay(request.query);
  await request.wait(ms);
  return htmlReply(
    'A slow page',
    html`<p>
        The server held this page back for <strong id="delay">${ms}</strong> ms before it sent
        anything, headers included.
      </p>
      ${linkList([
        { href: '/slow', label: 'Again, 3 s' },
        { href: '/slow?ms=10000', label: 'Again, 10 s' },
        { href: '/slow?ms=30000', label: 'Again, 30 s' },
      ])}`,
  );
}

export async function slowResource(request: RouteRequest): Promise<Reply> {
  const ms = delayFrom(request.query, DEFAULT_SLOW_RESOURCE_MS);
  if (ms === null) return badDelay(request.query);
  await request.wait(ms);
  const body = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
<rect width="64" height="64" rx="8" fill="#2196f3"/><circle cx="32" cy="32" r="14" fill="#fff"/>
</svg>
`;
  return { status: 200, type: 'image/svg+xml', body };
}

const HISTORY_SCRIPT = rawHtml(`<script>
(() => {
  const stepOf = () => Number(new URLSearchParams(location.search).get('step')) || 0;
  let step = stepOf();
  const log = (text) => {
    const item = document.createElement('li');
    item.textContent = text;
    document.getElementById('log').append(item);
  };
  const show = () => {
    document.getElementById('address').textContent = location.pathname + location.search + location.hash;
    document.getElementById('length').textContent = String(history.length);
  };
  document.getElementById('push-state').addEventListener('click', () => {
    step += 1;
    history.pushState({ step }, '', '/history?step=' + step);
    log('pushState to step ' + step);
    show();
  });
  document.getElementById('replace-state').addEventListener('click', () => {
    step += 1;
    history.replaceState({ step }, '', '/history?step=' + step);
    log('replaceState to step ' + step);
    show();
  });
  document.getElementById('back').addEventListener('click', () => history.back());
  addEventListener('popstate', () => {
    step = stepOf();
    log('popstate to ' + location.pathname + location.search);
    show();
  });
  show();
})();
</script>`);

export function historyPage(request: RouteRequest): Reply {
  const loadedAs = request.path + (request.query.size > 0 ? `?${request.query}` : '');
  return htmlReply(
    'History',
    html`<p>Loaded from the server as <code>${loadedAs}</code>.</p>
      <p>Address now: <code id="address"></code><br />history.length: <span id="length"></span></p>
      <p>
        <button type="button" id="push-state">pushState</button
        ><button type="button" id="replace-state">replaceState</button
        ><button type="button" id="back">Back</button>
      </p>
      <ol id="log" class="log"></ol>
      ${HISTORY_SCRIPT}`,
  );
}

// The picture holds the load open, so both history calls come before "load".
const DURING_LOAD_SCRIPT = rawHtml(`<script>
(() => {
  const list = document.getElementById('log');
  const log = (text) => {
    const item = document.createElement('li');
    item.textContent = Math.round(performance.now()) + ' ms: ' + text;
    list.append(item);
  };
  log('script runs, readyState ' + document.readyState);
  history.pushState({ step: 1 }, '', '/history/during-load?step=1');
  log('pushState to ' + location.pathname + location.search);
  history.replaceState({ step: 2 }, '', '/history/during-load?step=2');
  log('replaceState to ' + location.pathname + location.search);
  document.addEventListener('DOMContentLoaded', () => log('DOMContentLoaded'));
  addEventListener('load', () => log('load, history.length ' + history.length));
})();
</script>`);

export function historyDuringLoadPage(): Reply {
  return htmlReply(
    'History calls while loading',
    html`<p>
        While this page is still loading, its script calls <code>history.pushState</code> (to
        <code>?step=1</code>) and then <code>history.replaceState</code> (to <code>?step=2</code>).
        The picture arrives after ${DEFAULT_SLOW_RESOURCE_MS / 1000} s, so the page's load event
        comes after both.
      </p>
      <p>
        <img
          id="slow-picture"
          src="/slow-resource?ms=${DEFAULT_SLOW_RESOURCE_MS}"
          width="64"
          height="64"
          alt="A picture that arrives late"
        />
      </p>
      <ol id="log" class="log"></ol>
      ${DURING_LOAD_SCRIPT}`,
  );
}

export function formPage(): Reply {
  return htmlReply(
    'A form',
    html`<form method="post" action="/form/result" id="booking-form">
      <label for="name">Name</label>
      <input type="text" id="name" name="name" autocomplete="name" />
      <label for="trip">Trip</label>
      <select id="trip" name="trip">
        ${PLACES.slice(0, 4).map((place) => html`<option>${place}, 4 nights</option> `)}
      </select>
      <label for="notes">Notes</label>
      <textarea id="notes" name="notes" rows="3"></textarea>
      <label class="inline"
        ><input type="checkbox" id="offers" name="offers" value="yes" /> Send me offers</label
      >
      <p><button type="submit" id="send">Send</button></p>
    </form>`,
  );
}

export async function formResult(request: RouteRequest): Promise<Reply> {
  if (request.contentType !== 'application/x-www-form-urlencoded') {
    return htmlReply(
      'Unsupported form encoding',
      html`<p>Send the form as <code>application/x-www-form-urlencoded</code>.</p>`,
      415,
    );
  }
  const body = await request.readBody();
  if (body === null) {
    // The rest of the body is not read: the connection closes after this reply.
    return htmlReply('Form too large', html`<p>The form was too large.</p>`, 413, {
      Connection: 'close',
    });
  }
  const fields = [...new URLSearchParams(body)];
  const sent =
    fields.length === 0
      ? html`<p id="nothing">Nothing was sent.</p>`
      : html`<table id="fields">
          <tr>
            <th>Field</th>
            <th>Value</th>
          </tr>
          ${fields.map(
            ([name, value]) =>
              html`<tr>
                <td>${name}</td>
                <td>${value}</td>
              </tr> `,
          )}
        </table>`;
  return htmlReply(
    'Form received',
    html`<p>The server received this with POST:</p>
      ${sent}
      <p><a href="/form">Back to the form</a></p>`,
  );
}

export function redirectsDonePage(): Reply {
  return htmlReply('Redirects done', html`<p>Three redirects led here.</p>`);
}

// No Content: the browser stays on the page the link was on.
export function noContent(): Reply {
  return { status: 204, type: '', body: '' };
}

export function attachment(): Reply {
  return {
    status: 200,
    type: 'text/plain; charset=utf-8',
    headers: { 'Content-Disposition': 'attachment; filename="tarnwick-itinerary.txt"' },
    body: `Tarnwick Travels: itinerary (demo)\n\nDay 1  Lisbon   arrive, transfer to the hotel\nDay 2  Lisbon   old town walk\nDay 3  Porto    train at 09:00\n`,
  };
}

export function unshowable(): Reply {
  return {
    status: 200,
    type: 'application/x-tarnwick-booking',
    body: 'TARNWICK-BOOKING 1\nreference: DEMO-0001\n',
  };
}

export function failuresPage(request: RouteRequest): Reply {
  return htmlReply(
    'Failing addresses',
    html`<p>Each of these fails in its own way.</p>
      ${linkList([
        {
          href: `http://127.0.0.1:${request.refusedPort}/`,
          label: 'Connection refused (nothing listens on this port)',
          id: 'refused',
        },
        {
          href: 'http://127.0.0.1:1/',
          label: 'A port browsers refuse as unsafe',
          id: 'unsafe-port',
        },
        {
          href: 'http://tarnwick-demo.invalid/',
          label: 'A host name that does not resolve',
          id: 'unresolvable',
        },
        { href: '/error/500', label: 'A server error (500) with a page', id: 'server-error' },
      ])}
      <p class="note">
        The refused port is free on the machine that runs this site; on a phone, 127.0.0.1 is the
        phone itself.
      </p>`,
  );
}

export function serverError(): Reply {
  return htmlReply(
    'Server error',
    html`<p>This page always answers with status 500, on purpose.</p>`,
    500,
  );
}

export function linksPage(): Reply {
  return htmlReply(
    'Links to other apps',
    linkList([
      { href: 'tel:+15555550123', label: 'Call us', id: 'tel' },
      { href: 'mailto:bookings@tarnwick-travels.example', label: 'Write to us', id: 'mailto' },
      { href: 'sms:+15555550123', label: 'Send a text message', id: 'sms' },
    ]),
  );
}

const FRAME_DOCUMENT = (text: string) =>
  `<!doctype html><meta charset="utf-8"><body style="font-family: sans-serif; margin: 0.5rem">${text}</body>`;

// A string literal for an inline script: no "</script>" can end the script early.
const scriptString = (text: string) => JSON.stringify(text).replace(/</g, '\\u003c');

const FRAMES_SCRIPT = rawHtml(`<script>
(() => {
  const blob = new Blob([${scriptString(FRAME_DOCUMENT('<p>From a blob: address.</p>'))}], { type: 'text/html' });
  document.getElementById('frame-blob').src = URL.createObjectURL(blob);
  setTimeout(() => {
    const frame = document.createElement('iframe');
    frame.id = 'frame-late';
    frame.name = 'frame-late';
    frame.title = 'Added late';
    frame.src = '/pages/a';
    document.getElementById('late-slot').append(frame);
  }, 1000);
})();
</script>`);

export function framesPage(): Reply {
  const dataAddress = `data:text/html;charset=utf-8,${encodeURIComponent(FRAME_DOCUMENT('<p>From a data: address.</p>'))}`;
  return htmlReply(
    'Frames',
    html`<h2>srcdoc</h2>
      <iframe
        id="frame-srcdoc"
        name="frame-srcdoc"
        title="From srcdoc"
        srcdoc="${FRAME_DOCUMENT('<p>From srcdoc.</p>')}"
      ></iframe>
      <h2>data: address</h2>
      <iframe
        id="frame-data"
        name="frame-data"
        title="From a data address"
        src="${dataAddress}"
      ></iframe>
      <h2>blob: address</h2>
      <iframe id="frame-blob" name="frame-blob" title="From a blob address"></iframe>
      <h2>Added after 1 s (page A)</h2>
      <div id="late-slot"></div>
      <h2>Moves on by itself</h2>
      <iframe
        id="frame-navigating"
        name="frame-navigating"
        title="Moves on"
        src="/frames/navigating"
      ></iframe>
      ${FRAMES_SCRIPT}`,
  );
}

const NAVIGATING_SCRIPT = rawHtml(`<script>
setTimeout(() => location.assign('/pages/b'), 1000);
</script>`);

export function navigatingFramePage(): Reply {
  return htmlReply(
    'Moving on',
    html`<p>In 1 s this page goes on to <a href="/pages/b" id="to-b">page B</a> by itself.</p>
      ${NAVIGATING_SCRIPT}`,
  );
}
