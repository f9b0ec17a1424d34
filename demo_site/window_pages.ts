// Links, scripts and a form aimed at a new window, and an app link that
// answers late: for trying on a phone that nothing leaves the app without
// the customer's tap, or while the app is away from the front. Every app
// address is fixed: nothing from a request picks where a page sends the phone.
import { html, rawHtml } from './html';
import { htmlReply } from './pages';
import type { Reply, RouteRequest } from './reply';

const BASE = '/windows';
export const WINDOW_FORM_PATH = `${BASE}/form`;
export const LATE_APP_PATH = `${BASE}/app-later`;
const WINDOW_FALLBACK_PATH = `${BASE}/fallback`;

/** The script's wait before it sends the blank window on, within Chrome's 15 s chain. */
export const BLANK_WINDOW_DELAY_MS = 5000;
/** The wait before the app link's redirect: time to switch to another app. */
export const LATE_APP_DELAY_MS = 5000;

// A scheme and a package no app has: the fallback, a page of this site, shows
// where the address went.
const NO_APP = 'tarnwick-window-demo';
const NO_APP_PACKAGE = 'com.example.tarnwick.windowdemo';
// The phone's maps app takes geo: on Android.
export const LATE_APP_ADDRESS = 'geo:38.7223,-9.1393?q=Lisbon';

// The POSTs each running site has had at its window form, by its own origin.
const windowFormPosts = new Map<string, number>();
const postsAt = (request: RouteRequest) => windowFormPosts.get(request.origin) ?? 0;

export function blankWindowTarget(origin: string): string {
  const fallback = `${origin}${WINDOW_FALLBACK_PATH}`;
  return (
    `intent://window#Intent;scheme=${NO_APP};package=${NO_APP_PACKAGE};` +
    `S.browser_fallback_url=${encodeURIComponent(fallback)};end`
  );
}

function blankWindowScript(origin: string) {
  return rawHtml(`function openBlankWindow() {
    const opened = window.open('');
    document.getElementById('blank-window-result').textContent = opened
      ? 'A blank window opened; it is sent on in ${BLANK_WINDOW_DELAY_MS / 1000} s.'
      : 'No window (window.open gave null).';
    if (!opened) return;
    setTimeout(() => {
      opened.location.href = ${JSON.stringify(blankWindowTarget(origin))};
    }, ${BLANK_WINDOW_DELAY_MS});
  }`);
}

export function windowsPage(request: RouteRequest): Reply {
  return htmlReply(
    'New windows',
    html`<p>
        <a href="/pages/a" target="_blank" id="blank-link">Page A in a new window</a>
        <span class="path">&lt;a href="/pages/a" target="_blank"&gt;</span>
      </p>
      <p>
        <button type="button" id="open-window" onclick="window.open('/pages/b')">
          Open page B
        </button>
        <span class="path">window.open('/pages/b')</span>
      </p>
      <p>
        <button type="button" id="open-blank-window" onclick="openBlankWindow()">
          Open a blank window, sent to an app in ${BLANK_WINDOW_DELAY_MS / 1000} s
        </button>
        <span id="blank-window-result"></span>
        <span class="note"
          >Android: the window shows over the page, and the tap's chain holds for it, so its intent:
          goes on; no app takes it, and its fallback opens in the window. iOS: no second
          window.</span
        >
      </p>
      <form method="post" action="${WINDOW_FORM_PATH}" target="_blank" id="window-form">
        <input type="hidden" name="booking" value="DEMO-0001" />
        <button type="submit" id="send-to-window">Send a form into a new window</button>
        <span class="note"
          >The site has had <strong id="window-form-posts">${postsAt(request)}</strong> POSTs here
          (reload to see). Android: sent in the window over the page; iOS: sent in this view. The
          count goes up on both.</span
        >
      </form>
      <p>
        <a href="${LATE_APP_PATH}" id="late-app-link">An app link that redirects after 5 s</a>
        <span class="note"
          >Tap, then switch to another app within ${LATE_APP_DELAY_MS / 1000} s: nothing opens while
          the app is away. Stay, and Android's maps app opens.</span
        >
      </p>
      <script>
        ${blankWindowScript(request.origin)};
      </script>`,
  );
}

function windowFormAnswer(request: RouteRequest): Reply {
  const count = postsAt(request) + 1;
  windowFormPosts.set(request.origin, count);
  return htmlReply(
    'Form received',
    html`<p id="window-form-received">POST number ${count} to this form.</p>
      <p><a href="${BASE}">Back to new windows</a></p>`,
  );
}

async function lateAppRedirect(request: RouteRequest): Promise<Reply> {
  await request.wait(LATE_APP_DELAY_MS);
  return {
    ...htmlReply('Moved', html`<p>Opening <a href="${LATE_APP_ADDRESS}">the map</a>.</p>`, 302),
    headers: { Location: LATE_APP_ADDRESS },
  };
}

function windowFallbackPage(): Reply {
  return htmlReply(
    'The window’s fallback',
    html`<p id="window-fallback">
      No app took the window’s intent: address, so its fallback opened here.
    </p>`,
  );
}

/** Every path these pages answer at, and its method (a GET page answers HEAD too). */
export const WINDOW_ROUTES: readonly [
  path: string,
  method: 'GET' | 'POST',
  page: (request: RouteRequest) => Reply | Promise<Reply>,
][] = [
  [BASE, 'GET', windowsPage],
  [WINDOW_FORM_PATH, 'POST', windowFormAnswer],
  [LATE_APP_PATH, 'GET', lateAppRedirect],
  [WINDOW_FALLBACK_PATH, 'GET', windowFallbackPage],
];
