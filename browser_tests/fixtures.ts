import { test as base, expect, type Page } from '@playwright/test';

import { startDemoSite, type DemoSite } from '../demo_site/server';

export { expect };

export const previewUrl = () => required('PREVIEW_URL');
const sitePort = () => Number(required('DEMO_SITE_PORT'));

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

// Runs in the app's page before any of its scripts; frames are left alone.
function recordMarks() {
  if (window !== window.top) return;
  const marks: Marks = {};
  (window as unknown as { __marks: Marks }).__marks = marks;
  const once = (name: 'splash' | 'home' | 'frameLoad' | 'spinnerGone') => {
    if (marks[name] === undefined) marks[name] = performance.now();
  };
  const spinner = () => document.querySelector('[role="progressbar"][aria-label="Loading"]');
  new MutationObserver(() => {
    if (document.querySelector('[role="img"][aria-label="Tarnwick Travels"]')) once('splash');
    const frame = document.querySelector('iframe');
    if (frame && marks.home === undefined) {
      once('home');
      marks.spinnerAtHome = spinner() !== null;
      frame.addEventListener('load', () => once('frameLoad'));
    }
    if (marks.home !== undefined && spinner() === null) once('spinnerGone');
  }).observe(document, { subtree: true, childList: true, attributes: true });
}

export async function marksOf(page: Page): Promise<Marks> {
  return page.evaluate(() => (window as unknown as { __marks: Marks }).__marks);
}

export async function waitForMark(page: Page, name: keyof Marks, timeout = 15_000) {
  await page.waitForFunction(
    (mark) => (window as unknown as { __marks: Marks }).__marks[mark] !== undefined,
    name,
    { timeout },
  );
}

type Options = { rootDelayMs: number; rootHoldMs: number };

export const test = base.extend<Options & { demoSite: DemoSite }>({
  rootDelayMs: [0, { option: true }],
  rootHoldMs: [0, { option: true }],
  demoSite: async ({ rootDelayMs, rootHoldMs }, use) => {
    const site = await startDemoSite({ port: sitePort(), rootDelayMs, rootHoldMs });
    await use(site);
    await site.close();
  },
  // The app's page always has its site to show.
  page: async ({ page, demoSite }, use) => {
    expect(demoSite.port).toBe(sitePort());
    await page.addInitScript(recordMarks);
    await use(page);
  },
});
