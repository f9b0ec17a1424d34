import { test as base, expect, type Page } from '@playwright/test';

import type { DemoSite } from '../demo_site/server';
import { APP_PATH } from '../web_preview/export_web';
import { startPreview, type Preview } from '../web_preview/preview_server';

export { expect };

const sitePort = () => Number(required('DEMO_SITE_PORT'));
export const previewDir = () => required('PREVIEW_DIR');
/** The app's page, on the demo site's origin, as `npm run demo` serves it. */
export const previewUrl = () => `http://127.0.0.1:${sitePort()}${APP_PATH}/`;

function required(name: string): string {
  const value = process.env[name];
  if (!value)
    throw new Error(`${name} is unset: run the browser tests through playwright.config.ts`);
  return value;
}

// When things first happened in the app's page, by the page's own clock.
export type Marks = {
  splash?: number;
  home?: number;
  spinnerAtHome?: boolean;
  frameLoad?: number;
  spinnerGone?: number;
};

// Everything of its kind that happened in the app's page, by the page's own
// clock: the spinner coming and going, the frame's loads, and taps (clicks)
// in the frame's documents of the app's origin.
export type Log = {
  spinnerOn: number[];
  spinnerOff: number[];
  frameLoads: number[];
  taps: number[];
};

// Runs in the app's page before any of its scripts; frames are left alone.
function recordMarks() {
  if (window !== window.top) return;
  const marks: Marks = {};
  const log: Log = { spinnerOn: [], spinnerOff: [], frameLoads: [], taps: [] };
  Object.assign(window, { __marks: marks, __log: log });
  const once = (name: 'splash' | 'home' | 'frameLoad' | 'spinnerGone') => {
    if (marks[name] === undefined) marks[name] = performance.now();
  };
  const spinner = () => document.querySelector('[role="progressbar"][aria-label="Loading"]');
  let spinnerShown = false;
  new MutationObserver(() => {
    if (document.querySelector('[role="img"][aria-label="Tarnwick Travels"]')) once('splash');
    const frame = document.querySelector('iframe');
    if (frame && marks.home === undefined) {
      once('home');
      marks.spinnerAtHome = spinner() !== null;
      frame.addEventListener('load', () => {
        once('frameLoad');
        log.frameLoads.push(performance.now());
        frame.contentDocument?.addEventListener('click', () => log.taps.push(performance.now()), {
          capture: true,
        });
      });
    }
    if (marks.home !== undefined && spinner() === null) once('spinnerGone');
    if ((spinner() !== null) !== spinnerShown) {
      spinnerShown = !spinnerShown;
      (spinnerShown ? log.spinnerOn : log.spinnerOff).push(performance.now());
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
}

export async function marksOf(page: Page): Promise<Marks> {
  return page.evaluate(() => (window as unknown as { __marks: Marks }).__marks);
}

export async function logOf(page: Page): Promise<Log> {
  return page.evaluate(() => (window as unknown as { __log: Log }).__log);
}

export async function waitForMark(page: Page, name: keyof Marks, timeout = 15_000) {
  await page.waitForFunction(
    (mark) => (window as unknown as { __marks: Marks }).__marks[mark] !== undefined,
    name,
    { timeout },
  );
}

type Options = { rootDelayMs: number; rootHoldMs: number };

export const test = base.extend<Options & { preview: Preview; demoSite: DemoSite }>({
  rootDelayMs: [0, { option: true }],
  rootHoldMs: [0, { option: true }],
  // The app and the demo site on one origin, started afresh for each test.
  preview: async ({ rootDelayMs, rootHoldMs }, use) => {
    const preview = await startPreview({
      appDir: previewDir(),
      port: sitePort(),
      demoSite: { rootDelayMs, rootHoldMs },
    });
    await use(preview);
    await preview.close();
  },
  demoSite: async ({ preview }, use) => {
    await use(preview.site!);
  },
  // The app's page always has its site to show.
  page: async ({ page, preview }, use) => {
    expect(preview.port).toBe(sitePort());
    await page.addInitScript(recordMarks);
    await use(page);
  },
});
