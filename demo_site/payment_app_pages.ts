// Pages for paying with another app, as payment providers hand over to one:
// a redirect to the app's scheme or to an intent:, a page that sends itself
// on by script, a form answered with 303, a page that waits past Android's
// navigation chain, and frames. Every app address here is fixed: nothing
// from a request picks where a page sends the phone.
import { html, rawHtml } from './html';
import { htmlReply as reply } from './pages';
import type { Reply, RouteRequest } from './reply';

const BASE = '/everyday/pay-with-app';
const FALLBACK_PATH = `${BASE}/fallback`;

// A scheme and a package no app has; example.com's owner is no app maker.
const NO_APP = 'tarnwick-pay-demo';
const NO_APP_PACKAGE = 'com.example.tarnwick.paydemo';
// Swish's Android package, for the Play Store row.
const SWISH_PACKAGE = 'se.bankgirot.swish';

// Demo tokens: no provider has a payment under them, so an app that opens
// shows its own "not found" and nothing is paid.
const APP_ADDRESSES = {
  swish: 'swish://paymentrequest?token=TARNWICKDEMO0001',
  upi: 'upi://pay?pa=tarnwick-demo@example&pn=Tarnwick%20Travels&am=1.00&cu=INR&tr=TARNWICKDEMO0003',
  afterPost: `${NO_APP}://pay?token=TARNWICKDEMO0004`,
  late: `${NO_APP}://pay?token=TARNWICKDEMO0005`,
  frameByItself: `${NO_APP}://pay?token=TARNWICKDEMO0006`,
  frameLink: `${NO_APP}://pay?token=TARNWICKDEMO0007`,
} as const;

/** The wait of the late page, past Chrome's 15 s chain (RedirectHandler.java). */
export const LATE_DELAY_MS = 20_000;

// Chrome reads S.browser_fallback_url only as an absolute http(s) address
// (ExternalNavigationHandler.java), so it names the site's own origin.
function intentAddress(origin: string): string {
  const fallback = `${origin}${FALLBACK_PATH}?token=TARNWICKDEMO0002`;
  return (
    `intent://pay?token=TARNWICKDEMO0002#Intent;scheme=${NO_APP};package=${NO_APP_PACKAGE};` +
    `S.browser_fallback_url=${encodeURIComponent(fallback)};end`
  );
}

// A Play Store web page as the fallback: Chrome opens the store app there.
const STORE_INTENT_ADDRESS =
  `intent://paymentrequest?token=TARNWICKDEMO0008#Intent;scheme=swish;package=${SWISH_PACKAGE};` +
  `S.browser_fallback_url=${encodeURIComponent(
    `https://play.google.com/store/apps/details?id=${SWISH_PACKAGE}`,
  )};end`;

function movedTo(to: string, status: 302 | 303 = 302): Reply {
  return {
    ...reply('Moved', html`<p>This page has moved to <a href="${to}">${to}</a>.</p>`, status),
    headers: { Location: to },
  };
}

/** A row of the index: what to tap, and what each platform should do. */
export interface PayRow {
  readonly id: string;
  readonly label: string;
  /** A link's address; for the form row, its action. */
  readonly href: string;
  readonly form?: true;
  readonly android: string;
  readonly ios: string;
}

export const PAY_ROWS: readonly PayRow[] = [
  {
    id: 'redirect-app',
    label: 'A provider that answers with a 302 to Swish',
    href: `${BASE}/redirect`,
    android: 'Swish opens, as the redirect follows the tap; without Swish, nothing happens.',
    ios: 'The same. Swish finds no payment under the demo token and says so.',
  },
  {
    id: 'redirect-intent',
    label: 'A provider that answers with a 302 to an intent: with a fallback',
    href: `${BASE}/redirect-intent`,
    android: 'No app takes it, so the fallback page loads in the app.',
    ios: 'Nothing: intent: is Android’s.',
  },
  {
    id: 'script-on-load',
    label: 'An “Opening your app…” page that moves on by script as it loads',
    href: `${BASE}/opening`,
    android: 'A UPI app opens, as the script runs within the tap’s 15 s; without one, nothing.',
    ios: 'The same. The UPI app shows ₹1.00 to a demo payee that no bank knows.',
  },
  {
    id: 'pay-form',
    label: 'A “Pay now” button: POST, then 303 to the app',
    href: `${BASE}/pay`,
    form: true,
    android: `Handed on to the app for ${NO_APP}: (none takes it, so nothing shows).`,
    ios: 'The same.',
  },
  {
    id: 'late',
    label: 'A page that moves on to the app 20 s after it loads',
    href: `${BASE}/late`,
    android: 'Nothing: 20 s is past the 15 s a tap’s chain lasts.',
    ios: `Handed on to the app for ${NO_APP}: (none takes it, so nothing shows).`,
  },
  {
    id: 'frame-by-itself',
    label: 'A frame that sends itself to the app as it loads',
    href: `${BASE}/frames`,
    android: 'Nothing: a frame needs a tap of its own.',
    ios: 'Nothing: a frame needs a tap of its own.',
  },
  {
    id: 'frame-link',
    label: 'A frame with a link to the app, to tap',
    href: `${BASE}/frames`,
    android: `The tap hands it on to the app for ${NO_APP}: (none takes it, so nothing shows).`,
    ios: 'The same.',
  },
  {
    id: 'redirect-store',
    label: 'A 302 to an intent: whose fallback is a Play Store web page',
    href: `${BASE}/redirect-store`,
    android: 'Swish opens; a phone without it opens the Play Store app at Swish.',
    ios: 'Nothing: intent: is Android’s.',
  },
];

function payRow(row: PayRow) {
  const action = row.form
    ? html`<form id="${row.id}" method="post" action="${row.href}">
        <input type="hidden" name="amount" value="240.00" />
        <button type="submit" id="pay-now">Pay now</button>
      </form>`
    : html`<a id="${row.id}" href="${row.href}">${row.label}</a>`;
  return html`<li>
    ${row.form ? html`<strong>${row.label}</strong>` : ''} ${action}
    <p class="note">Android: ${row.android} iOS: ${row.ios}</p>
  </li>`;
}

export function payWithAppPage(): Reply {
  return reply(
    'Pay with an app',
    html`<p class="note">
        On Android a tap starts a chain of 15 s, through redirects and scripts, in which an app may
        open; iOS lets the site’s own page open one. ${NO_APP}: is a scheme no app takes, so where
        it is handed on nothing shows.
      </p>
      <ul id="pay-rows">
        ${PAY_ROWS.map(payRow)}
      </ul>`,
  );
}

// A page whose script sends it on as it loads, with no tap of its own.
const goesAtOnce = (address: string) =>
  html`<script>
    ${rawHtml(`location.href = ${JSON.stringify(address)};`)};
  </script>`;

export function openingPage(): Reply {
  return reply(
    'Opening your app…',
    html`<p>Opening your payment app…</p>
      <p><a id="open-app" href="${APP_ADDRESSES.upi}">Nothing opened? Tap here</a></p>
      ${goesAtOnce(APP_ADDRESSES.upi)}`,
  );
}

// The wait runs in the page, so the navigation is the page's own, 20 s after
// the tap: a server holding the answer back would still be in the chain.
export function latePage(): Reply {
  return reply(
    'Waiting for your bank',
    html`<p>Your app opens in <span id="countdown">${LATE_DELAY_MS / 1000}</span> s.</p>
      <script>
        ${rawHtml(`(() => {
          const out = document.getElementById('countdown');
          let left = ${LATE_DELAY_MS / 1000};
          const tick = setInterval(() => { out.textContent = String(--left); }, 1000);
          setTimeout(() => {
            clearInterval(tick);
            location.href = ${JSON.stringify(APP_ADDRESSES.late)};
          }, ${LATE_DELAY_MS});
        })();`)};
      </script>`,
  );
}

export function framesPage(): Reply {
  return reply(
    'A payment in a frame',
    html`<p class="note">
        The first frame tries by itself as it loads; tap the link in the second.
      </p>
      <iframe id="frame-by-itself" src="${BASE}/frame/by-itself"></iframe>
      <iframe id="frame-link" src="${BASE}/frame/link"></iframe>`,
  );
}

export function frameByItselfPage(): Reply {
  return reply(
    'A frame on its own',
    html`<p>This frame sends itself to the app.</p>
      ${goesAtOnce(APP_ADDRESSES.frameByItself)}`,
  );
}

export function frameLinkPage(): Reply {
  return reply(
    'A frame with a link',
    html`<p><a id="frame-pay" href="${APP_ADDRESSES.frameLink}">Pay in the app</a></p>`,
  );
}

export function fallbackPage(request: RouteRequest): Reply {
  const token = request.query.get('token');
  return reply(
    'The fallback loaded in the app',
    html`<p id="fallback">The fallback loaded in the app: no app took the intent: address.</p>
      ${token === null ? '' : html`<p class="note">Payment <code>${token}</code>.</p>`}`,
  );
}

/** Every path these pages answer at, and its method (a GET page answers HEAD too). */
export const PAYMENT_APP_ROUTES: readonly [
  path: string,
  method: 'GET' | 'POST',
  page: (request: RouteRequest) => Reply,
][] = [
  [BASE, 'GET', payWithAppPage],
  [`${BASE}/redirect`, 'GET', () => movedTo(APP_ADDRESSES.swish)],
  [`${BASE}/redirect-intent`, 'GET', (request) => movedTo(intentAddress(request.origin))],
  [`${BASE}/redirect-store`, 'GET', () => movedTo(STORE_INTENT_ADDRESS)],
  [`${BASE}/opening`, 'GET', openingPage],
  [`${BASE}/pay`, 'POST', () => movedTo(APP_ADDRESSES.afterPost, 303)],
  [`${BASE}/late`, 'GET', latePage],
  [`${BASE}/frames`, 'GET', framesPage],
  [`${BASE}/frame/by-itself`, 'GET', frameByItselfPage],
  [`${BASE}/frame/link`, 'GET', frameLinkPage],
  [FALLBACK_PATH, 'GET', fallbackPage],
];
