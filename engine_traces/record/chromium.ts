import { chromium, type CDPSession, type Page } from 'playwright-core';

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

/**
 * Runs one walk in Chromium and returns one line per DevTools event of the
 * page, with the main frame's own loading state alongside.
 */
export async function recordChromium(config: WalkConfig): Promise<TraceLine[]> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: WEBVIEW_LIKE_ARGS,
  });
  const lines: TraceLine[] = [];
  const t0 = Date.now();
  let generation = 0;
  let lastEventAt = Date.now();
  let mainFrameId = '';
  let mainLoading = false;
  let crashed = false;
  const mainRequests = new Set<string>();

  const emit = (ev: string, fields: Record<string, unknown> = {}) => {
    lastEventAt = Date.now();
    lines.push({ t: lastEventAt - t0, gen: generation, ev, ...fields, isLoading: mainLoading });
  };

  const context = await browser.newContext({ acceptDownloads: true });
  // Pages the page opened; the walk's own pages have no opener.
  context.on('page', (popup) => {
    void popup.opener().then((opener) => {
      if (opener) emit('new-window', { url: popup.url() });
    });
  });

  let page: Page;
  let cdp: CDPSession;

  async function openPage() {
    page = await context.newPage();
    cdp = await context.newCDPSession(page);
    crashed = false;
    const { frameTree } = await cdp.send('Page.getFrameTree');
    mainFrameId = frameTree.frame.id;
    mainLoading = false;
    const isMain = (frameId: string) => frameId === mainFrameId;
    cdp.on('Page.frameRequestedNavigation', (e) =>
      emit('frameRequestedNavigation', {
        main: isMain(e.frameId),
        reason: e.reason,
        url: e.url,
        disposition: e.disposition,
      }),
    );
    cdp.on('Page.frameStartedNavigating', (e) =>
      emit('frameStartedNavigating', {
        main: isMain(e.frameId),
        url: e.url,
        navigationType: e.navigationType,
        loaderId: e.loaderId,
      }),
    );
    cdp.on('Page.frameNavigated', (e) =>
      emit('frameNavigated', {
        main: !e.frame.parentId,
        url: e.frame.url + (e.frame.urlFragment ?? ''),
        unreachableUrl: e.frame.unreachableUrl,
        type: e.type,
        loaderId: e.frame.loaderId,
      }),
    );
    cdp.on('Page.navigatedWithinDocument', (e) =>
      emit('navigatedWithinDocument', {
        main: isMain(e.frameId),
        url: e.url,
        navigationType: e.navigationType,
      }),
    );
    cdp.on('Page.frameStartedLoading', (e) => {
      if (isMain(e.frameId)) mainLoading = true;
      emit('frameStartedLoading', { main: isMain(e.frameId), frameId: e.frameId });
    });
    cdp.on('Page.frameStoppedLoading', (e) => {
      if (isMain(e.frameId)) mainLoading = false;
      emit('frameStoppedLoading', { main: isMain(e.frameId), frameId: e.frameId });
    });
    cdp.on('Page.loadEventFired', () => emit('load'));
    cdp.on('Page.domContentEventFired', () => emit('domContentLoaded'));
    cdp.on('Page.frameDetached', (e) => emit('frameDetached', { frameId: e.frameId }));
    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.type !== 'Document') return;
      if (isMain(e.frameId ?? '')) mainRequests.add(e.requestId);
      emit('documentRequest', {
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
      emit('documentResponse', {
        main: isMain(e.frameId ?? ''),
        url: e.response.url,
        status: e.response.status,
        mimeType: e.response.mimeType,
        requestId: e.requestId,
      });
    });
    cdp.on('Network.loadingFailed', (e) => {
      if (e.type !== 'Document') return;
      emit('documentFailed', {
        main: mainRequests.has(e.requestId),
        errorText: e.errorText,
        canceled: e.canceled ?? false,
        blockedReason: e.blockedReason,
        requestId: e.requestId,
      });
    });
    page.on('download', (d) => {
      emit('download', { url: d.url() });
      void d.cancel().catch(() => undefined);
    });
    // The component's chrome client shows the page's dialogs; a person answers.
    page.on('dialog', (dialog) => {
      emit('dialog', { type: dialog.type() });
      void dialog.accept().catch(() => undefined);
    });
    page.on('crash', () => {
      crashed = true;
      emit('renderProcessGone');
    });
    await cdp.send('Page.enable');
    await cdp.send('Network.enable');
  }

  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  async function settle(report = true) {
    const start = Date.now();
    for (;;) {
      await sleep(25);
      const quiet = Date.now() - lastEventAt >= config.quietMs;
      if ((quiet && (!mainLoading || crashed)) || Date.now() - start > config.stepTimeoutMs) break;
    }
    if (report) emit('settled');
  }

  // An action has been taken once the engine has answered for it: only then
  // does a quiet spell mean there is nothing more to come.
  const answered = (request: Promise<unknown>) =>
    Promise.race([request.then(() => undefined), sleep(config.stepTimeoutMs)]);

  // Runs page script as a tap would: with a user gesture.
  function runJs(expression: string) {
    return answered(
      cdp
        .send('Runtime.evaluate', { expression, userGesture: true })
        .then((result) => {
          if (result.exceptionDetails) {
            emit('script-error', { message: result.exceptionDetails.text });
          }
        })
        .catch(() => undefined),
    );
  }

  function navigate(url: string) {
    return answered(
      cdp
        .send('Page.navigate', { url })
        .then((result) =>
          emit('navigateResult', { errorText: result.errorText, isDownload: result.isDownload }),
        )
        .catch((error: Error) => emit('navigateResult', { errorText: error.message })),
    );
  }

  async function runStep(step: Step) {
    emit('step', { step });
    switch (step.do) {
      case 'load':
        await navigate(step.url);
        break;
      case 'click':
        await runJs(`document.querySelector(${JSON.stringify(step.selector)}).click()`);
        break;
      case 'js':
        await runJs(step.code);
        break;
      case 'wait':
        await sleep(step.ms);
        break;
      case 'kill':
        void cdp.send('Page.crash').catch(() => undefined);
        // Not a point the app ever rests at: it replaces the view at once.
        await settle(false);
        // The home page replaces a dead web view by a fresh one.
        await page.close().catch(() => undefined);
        generation += 1;
        await openPage();
        emit('new-view');
        await loadStartPage();
        return;
    }
    await settle();
  }

  // A fresh web view's history holds its first page alone; a Playwright
  // page also keeps the about:blank it was opened on.
  async function loadStartPage() {
    await navigate(config.startUrl);
    await settle();
    await cdp.send('Page.resetNavigationHistory');
  }

  try {
    await openPage();
    await loadStartPage();
    for (const step of config.steps) await runStep(step);
    emit('end');
  } finally {
    await browser.close();
  }
  return lines;
}
