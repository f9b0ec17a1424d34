// Windows that a site opens and waits for, as the app now shows them on
// Android: a payment in a pop-up on another origin that reports back to its
// opener and closes itself, a form sent into a new window, and a window opened
// blank and filled (or closed) once a fetch has answered. The other origin is
// this same site by its other loopback name (localhost for 127.0.0.1), so the
// pop-up is cross-origin as a provider's would be. Every origin a page names
// is the site's own, never one a request gives.
import { html, rawHtml } from './html';
import { htmlReply } from './pages';
import type { Reply, RouteRequest } from './reply';

const BASE = '/windows';
export const PAY_IN_POPUP_PATH = `${BASE}/pay-in-popup`;
export const POPUP_PAYMENT_PATH = `${BASE}/popup-payment`;
export const IN_APP_WINDOWS_PATH = `${BASE}/in-app`;
export const ECHO_PATH = `${BASE}/echo`;
export const BOOKING_REFERENCE_PATH = `${BASE}/booking-reference`;
export const BOOKING_PATH = `${BASE}/booking`;

/** How long the booking reference's fetch takes: the blank window waits that long. */
export const BOOKING_REFERENCE_DELAY_MS = 1500;
/** The most of a form's body the echo shows. */
export const ECHO_LIMIT = 4096;

/** The site's other origin: its loopback address by the other name. */
export function otherOrigin(origin: string): string {
  const url = new URL(origin);
  url.hostname = url.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
  return url.origin;
}

function payScript(payOrigin: string) {
  return rawHtml(`let payment = null;
  function payInPopup() {
    const result = document.getElementById('payment-result');
    payment = window.open(${JSON.stringify(`${payOrigin}${POPUP_PAYMENT_PATH}?amount=120`)}, 'tarnwick-payment', 'popup');
    if (!payment) { result.textContent = 'No pop-up (window.open gave null).'; return; }
    result.textContent = 'Waiting for the payment window…';
    const watch = setInterval(() => {
      if (!payment.closed) return;
      clearInterval(watch);
      if (result.dataset.paid !== 'yes') result.textContent = 'Cancelled: the window closed without paying.';
    }, 250);
  }
  window.addEventListener('message', (event) => {
    if (event.origin !== ${JSON.stringify(payOrigin)} || event.source !== payment) return;
    if (!event.data || event.data.status !== 'paid') return;
    const result = document.getElementById('payment-result');
    result.dataset.paid = 'yes';
    result.textContent = 'Paid';
    document.getElementById('payment-reference').textContent = String(event.data.reference);
  });`);
}

function payInPopupPage(request: RouteRequest): Reply {
  const payOrigin = otherOrigin(request.origin);
  return htmlReply(
    'Pay in a pop-up',
    html`<p>
        A checkout as PayPal's buttons run it: the payment opens in a pop-up window on the
        provider's origin (${payOrigin}), which reports to <code>window.opener</code> and closes
        itself.
      </p>
      <p>
        <button type="button" id="pay-in-popup" onclick="payInPopup()">Pay €120 in a pop-up</button>
      </p>
      <p><strong id="payment-result">Not paid yet.</strong> <span id="payment-reference"></span></p>
      <p class="note">
        Android: the window shows over the page with its host and "Close"; back or "Close" cancels.
        iOS: the pop-up replaces the page, which never hears back.
      </p>
      <script>
        ${payScript(payOrigin)};
      </script>`,
  );
}

function popupScript(openerOrigin: string) {
  return rawHtml(`function confirmPayment() {
    const reference = 'PAY-' + Math.floor(Math.random() * 1e6).toString().padStart(6, '0');
    if (!window.opener) {
      document.getElementById('popup-result').textContent = 'No opener to tell: this window was not opened by the checkout.';
      return;
    }
    window.opener.postMessage({ status: 'paid', reference }, ${JSON.stringify(openerOrigin)});
    window.close();
  }`);
}

// The provider's window: served on the other origin, it tells the site's own
// (the server's own origin, whichever name the window was reached by).
function popupPaymentPage(request: RouteRequest): Reply {
  const opener = request.origin;
  return htmlReply(
    'Payment window',
    html`<p>Pay <strong>€120</strong> to Tarnwick Travels (demo).</p>
      <p>
        <button type="button" id="confirm-payment" onclick="confirmPayment()">
          Confirm payment
        </button>
      </p>
      <p id="popup-result"></p>
      <script>
        ${popupScript(opener)};
      </script>`,
  );
}

function inAppScript() {
  return rawHtml(`async function openFilledLater(fail) {
    const result = document.getElementById('blank-result');
    const opened = window.open('');
    if (!opened) { result.textContent = 'No window (window.open gave null).'; return; }
    result.textContent = 'A blank window opened; fetching the booking…';
    try {
      const answer = await fetch(${JSON.stringify(BOOKING_REFERENCE_PATH)} + (fail ? '?fail=1' : ''));
      if (!answer.ok) throw new Error('status ' + answer.status);
      const { reference } = await answer.json();
      opened.location.href = ${JSON.stringify(BOOKING_PATH)} + '?reference=' + encodeURIComponent(reference);
      result.textContent = 'The window was sent to booking ' + reference + '.';
    } catch (error) {
      opened.close();
      result.textContent = 'The fetch failed (' + error.message + '): the page closed the window.';
    }
  }`);
}

function inAppWindowsPage(): Reply {
  return htmlReply(
    'A form and a blank window',
    html`<form method="post" action="${ECHO_PATH}" target="_blank" id="echo-form">
        <p>
          <label>Booking <input name="booking" value="DEMO-0042" /></label>
          <label>Name <input name="name" value="Zoë Ångström" /></label>
        </p>
        <button type="submit" id="send-to-echo">Send the form into a new window</button>
        <span class="note"
          >The window shows the body it got. Android: in the window over the page. iOS: in the
          page's own view.</span
        >
      </form>
      <p>
        <button type="button" id="open-filled-later" onclick="openFilledLater(false)">
          Open a blank window, filled after a fetch
        </button>
        <button type="button" id="open-closed-later" onclick="openFilledLater(true)">
          Open a blank window whose fetch fails
        </button>
        <span id="blank-result"></span>
        <span class="note"
          >Android: the window shows at once, with the spinner, until the booking's page ends; when
          the fetch fails the page closes it again.</span
        >
      </p>
      <script>
        ${inAppScript()};
      </script>`,
  );
}

async function echoPage(request: RouteRequest): Promise<Reply> {
  const body = await request.readBody();
  if (body === null || body.length > ECHO_LIMIT) {
    return htmlReply(
      'Too large',
      html`<p id="echo-refused">The form was too large to show.</p>`,
      413,
    );
  }
  const fields = [...new URLSearchParams(body)];
  return htmlReply(
    'What the form sent',
    html`<p>This window got a POST of type <code id="echo-type">${request.contentType}</code>:</p>
      <pre id="echo-body">${body}</pre>
      <dl id="echo-fields">
        ${fields.map(
          ([name, value]) =>
            html`<dt>${name}</dt>
              <dd>${value}</dd>`,
        )}
      </dl>
      <p><button type="button" onclick="window.close()">Close this window</button></p>`,
  );
}

async function bookingReference(request: RouteRequest): Promise<Reply> {
  await request.wait(BOOKING_REFERENCE_DELAY_MS);
  if (request.query.get('fail') !== null) {
    return { status: 503, type: 'application/json', body: '{"error":"unavailable"}' };
  }
  return { status: 200, type: 'application/json', body: '{"reference":"DEMO-0042"}' };
}

function bookingPage(request: RouteRequest): Reply {
  const reference = request.query.get('reference') ?? '';
  return htmlReply(
    'Your booking',
    html`<p>Booking <strong id="booking-reference">${reference}</strong>: Lisbon, 3 nights.</p>
      <p><button type="button" onclick="window.close()">Close this window</button></p>`,
  );
}

/** Every path these pages answer at, and its method (a GET page answers HEAD too). */
export const POPUP_ROUTES: readonly [
  path: string,
  method: 'GET' | 'POST',
  page: (request: RouteRequest) => Reply | Promise<Reply>,
][] = [
  [PAY_IN_POPUP_PATH, 'GET', payInPopupPage],
  [POPUP_PAYMENT_PATH, 'GET', popupPaymentPage],
  [IN_APP_WINDOWS_PATH, 'GET', inAppWindowsPage],
  [ECHO_PATH, 'POST', echoPage],
  [BOOKING_REFERENCE_PATH, 'GET', bookingReference],
  [BOOKING_PATH, 'GET', bookingPage],
];
