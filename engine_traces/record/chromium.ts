import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';

import { REPEAT_WINDOW_MS } from '../../src/site_view/coming_back/content_process_recovery';
import type { Step, TraceLine, WalkConfig } from './steps';

// Android's System WebView turns site isolation off, so every frame lives in
// the page's own renderer and reports to the page's own session.
const WEBVIEW_LIKE_ARGS = [
  '--disable-site-isolation-trials',
  '--disable-features=site-per-process',
];

export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
}

/** The trace being written, and the main frame's state that each line carries. */
interface Trace {
  lines: TraceLine[];
  t0: number;
  generation: number;
  lastEventAt: number;
  mainFrameId: string;
  mainLoading: boolean;
  crashed: boolean;
  mainRequests: Set<string>;
  /** What decides the page a fresh web view opens after a dead renderer (recoveryUrl). */
  pages: TopFramePages;
}

/** What the app's answer to a dead renderer reads: the top frame's pages. */
export interface TopFramePages {
  /** The main frame's last page, as the app hears of it (the failing address for an error page). */
  lastPage: string;
  lastPageFromPost: boolean;
  /** Navigations whose first request was a POST: every page they commit came from a form. */
  postLoaders: Set<string>;
  /** When the last fresh view replaced a dead one. */
  replacedAt: number | null;
}

function emit(trace: Trace, ev: string, fields: Record<string, unknown> = {}): void {
  trace.lastEventAt = Date.now();
  trace.lines.push({
    t: trace.lastEventAt - trace.t0,
    gen: trace.generation,
    ev,
    ...fields,
    isLoading: trace.mainLoading,
  });
}

/** The walk's web view: a page with its DevTools session, replaced when its renderer dies. */
interface Session {
  config: WalkConfig;
  engine: Engine;
  trace: Trace;
  page: Page;
  cdp: CDPSession;
}

function listenToNavigations(cdp: CDPSession, trace: Trace): void {
  const isMain = (frameId: string) => frameId === trace.mainFrameId;
  cdp.on('Page.frameRequestedNavigation', (e) =>
    emit(trace, 'frameRequestedNavigation', {
      main: isMain(e.frameId),
      reason: e.reason,
      url: e.url,
      disposition: e.disposition,
    }),
  );
  cdp.on('Page.frameStartedNavigating', (e) =>
    emit(trace, 'frameStartedNavigating', {
      main: isMain(e.frameId),
      url: e.url,
      navigationType: e.navigationType,
      loaderId: e.loaderId,
    }),
  );
  cdp.on('Page.frameNavigated', (e) => {
    const url = e.frame.url + (e.frame.urlFragment ?? '');
    if (!e.frame.parentId) {
      trace.pages.lastPage = e.frame.unreachableUrl ?? url;
      trace.pages.lastPageFromPost = trace.pages.postLoaders.has(e.frame.loaderId);
    }
    emit(trace, 'frameNavigated', {
      main: !e.frame.parentId,
      url,
      unreachableUrl: e.frame.unreachableUrl,
      type: e.type,
      loaderId: e.frame.loaderId,
    });
  });
  cdp.on('Page.navigatedWithinDocument', (e) => {
    if (isMain(e.frameId)) trace.pages.lastPage = e.url;
    emit(trace, 'navigatedWithinDocument', {
      main: isMain(e.frameId),
      url: e.url,
      navigationType: e.navigationType,
    });
  });
}

function listenToLoading(cdp: CDPSession, trace: Trace): void {
  const isMain = (frameId: string) => frameId === trace.mainFrameId;
  cdp.on('Page.frameStartedLoading', (e) => {
    if (isMain(e.frameId)) trace.mainLoading = true;
    emit(trace, 'frameStartedLoading', { main: isMain(e.frameId), frameId: e.frameId });
  });
  cdp.on('Page.frameStoppedLoading', (e) => {
    if (isMain(e.frameId)) trace.mainLoading = false;
    emit(trace, 'frameStoppedLoading', { main: isMain(e.frameId), frameId: e.frameId });
  });
  cdp.on('Page.loadEventFired', () => emit(trace, 'load'));
  cdp.on('Page.domContentEventFired', () => emit(trace, 'domContentLoaded'));
  cdp.on('Page.frameDetached', (e) => emit(trace, 'frameDetached', { frameId: e.frameId }));
}

function listenToDocuments(cdp: CDPSession, trace: Trace): void {
  const isMain = (frameId: string) => frameId === trace.mainFrameId;
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.type !== 'Document') return;
    if (isMain(e.frameId ?? '')) {
      trace.mainRequests.add(e.requestId);
      // A navigation's request id is its loader id; redirects keep it.
      if (!e.redirectResponse && e.request.method === 'POST') {
        trace.pages.postLoaders.add(e.requestId);
      }
    }
    emit(trace, 'documentRequest', {
      main: isMain(e.frameId ?? ''),
      url: e.request.url,
      method: e.request.method,
      redirectedFrom: e.redirectResponse ? e.redirectResponse.url : undefined,
      requestId: e.requestId,
      hasUserGesture: e.hasUserGesture,
    });
  });
  cdp.on('Network.responseReceived', (e) => {
    if (e.type !== 'Document') return;
    emit(trace, 'documentResponse', {
      main: isMain(e.frameId ?? ''),
      url: e.response.url,
      status: e.response.status,
      mimeType: e.response.mimeType,
      requestId: e.requestId,
    });
  });
  cdp.on('Network.loadingFailed', (e) => {
    if (e.type !== 'Document') return;
    emit(trace, 'documentFailed', {
      main: trace.mainRequests.has(e.requestId),
      errorText: e.errorText,
      canceled: e.canceled ?? false,
      blockedReason: e.blockedReason,
      requestId: e.requestId,
    });
  });
}

function listenToPage(page: Page, trace: Trace): void {
  page.on('download', (d) => {
    emit(trace, 'download', { url: d.url() });
    void d.cancel().catch(() => undefined);
  });
  // The component's chrome client shows the page's dialogs; a person answers.
  page.on('dialog', (dialog) => {
    emit(trace, 'dialog', { type: dialog.type() });
    void dialog.accept().catch(() => undefined);
  });
  page.on('crash', () => {
    trace.crashed = true;
    emit(trace, 'renderProcessGone');
  });
}

async function openPage(config: WalkConfig, engine: Engine, trace: Trace): Promise<Session> {
  const { context } = engine;
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  trace.crashed = false;
  const { frameTree } = await cdp.send('Page.getFrameTree');
  trace.mainFrameId = frameTree.frame.id;
  trace.mainLoading = false;
  listenToNavigations(cdp, trace);
  listenToLoading(cdp, trace);
  listenToDocuments(cdp, trace);
  listenToPage(page, trace);
  await cdp.send('Page.enable');
  await cdp.send('Network.enable');
  return { config, engine, trace, page, cdp };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function settle({ config, trace }: Session, report = true): Promise<void> {
  const start = Date.now();
  for (;;) {
    await sleep(25);
    const quiet = Date.now() - trace.lastEventAt >= config.quietMs;
    if (
      (quiet && (!trace.mainLoading || trace.crashed)) ||
      Date.now() - start > config.stepTimeoutMs
    )
      break;
  }
  if (report) emit(trace, 'settled');
}

// An action has been taken once the engine has answered for it: only then
// does a quiet spell mean there is nothing more to come.
const answered = (config: WalkConfig, request: Promise<unknown>) =>
  Promise.race([request.then(() => undefined), sleep(config.stepTimeoutMs)]);

// Runs page script as a tap would: with a user gesture.
function runJs({ config, trace, cdp }: Session, expression: string) {
  return answered(
    config,
    cdp
      .send('Runtime.evaluate', { expression, userGesture: true })
      .then((result) => {
        if (result.exceptionDetails) {
          emit(trace, 'script-error', { message: result.exceptionDetails.text });
        }
      })
      .catch(() => undefined),
  );
}

function navigate({ config, trace, cdp }: Session, url: string) {
  return answered(
    config,
    cdp
      .send('Page.navigate', { url })
      .then((result) =>
        emit(trace, 'navigateResult', {
          errorText: result.errorText,
          isDownload: result.isDownload,
        }),
      )
      .catch((error: Error) => emit(trace, 'navigateResult', { errorText: error.message })),
  );
}

// A fresh web view's history holds its first page alone; a Playwright
// page also keeps the about:blank it was opened on.
async function loadFirstPage(session: Session, url: string): Promise<void> {
  await navigate(session, url);
  await settle(session);
  await session.cdp.send('Page.resetNavigationHistory');
}

// The home page's answer to a dead renderer on Android
// (src/site_view/coming_back/content_process_recovery.ts): a fresh web view at the
// customer's last top-frame page; at the start address when that page came
// from a form sent with POST or its redirects (a GET there is not the
// form's answer), when the last fresh view took over less than
// REPEAT_WINDOW_MS ago, and before any web page (about:blank).
export function recoveryUrl(config: WalkConfig, pages: TopFramePages, now: number): string {
  const repeat = pages.replacedAt !== null && now - pages.replacedAt < REPEAT_WINDOW_MS;
  if (repeat || pages.lastPageFromPost || !/^https?:/i.test(pages.lastPage)) {
    return config.startUrl;
  }
  return pages.lastPage;
}

export const freshTopFramePages = (replacedAt: number | null): TopFramePages => ({
  lastPage: '',
  lastPageFromPost: false,
  postLoaders: new Set(),
  replacedAt,
});

/** Takes one step of the walk; returns the session, a new one after a kill. */
async function runStep(session: Session, step: Step): Promise<Session> {
  emit(session.trace, 'step', { step });
  switch (step.do) {
    case 'load':
      await navigate(session, step.url);
      break;
    case 'click':
      await runJs(session, `document.querySelector(${JSON.stringify(step.selector)}).click()`);
      break;
    case 'js':
      await runJs(session, step.code);
      break;
    case 'wait':
      await sleep(step.ms);
      break;
    case 'kill':
      return replaceDeadView(session);
  }
  if ('probeAfterMs' in step && step.probeAfterMs !== undefined) {
    await sleep(step.probeAfterMs);
    emit(session.trace, 'probe');
  }
  await settle(session);
  return session;
}

// The page's crash comes late on Chromium's own error page, after the quiet
// spell: wait for it, as the app waits for the web view to report it.
async function awaitCrash({ config, engine, trace }: Session): Promise<void> {
  const start = Date.now();
  while (!trace.crashed && engine.browser.isConnected()) {
    if (Date.now() - start > config.stepTimeoutMs) return;
    await sleep(25);
  }
  // The browser went down with the renderer before the page could say so.
  if (!trace.crashed) {
    trace.crashed = true;
    emit(trace, 'renderProcessGone');
  }
}

async function replaceDeadView(session: Session): Promise<Session> {
  const { config, engine, trace } = session;
  void session.cdp.send('Page.crash').catch(() => undefined);
  await awaitCrash(session);
  // A renderer that did not die: the app hears of nothing and keeps its view.
  if (!trace.crashed) {
    emit(trace, 'kill-survived');
    await settle(session);
    return session;
  }
  // Not a point the app ever rests at: it replaces the view at once.
  await settle(session, false);
  // The home page replaces a dead web view by a fresh one.
  await session.page.close().catch(() => undefined);
  const now = Date.now();
  const url = recoveryUrl(config, trace.pages, now);
  trace.pages = freshTopFramePages(now);
  trace.generation += 1;
  // Chromium's browser process sometimes goes down with the killed renderer
  // (after a browser error page in the walk's history): start it again, as
  // the phone would start a fresh web view.
  if (!engine.browser.isConnected()) await launch(engine, trace);
  const fresh = await openPage(config, engine, trace);
  emit(trace, 'new-view', { answer: 'replace', url });
  await loadFirstPage(fresh, url);
  return fresh;
}

/** The browser a walk runs in, and its one context. */
interface Engine {
  browser: Browser;
  context: BrowserContext;
}

async function launch(
  engine: { browser?: Browser; context?: BrowserContext },
  trace: Trace,
): Promise<Engine> {
  await engine.browser?.close().catch(() => undefined);
  engine.browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: WEBVIEW_LIKE_ARGS,
  });
  engine.context = await engine.browser.newContext({ acceptDownloads: true });
  // Pages the page opened; the walk's own pages have no opener.
  engine.context.on('page', (popup) => {
    void popup.opener().then((opener) => {
      if (opener) emit(trace, 'new-window', { url: popup.url() });
    });
  });
  return engine as Engine;
}

/**
 * Runs one walk in Chromium and returns one line per DevTools event of the
 * page, with the main frame's own loading state alongside.
 */
export async function recordChromium(config: WalkConfig): Promise<TraceLine[]> {
  const trace: Trace = {
    lines: [],
    t0: Date.now(),
    generation: 0,
    lastEventAt: Date.now(),
    mainFrameId: '',
    mainLoading: false,
    crashed: false,
    mainRequests: new Set(),
    pages: freshTopFramePages(null),
  };
  const engine = await launch({ browser: undefined, context: undefined }, trace);
  try {
    let session = await openPage(config, engine, trace);
    await loadFirstPage(session, config.startUrl);
    for (const step of config.steps) session = await runStep(session, step);
    emit(trace, 'end');
  } finally {
    await engine.browser.close();
  }
  return trace.lines;
}
