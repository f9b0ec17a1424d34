// Pages for leaving the site for another app and for paying: links to chat,
// maps and store apps, Chrome's intent: links, tries without a tap (from a
// timer, from a frame) that must open nothing, local files that are never
// handed on, and a Payment Request button.
import { html, rawHtml } from './html';
import { htmlReply as reply } from './pages';
import type { Reply } from './reply';

// A scheme no app has: nothing takes it, so the intent: links' fallbacks show.
const NO_APP = 'tarnwick-no-such-app';

/** Each group of links: what a tap should do on a phone. */
export const OTHER_APP_LINKS: readonly {
  title: string;
  links: readonly { id: string; href: string; label: string }[];
}[] = [
  {
    title: 'Chat, maps and stores',
    links: [
      { id: 'whatsapp', href: 'whatsapp://send?phone=441234567890&text=Hello', label: 'WhatsApp' },
      {
        id: 'wa-me',
        href: 'https://wa.me/441234567890',
        label: 'wa.me (a web page that opens WhatsApp)',
      },
      { id: 'geo', href: 'geo:51.5055,-0.0754?q=Tower+Bridge', label: 'A maps app (geo:)' },
      { id: 'google-maps', href: 'comgooglemaps://?q=Tower+Bridge', label: 'Google Maps (iOS)' },
      { id: 'apple-maps', href: 'maps://?q=Tower+Bridge', label: 'Apple Maps (iOS)' },
      { id: 'play-store', href: 'market://details?id=com.whatsapp', label: 'The Play Store' },
      {
        id: 'app-store',
        href: 'itms-apps://apps.apple.com/app/id310633997',
        label: 'The App Store',
      },
      { id: 'no-app', href: `${NO_APP}://open`, label: 'A scheme no app takes: nothing happens' },
    ],
  },
  {
    title: 'intent: links (Android)',
    links: [
      {
        id: 'intent-whatsapp',
        href:
          'intent://send/?phone=441234567890#Intent;scheme=whatsapp;package=com.whatsapp;' +
          'S.browser_fallback_url=https%3A%2F%2Fwww.whatsapp.com%2Fdownload;end',
        label: 'WhatsApp, or its download page',
      },
      {
        id: 'intent-fallback',
        href: `intent://open#Intent;scheme=${NO_APP};S.browser_fallback_url=https%3A%2F%2Fexample.com%2F;end`,
        label: "No app: the fallback, in the phone's browser",
      },
      {
        id: 'intent-package',
        href: `intent://open#Intent;scheme=${NO_APP};package=com.whatsapp;end`,
        label: "No app, a package only: the app's store page",
      },
      {
        id: 'intent-nothing',
        href: `intent://open#Intent;scheme=${NO_APP};end`,
        label: 'No app, nothing to fall back on: nothing happens',
      },
    ],
  },
  {
    title: 'Never handed on: nothing happens',
    links: [
      { id: 'file', href: 'file:///sdcard/Download/ticket.pdf', label: 'A file: address' },
      {
        id: 'content',
        href: 'content://com.android.providers.downloads.documents/document/1',
        label: 'A content: address',
      },
      {
        id: 'intent-file',
        href: 'intent:///sdcard/Download/ticket.pdf#Intent;scheme=file;end',
        label: 'An intent: to a file',
      },
    ],
  },
  {
    title: 'Without a tap',
    links: [
      {
        id: 'timer-app',
        href: '/everyday/other-apps/timer-app',
        label: 'A page that opens an app 2 s after it loads (Android: nothing)',
      },
      {
        id: 'timer-window',
        href: '/everyday/other-apps/timer-window',
        label: 'A page that opens a window 2 s after it loads (Android: nothing)',
      },
    ],
  },
];

// The Payment Request API with Google Pay's method, as a checkout asks for
// it; in a browser without it, the browser's own answer shows.
const PAYMENT_SCRIPT = `(() => {
  const out = document.getElementById('payment');
  document.getElementById('pay-button').onclick = async () => {
    if (!window.PaymentRequest) {
      out.textContent = 'No Payment Request here';
      return;
    }
    const googlePay = {
      supportedMethods: 'https://google.com/pay',
      data: {
        environment: 'TEST',
        apiVersion: 2,
        apiVersionMinor: 0,
        merchantInfo: { merchantName: 'Tarnwick Travels' },
        allowedPaymentMethods: [{
          type: 'CARD',
          parameters: { allowedAuthMethods: ['PAN_ONLY', 'CRYPTOGRAM_3DS'], allowedCardNetworks: ['MASTERCARD', 'VISA'] },
          tokenizationSpecification: { type: 'PAYMENT_GATEWAY', parameters: { gateway: 'example', gatewayMerchantId: 'tarnwick' } },
        }],
      },
    };
    try {
      const request = new PaymentRequest([googlePay], {
        total: { label: 'Tower Bridge Hotel, 2 nights', amount: { currency: 'GBP', value: '240.00' } },
      });
      out.textContent = 'Can pay: ' + (await request.canMakePayment());
      const response = await request.show();
      await response.complete('success');
      out.textContent = 'Paid with ' + response.methodName;
    } catch (error) {
      out.textContent = 'Refused: ' + error.name + ': ' + error.message;
    }
  };
})();`;

export function otherAppsPage(): Reply {
  return reply(
    'Other apps and payments',
    html`${OTHER_APP_LINKS.map(
        (group) =>
          html`<h2>${group.title}</h2>
            <ul>
              ${group.links.map(
                (link) => html`<li><a id="${link.id}" href="${link.href}">${link.label}</a></li>`,
              )}
            </ul>`,
      )}
      <h2>Frames</h2>
      <p class="note">
        The frame tries to open WhatsApp by itself 1 s after it loads (nothing may happen); its link
        opens it when tapped.
      </p>
      <iframe
        id="frame-other-app"
        src="/everyday/other-apps/frame"
        width="320"
        height="120"
      ></iframe>
      <h2>Paying</h2>
      <p>
        <a id="pay-with-app" href="/everyday/pay-with-app">Pay with an app</a>: redirects, scripts
        and frames that hand over to a payment app
      </p>
      <p><button type="button" id="pay-button">Pay with Google Pay (Payment Request)</button></p>
      <p id="payment" class="log">Nothing asked yet.</p>
      <script>
        ${rawHtml(PAYMENT_SCRIPT)};
      </script>`,
  );
}

export function otherAppFramePage(): Reply {
  return reply(
    'A frame',
    html`<p>
        <a id="frame-link" href="whatsapp://send?text=From%20a%20frame">WhatsApp, from a frame</a>
      </p>
      <script>
        ${rawHtml(`setTimeout(() => { location.href = 'whatsapp://send?text=By%20itself'; }, 1000);`)};
      </script>`,
  );
}

// No tap on this page: the one that opened it was on the page before.
export function timerAppPage(): Reply {
  return reply(
    'An app on a timer',
    html`<p class="note">In 2 s this page sends itself to WhatsApp. On Android nothing opens.</p>
      <script>
        ${rawHtml(`setTimeout(() => { location.href = 'whatsapp://send?text=On%20a%20timer'; }, 2000);`)};
      </script>`,
  );
}

export function timerWindowPage(): Reply {
  return reply(
    'A window on a timer',
    html`<p class="note">In 2 s this page opens a window. On Android nothing opens.</p>
      <p id="window-result" class="log">Waiting…</p>
      <script>
        ${rawHtml(`setTimeout(() => {
          const opened = window.open('/pages/a');
          document.getElementById('window-result').textContent = opened ? 'A window opened' : 'No window (window.open gave null)';
        }, 2000);`)};
      </script>`,
  );
}

export const OTHER_APPS_ROUTES: readonly [path: string, page: () => Reply][] = [
  ['/everyday/other-apps', otherAppsPage],
  ['/everyday/other-apps/frame', otherAppFramePage],
  ['/everyday/other-apps/timer-app', timerAppPage],
  ['/everyday/other-apps/timer-window', timerWindowPage],
];
