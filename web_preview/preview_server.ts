// The web preview's one origin: the app's page and files under APP_PATH and,
// unless the app shows a site of another origin, the demo site at "/" beside
// them. The frame's pages are then of the app's own origin, and the app can
// follow each of their loads.
import { startDemoSite, type DemoSite, type DemoSiteOptions } from '../demo_site/server';
import { FRAME_NAVIGATIONS_PATH } from '../src/site_view/preview/frame_navigation_reports';
import { APP_PATH } from './export_web';
import { frameNavigations } from './frame_navigations';
import {
  folderHandler,
  listenOnLoopback,
  portInUse,
  sendNotFound,
  type RequestHandler,
} from './static_server';

export type Preview = {
  /** The origin's "/": the demo site's start page, when the preview serves the demo site. */
  readonly url: string;
  /** The app's page. */
  readonly appUrl: string;
  readonly port: number;
  /** The demo site, or null when the app shows a site of another origin. */
  readonly site: DemoSite | null;
  close(): Promise<void>;
};

export type PreviewOptions = {
  /** The web export (exportWebBuild's output folder); it may be filled in after the start. */
  appDir: string;
  /** 0 takes a free one. */
  port: number;
  /** The demo site's settings, or null for none: the app shows a site of another origin. */
  demoSite: Pick<DemoSiteOptions, 'rootDelayMs' | 'rootHoldMs'> | null;
};

const pathOf = (url: string | undefined) => (url ?? '/').split('?')[0];

export async function startPreview({ appDir, port, demoSite }: PreviewOptions): Promise<Preview> {
  const files = folderHandler(appDir, APP_PATH);
  const appUrl = (origin: string) => `${origin}${APP_PATH.slice(1)}/`;

  if (demoSite === null) {
    const server = await listenOnLoopback((request, response) => {
      const path = pathOf(request.url);
      if (path === APP_PATH || path.startsWith(`${APP_PATH}/`)) files(request, response);
      else if (path === '/') response.writeHead(302, { Location: `${APP_PATH}/` }).end();
      else sendNotFound(request, response);
    }, port);
    return { ...server, appUrl: appUrl(server.url), site: null };
  }

  const navigations = frameNavigations();
  const reportsPath = `${APP_PATH}/${FRAME_NAVIGATIONS_PATH}`;
  const app: RequestHandler = (request, response) =>
    pathOf(request.url) === reportsPath
      ? navigations.subscribe(request, response)
      : files(request, response);
  const site = await startDemoSite({
    ...demoSite,
    port,
    mount: { path: APP_PATH, handle: app },
    onRequest: navigations.observe,
  }).catch((error: NodeJS.ErrnoException) => {
    throw error.code === 'EADDRINUSE' ? portInUse(port) : error;
  });
  return {
    url: site.url,
    appUrl: appUrl(site.url),
    port: site.port,
    site,
    close: () => site.close(),
  };
}
