// Cold loads of a web build in Chromium: a new browser context for each load,
// the cache off, and marks recorded by the page's own clock.
import { chromium, type Browser } from '@playwright/test';

import { findChromium } from '../browser_tests/chromium_path';

export type PageKind = 'app' | 'wrapper' | 'blank';

// When things first happened in the page (performance.now(), ms).
export type LoadMarks = {
  /** The first paint with content (PerformanceObserver 'paint'). */
  fcp?: number;
  /** The first animation frame after the root element got its first child. */
  firstFrame?: number;
  /** The splash screen's logo in the document. */
  splash?: number;
  /** The frame with the site in the document: the home page's first appearance. */
  home?: number;
  frameLoad?: number;
  spinnerGone?: number;
};

export type LoadFigures = LoadMarks & {
  /** Used JavaScript heap after a full collection, once the page has loaded. */
  heapBytes: number;
  /** The splash logo's fetch (Resource Timing): when its request started and its response ended. */
  logoStart?: number;
  logoEnd?: number;
};

// The splash logo as the web export names it: assets/images/tarnwick.<hash>.png.
const LOGO_FILE = /\/assets\/images\/tarnwick\.[0-9a-f]+\.png$/;

// Runs in the page before any of its scripts; frames are left alone.
function recordMarks() {
  if (window !== window.top) return;
  const marks: LoadMarks = {};
  (window as unknown as { __benchMarks: LoadMarks }).__benchMarks = marks;
  const once = (name: keyof LoadMarks, at = performance.now()) => {
    if (marks[name] === undefined) marks[name] = at;
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') once('fcp', entry.startTime);
    }
  }).observe({ type: 'paint', buffered: true });
  let rootFilled = false;
  new MutationObserver(() => {
    const root = document.getElementById('root');
    if (!rootFilled && root !== null && root.childElementCount > 0) {
      rootFilled = true;
      requestAnimationFrame(() => once('firstFrame'));
    }
    if (document.querySelector('[role="img"][aria-label="Tarnwick Travels"]')) once('splash');
    const frame = document.querySelector('iframe');
    if (frame !== null && marks.home === undefined) {
      once('home');
      frame.addEventListener('load', () => once('frameLoad'));
    }
    if (marks.home !== undefined && document.querySelector('[role="progressbar"]') === null) {
      once('spinnerGone');
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
}

// tsx keeps function names through a helper, __name, that the page lacks.
const MARKS_SCRIPT = `var __name = (target) => target; (${recordMarks.toString()})();`;

// What "loaded" means for each page: the app after the hand-over and the
// frame's load, the wrapper after its frame's load, the blank app once drawn.
const LOADED: Record<PageKind, (keyof LoadMarks)[]> = {
  app: ['fcp', 'splash', 'home', 'frameLoad', 'spinnerGone'],
  wrapper: ['fcp', 'home', 'frameLoad', 'spinnerGone'],
  blank: ['firstFrame'],
};

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium() });
}

export async function coldLoad(browser: Browser, url: string, kind: PageKind) {
  // A phone, as in the browser tests.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.addInitScript({ content: MARKS_SCRIPT });
    await page.goto(url);
    const marksNow = () =>
      page.evaluate(() => (window as unknown as { __benchMarks: LoadMarks }).__benchMarks);
    await page
      .waitForFunction(
        (names) => {
          const marks = (window as unknown as { __benchMarks: Record<string, number> })
            .__benchMarks;
          return names.every((name) => marks[name] !== undefined);
        },
        LOADED[kind],
        { timeout: 30_000 },
      )
      .catch(async () => {
        const seen = JSON.stringify(await marksNow());
        throw new Error(`the ${kind} at ${url} never got ${LOADED[kind].join(', ')}: ${seen}`);
      });
    const marks = await marksNow();
    const logo = await page.evaluate((pattern) => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const entry = entries.find((candidate) => new RegExp(pattern).test(candidate.name));
      return entry && { logoStart: entry.startTime, logoEnd: entry.responseEnd };
    }, LOGO_FILE.source);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    return { ...marks, ...logo, heapBytes: heap.usedSize } satisfies LoadFigures;
  } finally {
    await context.close();
  }
}
