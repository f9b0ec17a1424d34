// Every way a navigation can end, one button each on /ends, and the pages
// they lead to: the ends of the HTML Standard's navigate and traverse-history
// algorithms, and the policy points of WebKit and Chromium, with sub-frame
// variants where a web view can take a sub-frame for the main frame.
import { html, rawHtml } from './html';
import { attachment, htmlReply, noContent, serverError } from './pages';
import type { Reply, RouteRequest } from './reply';

export interface NavigationEnd {
  /** The button's id on /ends, and the end's name. */
  readonly id: string;
  readonly label: string;
  /** Page script that does it, as a tap would; runs on any page of the site. */
  readonly script: string;
}

const text = JSON.stringify;

// A tap on a link made on the spot, so that any page can have it.
const tap = (href: string, attributes = '') =>
  `(() => { const a = document.createElement('a'); a.href = ${text(href)}; ${attributes} document.body.append(a); a.click(); })()`;

// A tap on a slow page, and `then` from the page still shown, 300 ms later:
// the new page's response is still 1.2 s away.
const duringSlowLoad = (then: string) =>
  `(() => { location.href = '/slow?ms=1500'; setTimeout(() => { ${then}; }, 300); })()`;

// A frame added to the page.
const addFrame = (setup: string) =>
  `(() => { const f = document.createElement('iframe'); ${setup} document.body.append(f); })()`;

// A tap inside the frame that /ends carries from the start; elsewhere, a way
// to /ends.
const tapInFrame = (id: string) =>
  `(() => { const f = document.getElementById('frame-links'); if (f) f.contentDocument.getElementById(${text(id)}).click(); else location.href = '/ends'; })()`;

// A form sent with POST, as a tap on its button sends it.
const sendForm = (action: string) =>
  `(() => { const f = document.createElement('form'); f.method = 'post'; f.action = ${text(action)}; const i = document.createElement('input'); i.type = 'hidden'; i.name = 'trip'; i.value = 'Porto'; f.append(i); document.body.append(f); f.submit(); })()`;

export const NAVIGATION_ENDS: readonly NavigationEnd[] = [
  // Downloads
  {
    id: 'download-attribute',
    label: 'A ticket with the download attribute',
    script: tap('/ticket.txt', "a.download = 'tarnwick-ticket.txt';"),
  },
  {
    id: 'download-replaces-load',
    label: 'A download tapped while a slow page loads',
    script: duringSlowLoad(tap('/download/attachment')),
  },
  // No new document
  { id: 'no-content', label: 'A link answered 204 No Content', script: tap('/no-content') },
  { id: 'reset-content', label: 'A link answered 205 Reset Content', script: tap('/status/205') },
  {
    id: 'javascript-void',
    label: 'A javascript: link that returns nothing',
    script: tap('javascript:void(0)'),
  },
  {
    id: 'javascript-document',
    label: 'A javascript: link whose result becomes the page',
    script: tap(`javascript:'<p>Written by a javascript: address.</p>'`),
  },
  { id: 'other-app', label: 'A phone number, for another app', script: tap('tel:+15555550123') },
  // Errors
  { id: 'empty-404', label: 'A 404 with an empty body', script: tap('/error/404-empty') },
  // Refresh
  { id: 'meta-refresh', label: 'A meta refresh to page A, at once', script: tap('/refresh/meta') },
  {
    id: 'meta-refresh-later',
    label: 'A meta refresh to page A after 1 s',
    script: tap('/refresh/meta?s=1'),
  },
  { id: 'refresh-header', label: 'A Refresh header to page B', script: tap('/refresh/header') },
  {
    id: 'refresh-to-slow-page',
    label: 'A meta refresh at once to a slow page',
    script: tap('/refresh/meta?to=slow'),
  },
  {
    id: 'script-forward',
    label: 'A page whose script moves on to page A as soon as it is read',
    script: tap('/forward/script'),
  },
  // Redirects that end in each of the others
  { id: 'redirect-to-204', label: 'A redirect to a 204', script: tap('/redirect/to-204') },
  {
    id: 'redirect-to-attachment',
    label: 'A redirect to a download',
    script: tap('/redirect/to-attachment'),
  },
  {
    id: 'redirect-to-refused',
    label: 'A redirect to a refused connection',
    script: tap('/redirect/to-refused'),
  },
  {
    id: 'redirect-to-unsafe-port',
    label: 'A redirect to a port browsers refuse',
    script: tap('/redirect/to-unsafe-port'),
  },
  { id: 'redirect-to-500', label: 'A redirect to a server error', script: tap('/redirect/to-500') },
  {
    id: 'redirect-to-other-app',
    label: 'A redirect to a phone number',
    script: tap('/redirect/to-other-app'),
  },
  {
    id: 'redirect-to-fragment',
    label: 'A redirect to a part of another page',
    script: tap('/redirect/to-fragment'),
  },
  // Forms sent with POST, and each end of their answer
  {
    id: 'post-no-content',
    label: 'A form sent with POST, answered 204 No Content',
    script: sendForm('/form/post/no-content'),
  },
  {
    id: 'post-attachment',
    label: 'A form sent with POST, answered with a download',
    script: sendForm('/form/post/attachment'),
  },
  {
    id: 'post-to-500',
    label: 'A form sent with POST, answered with a server error',
    script: sendForm('/form/post/error'),
  },
  {
    id: 'post-to-refused',
    label: 'A form sent with POST, moved on (307) to a refused connection',
    script: sendForm('/form/post/to-refused'),
  },
  {
    id: 'post-see-other',
    label: 'A form sent with POST, then seen at page B (303)',
    script: sendForm('/form/post/see-other'),
  },
  {
    id: 'post-slow',
    label: 'A form sent with POST to a gateway that answers after 1.5 s',
    script: sendForm('/form/post/slow'),
  },
  {
    id: 'post-replaced',
    label: 'A form sent with POST to a slow gateway, replaced by page A',
    script: `(() => { ${sendForm('/form/post/slow')}; setTimeout(() => { location.href = '/pages/a'; }, 300); })()`,
  },
  {
    id: 'post-while-frame-loads',
    label: 'A form sent with POST while a frame of the page still loads',
    script: `(() => { ${addFrame("f.src = '/slow?ms=1500';")}; setTimeout(() => { ${sendForm('/form/post/see-other')}; }, 100); })()`,
  },
  // Empty documents
  { id: 'about-blank', label: 'A link to about:blank', script: tap('about:blank') },
  // A navigation cut short
  {
    id: 'stop-during-load',
    label: 'A slow page, stopped',
    script: duringSlowLoad('window.stop()'),
  },
  {
    id: 'replaced-during-load',
    label: 'A slow page, replaced by page A',
    script: duringSlowLoad("location.href = '/pages/a'"),
  },
  {
    id: 'reload-during-load',
    label: 'A slow page, and a reload of this one',
    script: duringSlowLoad('location.reload()'),
  },
  {
    id: 'back-during-load',
    label: 'A slow page, and back',
    script: duringSlowLoad('history.back()'),
  },
  {
    id: 'document-open-during-load',
    label: 'A slow page, and document.open on this one',
    script: duringSlowLoad(
      "document.open(); document.write('<p>Written by document.open.</p>'); document.close()",
    ),
  },
  {
    id: 'fragment-during-load',
    label: 'A slow page, and a fragment of this one',
    script: duringSlowLoad("location.hash = 'moved'"),
  },
  // The same page again, and windows
  {
    id: 'same-address',
    label: 'This page again, at its own address',
    script: tap('') /* an empty href is the page's own address */,
  },
  { id: 'reload-by-history', label: 'history.go(0)', script: 'history.go(0)' },
  {
    id: 'window-without-gesture',
    label: 'window.open with no tap behind it',
    script: "setTimeout(() => window.open('/pages/b'), 0)",
  },
  // Frames
  {
    id: 'frame-own-address',
    label: "A frame at this page's own address",
    script: addFrame('f.src = location.href;'),
  },
  {
    id: 'frame-attachment',
    label: 'A frame whose answer is a download',
    script: addFrame("f.src = '/download/attachment';"),
  },
  {
    id: 'frame-srcdoc',
    label: 'A frame from srcdoc',
    script: addFrame("f.srcdoc = '<p>From srcdoc.</p>';"),
  },
  {
    id: 'frame-top-navigation-blocked',
    label: 'A sandboxed frame that tries to move this page',
    script: addFrame(
      "f.sandbox = 'allow-scripts'; f.srcdoc = '<script>try { top.location.href = \"/pages/a\"; } catch (e) {}</' + 'script>';",
    ),
  },
  {
    id: 'frame-download-attribute',
    label: 'A download attribute link inside a frame',
    script: tapInFrame('download'),
  },
  {
    id: 'frame-new-window',
    label: 'A new-window link inside a frame',
    script: tapInFrame('new-window'),
  },
  {
    id: 'frame-to-page-address',
    label: "A frame's link to this page's own address",
    script: tapInFrame('own-address'),
  },
  { id: 'frame-to-top', label: "A frame's link that moves this page", script: tapInFrame('top') },
  {
    id: 'frame-attachment-while-loading',
    label: 'A page whose frame is a download, while the page still loads',
    script: tap('/frames/attachment-while-loading'),
  },
];

// The frame /ends carries: its links, tapped from the page by the buttons.
const FRAME_LINKS = `<!doctype html><meta charset="utf-8"><body style="font-family: sans-serif">
<a id="download" href="/ticket.txt" download="tarnwick-ticket.txt">Ticket</a>
<a id="new-window" href="/pages/b" target="_blank">Page B, new window</a>
<a id="own-address" href="">The page's own address, in this frame</a>
<a id="top" href="/pages/a" target="_top">Page A, whole page</a>`;

export function navigationEndsPage(): Reply {
  return htmlReply(
    'How a navigation ends',
    html`<p>Each button ends a navigation in another way; the spinner must never stay up.</p>
      ${NAVIGATION_ENDS.map(
        (end) =>
          html`<p>
            <button type="button" id="${end.id}" onclick="${end.script}">${end.label}</button>
          </p>`,
      )}
      <iframe id="frame-links" title="Links in a frame" srcdoc="${FRAME_LINKS}"></iframe>`,
  );
}

export function ticket(): Reply {
  return {
    status: 200,
    type: 'text/plain; charset=utf-8',
    body: 'Tarnwick Travels: ticket (demo)\n\nLisbon to Porto, 09:00, coach 4, seat 21\n',
  };
}

// Reset Content: no body, and the browser stays on the page.
export function resetContent(): Reply {
  return { status: 205, type: '', body: '' };
}

export function emptyNotFound(): Reply {
  return { status: 404, type: 'text/html; charset=utf-8', body: '' };
}

// The page a refresh or a forwarding script goes on to: its own page, or
// with to=slow a page that answers after 1.5 s, like a payment provider's
// return page.
const SLOW_TARGET = { url: '/slow?ms=1500', name: 'a slow page' };
const PAGE_A = { url: '/pages/a', name: 'page A' };
const PAGE_B = { url: '/pages/b', name: 'page B' };

const forwardTarget = (request: RouteRequest, own: { url: string; name: string }) =>
  request.query.get('to') === 'slow' ? SLOW_TARGET : own;

export function metaRefreshPage(request: RouteRequest): Reply {
  const seconds = request.query.get('s') === '1' ? 1 : 0;
  const target = forwardTarget(request, PAGE_A);
  return htmlReply(
    'Refreshing',
    html`${rawHtml(`<meta http-equiv="refresh" content="${seconds}; url=${target.url}">`)}
      <p>On to ${target.name} in ${seconds} s.</p>`,
  );
}

// Forwards by script once the document is parsed, as a single-sign-on hop
// does; with at=load, once it has loaded (its load over, then at once).
export function scriptForwardPage(request: RouteRequest): Reply {
  const target = forwardTarget(request, PAGE_A);
  const forward =
    request.query.get('at') === 'load'
      ? `window.addEventListener('load', () => setTimeout(() => location.replace('${target.url}')));`
      : `document.addEventListener('DOMContentLoaded', () => location.replace('${target.url}'));`;
  return htmlReply(
    'Forwarding',
    html`${rawHtml(`<script>
${forward}
</script>`)}
      <p>On to ${target.name}.</p>`,
  );
}

export function refreshHeaderPage(request: RouteRequest): Reply {
  const target = forwardTarget(request, PAGE_B);
  return {
    ...htmlReply('Refreshing', html`<p>On to ${target.name} at once, by the Refresh header.</p>`),
    headers: { Refresh: `0; url=${target.url}` },
  };
}

/** Where each /redirect/to-… goes. */
export function redirectTarget(name: string, request: RouteRequest): string | null {
  switch (name) {
    case 'to-204':
      return '/no-content';
    case 'to-attachment':
      return '/download/attachment';
    case 'to-refused':
      return `http://127.0.0.1:${request.refusedPort}/`;
    case 'to-unsafe-port':
      return 'http://127.0.0.1:1/';
    case 'to-500':
      return '/error/500';
    case 'to-other-app':
      return 'tel:+15555550123';
    case 'to-fragment':
      return '/anchor#part-3';
    default:
      return null;
  }
}

// Pages a browser may keep in its back-forward cache: no no-store.
export function cacheablePage(name: 'A' | 'B'): Reply {
  const other = name === 'A' ? 'b' : 'a';
  return {
    ...htmlReply(
      `Cacheable page ${name}`,
      html`<p>A page the browser may keep for back and forward.</p>
        <p>
          <a href="/cacheable/${other}" id="to-${other}">Cacheable page ${other.toUpperCase()}</a>
        </p>`,
    ),
    headers: { 'Cache-Control': 'max-age=0' },
  };
}

export function searchPage(): Reply {
  return htmlReply(
    'Search and book',
    html`<form method="get" action="/form/found">
        <label for="q">Where to?</label>
        <input type="search" id="q" name="q" />
        <p><button type="submit" id="search">Search</button></p>
      </form>
      <form method="post" action="/form/redirect">
        <input type="hidden" name="trip" value="Porto" />
        <p><button type="submit" id="book">Book, then see page A</button></p>
      </form>`,
  );
}

export function foundPage(request: RouteRequest): Reply {
  const q = request.query.get('q') ?? '';
  return htmlReply('Found', html`<p>Trips to <strong>${q}</strong>: none in the demo.</p>`);
}

// The page's load stays open for 1.5 s (a late picture) while its frame's
// answer turns out to be a download.
export function attachmentWhileLoadingPage(): Reply {
  return htmlReply(
    'A download in a frame',
    html`<iframe id="frame-download" title="A download" src="/download/attachment"></iframe>
      <img src="/slow-resource?ms=1500" width="1" height="1" alt="" />`,
  );
}

// What the forms of /ends are answered with (POST only). The slow one is a
// payment gateway that takes its time; the 307 keeps the method.
export const POST_END_ROUTES: readonly [
  path: string,
  answer: (request: RouteRequest) => Reply | Promise<Reply>,
][] = [
  ['/form/post/no-content', noContent],
  ['/form/post/attachment', attachment],
  ['/form/post/error', serverError],
  [
    '/form/post/to-refused',
    (request) => ({
      status: 307,
      type: 'text/plain; charset=utf-8',
      body: '',
      headers: { Location: `http://127.0.0.1:${request.refusedPort}/` },
    }),
  ],
  [
    '/form/post/see-other',
    () => ({
      status: 303,
      type: 'text/plain; charset=utf-8',
      body: '',
      headers: { Location: '/pages/b' },
    }),
  ],
  [
    '/form/post/slow',
    async (request) => {
      await request.wait(1500);
      return htmlReply('Booked', html`<p>The gateway took 1.5 s to say yes.</p>`);
    },
  ],
];
