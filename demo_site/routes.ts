// The route table: which page answers which path, and to which methods.
import { EVERYDAY_ROUTES } from './everyday_pages';
import { FRAME_FORM_ROUTES } from './frame_form_pages';
import { html } from './html';
import { OTHER_APPS_ROUTES } from './other_apps_pages';
import { PAYMENT_APP_ROUTES } from './payment_app_pages';
import { POPUP_ROUTES } from './popup_pages';
import { SIGN_IN_ROUTES } from './sign_in_pages';
import { WINDOW_ROUTES } from './window_pages';
import {
  anchorPage,
  attachment,
  failuresPage,
  formPage,
  formResult,
  framesPage,
  historyDuringLoadPage,
  historyPage,
  htmlReply,
  linksPage,
  longPage,
  navigatingFramePage,
  noContent,
  ordinaryPage,
  redirectsDonePage,
  serverError,
  slowPage,
  slowResource,
  startPage,
  unshowable,
} from './pages';
import {
  attachmentWhileLoadingPage,
  cacheablePage,
  emptyNotFound,
  foundPage,
  metaRefreshPage,
  navigationEndsPage,
  POST_END_ROUTES,
  redirectTarget,
  refreshHeaderPage,
  scriptForwardPage,
  resetContent,
  searchPage,
  ticket,
} from './navigation_ends';
import type { Reply, RouteRequest } from './reply';

interface Route {
  readonly methods: readonly string[];
  handle(request: RouteRequest): Reply | Promise<Reply>;
}

const get = (handle: Route['handle']): Route => ({ methods: ['GET', 'HEAD'], handle });
const post = (handle: Route['handle']): Route => ({ methods: ['POST'], handle });

function movedTo(to: string, status = 302): Reply {
  return {
    ...htmlReply('Moved', html`<p>This page has moved to <a href="${to}">${to}</a>.</p>`, status),
    headers: { Location: to },
  };
}

function redirect(to: string): Route {
  return get(() => movedTo(to));
}

// The redirects of /ends, each ending in another kind of end.
const REDIRECT_ENDS = [
  'to-204',
  'to-attachment',
  'to-refused',
  'to-unsafe-port',
  'to-500',
  'to-other-app',
  'to-fragment',
];

const ROUTES: ReadonlyMap<string, Route> = new Map<string, Route>([
  [
    '/',
    get(async (request) => {
      if (request.rootDelayMs > 0) await request.wait(request.rootDelayMs);
      return startPage(request.rootHoldMs);
    }),
  ],
  ['/pages/a', get(() => ordinaryPage('A'))],
  ['/pages/b', get(() => ordinaryPage('B'))],
  ['/long', get(longPage)],
  ['/slow', get(slowPage)],
  ['/slow-resource', get(slowResource)],
  ['/anchor', get(anchorPage)],
  ['/history', get(historyPage)],
  ['/history/during-load', get(historyDuringLoadPage)],
  ['/form', get(formPage)],
  ['/form/result', post(formResult)],
  ['/redirect', redirect('/redirect/2')],
  ['/redirect/2', redirect('/redirect/3')],
  ['/redirect/3', redirect('/redirect/done')],
  ['/redirect/done', get(redirectsDonePage)],
  ['/download/attachment', get(attachment)],
  ['/download/unshowable', get(unshowable)],
  ['/failures', get(failuresPage)],
  ['/error/500', get(serverError)],
  ['/links', get(linksPage)],
  ['/frames', get(framesPage)],
  ['/frames/navigating', get(navigatingFramePage)],
  ['/ends', get(navigationEndsPage)],
  ['/ticket.txt', get(ticket)],
  ['/status/205', get(resetContent)],
  ['/error/404-empty', get(emptyNotFound)],
  ['/refresh/meta', get(metaRefreshPage)],
  ['/refresh/header', get(refreshHeaderPage)],
  ['/forward/script', get(scriptForwardPage)],
  ...REDIRECT_ENDS.map((name): [string, Route] => [
    `/redirect/${name}`,
    get((request) => movedTo(redirectTarget(name, request) ?? '/')),
  ]),
  ['/cacheable/a', get(() => cacheablePage('A'))],
  ['/cacheable/b', get(() => cacheablePage('B'))],
  ['/form/search', get(searchPage)],
  ['/form/found', get(foundPage)],
  ['/form/redirect', post(() => movedTo('/pages/a', 303))],
  ['/frames/attachment-while-loading', get(attachmentWhileLoadingPage)],
  ['/no-content', get(noContent)],
  ...POST_END_ROUTES.map(([path, answer]): [string, Route] => [path, post(answer)]),
  ...EVERYDAY_ROUTES.map(([path, page]): [string, Route] => [path, get(page)]),
  ...OTHER_APPS_ROUTES.map(([path, page]): [string, Route] => [path, get(page)]),
  ...[
    ...PAYMENT_APP_ROUTES,
    ...FRAME_FORM_ROUTES,
    ...WINDOW_ROUTES,
    ...POPUP_ROUTES,
    ...SIGN_IN_ROUTES,
  ].map(([path, method, page]): [string, Route] => [
    path,
    method === 'POST' ? post(page) : get(page),
  ]),
]);

/** Every path the site has a page at. */
export const ROUTE_PATHS: readonly string[] = [...ROUTES.keys()];

export async function answer(request: RouteRequest): Promise<Reply> {
  const route = ROUTES.get(request.path);
  if (route === undefined) {
    return htmlReply(
      'Page not found',
      html`<p>There is no page at <code>${request.path}</code>.</p>
        <p><a href="/">Start page</a></p>`,
      404,
    );
  }
  if (!route.methods.includes(request.method)) {
    return htmlReply(
      'Method not allowed',
      html`<p>
        <code>${request.method}</code> is not allowed here; use ${route.methods.join(' or ')}.
      </p>`,
      405,
      { Allow: route.methods.join(', ') },
    );
  }
  return route.handle(request);
}
