// The route table: which page answers which path, and to which methods.
import { html } from './html';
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
  windowsPage,
} from './pages';
import type { Reply, RouteRequest } from './reply';

interface Route {
  readonly methods: readonly string[];
  handle(request: RouteRequest): Reply | Promise<Reply>;
}

const get = (handle: Route['handle']): Route => ({ methods: ['GET', 'HEAD'], handle });
const post = (handle: Route['handle']): Route => ({ methods: ['POST'], handle });

function redirect(to: string): Route {
  return get(() => ({
    ...htmlReply('Moved', html`<p>This page has moved to <a href="${to}">${to}</a>.</p>`, 302),
    headers: { Location: to },
  }));
}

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
  ['/windows', get(windowsPage)],
  ['/download/attachment', get(attachment)],
  ['/download/unshowable', get(unshowable)],
  ['/failures', get(failuresPage)],
  ['/error/500', get(serverError)],
  ['/links', get(linksPage)],
  ['/frames', get(framesPage)],
  ['/frames/navigating', get(navigatingFramePage)],
  ['/no-content', get(noContent)],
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
