import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';

import type { FrameLocator, Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { foreignSiteNotice } from '../web_preview/demo';
import { startPreview } from '../web_preview/preview_server';
import {
  expect,
  logOf,
  marksOf,
  previewDir,
  previewUrl,
  test,
  waitForMark,
  type Log,
} from './fixtures';

const SPLASH_DELAY_MS = 5000;
// What the test itself may add to a time it measures.
const LATENCY_MS = 100;
const LOGO_SIZE = 140;
const TITLE = 'Tarnwick Travels B2C';
const screenshots = path.resolve(__dirname, '../docs/screenshots');

// One frame at 60 Hz.
const FRAME_MS = 1000 / 60;

// The logo's box; react-native-web also puts a see-through <img> inside it.
const logo = (page: Page) => page.locator('[role="img"][aria-label="Tarnwick Travels"]');
const spinner = (page: Page) => page.getByRole('progressbar', { name: 'Loading' });
const site = (page: Page): FrameLocator => page.frameLocator('iframe');

test.describe('splash screen', () => {
  test('the logo, 140 × 140 and centred, alone on white; labelled for screen readers', async ({
    page,
  }) => {
    await page.goto(previewUrl());
    await expect(logo(page)).toBeVisible();
    await expect(logo(page)).toHaveAccessibleName('Tarnwick Travels');
    await page.waitForFunction(() =>
      [...document.images].every((image) => image.complete && image.naturalWidth > 0),
    );
    const viewport = page.viewportSize()!;
    const box = (await logo(page).boundingBox())!;
    expect(box.width).toBe(LOGO_SIZE);
    expect(box.height).toBe(LOGO_SIZE);
    expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThanOrEqual(0.5);
    expect(Math.abs(box.y + box.height / 2 - viewport.height / 2)).toBeLessThanOrEqual(0.5);
    expect(await page.evaluate(() => document.body.innerText.trim())).toBe('');
    expect(await page.locator('iframe').count()).toBe(0);

    fs.mkdirSync(screenshots, { recursive: true });
    const shot = PNG.sync.read(await page.screenshot({ path: `${screenshots}/splash.png` }));
    const scale = shot.width / viewport.width;
    let drawn = 0;
    let strayOutside = 0;
    for (let y = 0; y < shot.height; y++) {
      for (let x = 0; x < shot.width; x++) {
        const i = (y * shot.width + x) * 4;
        const white = shot.data[i] === 255 && shot.data[i + 1] === 255 && shot.data[i + 2] === 255;
        const inLogo =
          x >= box.x * scale &&
          x < (box.x + box.width) * scale &&
          y >= box.y * scale &&
          y < (box.y + box.height) * scale;
        if (!white && inLogo) drawn++;
        if (!white && !inLogo) strayOutside++;
      }
    }
    expect(strayOutside).toBe(0);
    // The logo itself is drawn, not just its box.
    expect(drawn).toBeGreaterThan((LOGO_SIZE * scale) ** 2 * 0.05);
  });

  test('the home page appears 5 seconds after start, and not before', async ({ page }) => {
    await page.goto(previewUrl());
    await waitForMark(page, 'home');
    const { splash, home } = await marksOf(page);
    expect(home! - splash!).toBeGreaterThanOrEqual(SPLASH_DELAY_MS);
    expect(home! - splash!).toBeLessThanOrEqual(SPLASH_DELAY_MS + LATENCY_MS);
  });

  test('the document title is the app title, before and after the hand-over', async ({ page }) => {
    await page.goto(previewUrl());
    await expect(page).toHaveTitle(TITLE);
    await waitForMark(page, 'home');
    await expect(page).toHaveTitle(TITLE);
  });
});

test.describe('after the hand-over', () => {
  test('the browser back action does not bring the splash screen back', async ({
    page,
    demoSite,
  }) => {
    await page.goto('about:blank');
    await page.goto(previewUrl());
    await waitForMark(page, 'spinnerGone');
    await expect(logo(page)).toHaveCount(0);

    // A page followed inside the frame: back returns the frame to the start page.
    const site = page.frameLocator('iframe');
    await site.locator('a[href="/pages/a"]').first().click();
    await expect.poll(() => demoSite.requestsFor('/pages/a')).toBe(1);
    await expect(site.locator('h1')).toHaveText('Page A');
    // The browser's back action; only the frame moves, so the page fires no load.
    await page.evaluate(() => history.back());
    await expect(site.locator('a[href="/pages/a"]').first()).toBeVisible();
    await expect(logo(page)).toHaveCount(0);
    await expect(page.locator('iframe')).toHaveCount(1);

    // Back again leaves the preview; the app never pushed an entry of its own.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });
});

test.describe('the spinner', () => {
  test.describe('while the start page is held back', () => {
    test.use({ rootDelayMs: 2000 });

    test('is drawn from the first frame of the home page until the page has loaded', async ({
      page,
    }) => {
      await page.goto(previewUrl());
      await waitForMark(page, 'home');
      await expect(spinner(page)).toBeVisible();
      // Centred over the page.
      const viewport = page.viewportSize()!;
      const box = (await spinner(page).boundingBox())!;
      expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThanOrEqual(1);
      expect(Math.abs(box.y + box.height / 2 - viewport.height / 2)).toBeLessThanOrEqual(1);

      await waitForMark(page, 'spinnerGone');
      await expect(spinner(page)).toHaveCount(0);
      const marks = await marksOf(page);
      expect(marks.spinnerAtHome).toBe(true);
      expect(marks.frameLoad! - marks.home!).toBeGreaterThanOrEqual(1900);
      expect(marks.spinnerGone!).toBeGreaterThanOrEqual(marks.frameLoad!);
      await expect(page.frameLocator('iframe').locator('h1')).toBeVisible();
      await page.screenshot({ path: `${screenshots}/home.png` });
    });

    test('showing and hiding it does not reload the page', async ({ page, demoSite }) => {
      await page.goto(previewUrl());
      await waitForMark(page, 'spinnerGone');
      await page.waitForTimeout(500);
      expect(demoSite.requestsFor('/')).toBe(1);
    });
  });

  test.describe('while the start page is shown but still loading', () => {
    test.use({ rootHoldMs: 4000 });

    test('a click on the page under it reaches the page', async ({ page }) => {
      await page.goto(previewUrl());
      await waitForMark(page, 'home');
      const frame = page.frameLocator('iframe');
      await expect(frame.locator('h1')).toBeVisible();
      await expect(spinner(page)).toBeVisible();
      const site = page.frames().find((candidate) => candidate !== page.mainFrame())!;
      await site.evaluate(() => {
        const clicks: number[] = [];
        (window as unknown as { clicks: number[] }).clicks = clicks;
        document.addEventListener(
          'click',
          (event) => {
            event.preventDefault();
            clicks.push(event.clientX);
          },
          true,
        );
      });
      const box = (await spinner(page).boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await expect(spinner(page)).toBeVisible();
      expect(
        await site.evaluate(() => (window as unknown as { clicks: number[] }).clicks.length),
      ).toBe(1);
      expect((await marksOf(page)).spinnerGone).toBeUndefined();
    });
  });
});

// A phone held sideways.
const LANDSCAPE = { width: 844, height: 390 };

test.describe('in landscape, 844 × 390', () => {
  test.use({ viewport: LANDSCAPE, rootDelayMs: 1000 });

  test('the splash logo is centred; the home page fills the screen, its spinner centred', async ({
    page,
  }) => {
    await page.goto(previewUrl());
    await expect(logo(page)).toBeVisible();
    const box = (await logo(page).boundingBox())!;
    expect([box.width, box.height]).toEqual([LOGO_SIZE, LOGO_SIZE]);
    expect(Math.abs(box.x + box.width / 2 - LANDSCAPE.width / 2)).toBeLessThanOrEqual(0.5);
    expect(Math.abs(box.y + box.height / 2 - LANDSCAPE.height / 2)).toBeLessThanOrEqual(0.5);

    await waitForMark(page, 'home');
    await expect(spinner(page)).toBeVisible();
    const spun = (await spinner(page).boundingBox())!;
    expect(Math.abs(spun.x + spun.width / 2 - LANDSCAPE.width / 2)).toBeLessThanOrEqual(1);
    expect(Math.abs(spun.y + spun.height / 2 - LANDSCAPE.height / 2)).toBeLessThanOrEqual(1);
    await waitForMark(page, 'spinnerGone');
    // No safe-area insets in a browser: the site's frame is the whole screen.
    expect(await page.locator('iframe').boundingBox()).toEqual({ x: 0, y: 0, ...LANDSCAPE });
    await expect(site(page).locator('h1')).toBeVisible();
    await page.screenshot({ path: `${screenshots}/home-landscape.png` });
  });

  test('turning the phone resizes the page and does not reload it', async ({ page, demoSite }) => {
    await page.setViewportSize({ width: LANDSCAPE.height, height: LANDSCAPE.width });
    await page.goto(previewUrl());
    await waitForMark(page, 'spinnerGone');
    await site(page)
      .locator('body')
      .evaluate(() => {
        (window as unknown as { kept: boolean }).kept = true;
      });
    for (const size of [LANDSCAPE, { width: LANDSCAPE.height, height: LANDSCAPE.width }]) {
      await page.setViewportSize(size);
      await expect
        .poll(async () => page.locator('iframe').boundingBox())
        .toEqual({ x: 0, y: 0, ...size });
    }
    await expect(spinner(page)).toHaveCount(0);
    expect(
      await site(page)
        .locator('body')
        .evaluate(() => (window as unknown as { kept?: boolean }).kept),
    ).toBe(true);
    expect(demoSite.requestsFor('/')).toBe(1);
  });
});

test('the splash logo is fetched with the page, before the bundle has arrived, and once', async ({
  page,
}) => {
  await page.goto(previewUrl());
  await waitForMark(page, 'splash');
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  const entries = await page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(
      ({ name, initiatorType, startTime, responseEnd }) => ({
        path: new URL(name).pathname,
        initiatorType,
        startTime,
        responseEnd,
      }),
    ),
  );
  const logos = entries.filter(({ path }) =>
    /\/assets\/images\/tarnwick\.[0-9a-f]+\.png$/.test(path),
  );
  const bundle = entries.find(({ path }) => path.includes('/_expo/static/js/web/'))!;
  expect(logos).toHaveLength(1);
  expect(logos[0].initiatorType).toBe('link');
  expect(logos[0].startTime).toBeLessThan(bundle.responseEnd);
});

// What the log holds from `from` on.
const since = (log: Log, from: number): Log => ({
  spinnerOn: log.spinnerOn.filter((t) => t >= from),
  spinnerOff: log.spinnerOff.filter((t) => t >= from),
  frameLoads: log.frameLoads.filter((t) => t >= from),
  taps: log.taps.filter((t) => t >= from),
});
const now = (page: Page) => page.evaluate(() => performance.now());

async function openSite(page: Page) {
  await page.goto(previewUrl());
  await waitForMark(page, 'spinnerGone');
  await expect(site(page).locator('h1')).toHaveText('Tarnwick demo site');
}

// One load: the spinner comes on before the frame's next load and goes after it, once.
function expectOneLoadFollowed(log: Log) {
  expect(log.frameLoads).toHaveLength(1);
  expect(log.spinnerOn).toHaveLength(1);
  expect(log.spinnerOff).toHaveLength(1);
  expect(log.spinnerOn[0]).toBeLessThan(log.frameLoads[0]);
  expect(log.spinnerOff[0]).toBeGreaterThanOrEqual(log.frameLoads[0]);
}

test.describe("page loads inside the demo site, on the app's own origin", () => {
  test('a slow link: the spinner is on within one frame of the tap, and goes only after the new page has loaded', async ({
    page,
  }) => {
    await openSite(page);
    const from = await now(page);
    await site(page)
      .getByRole('link', { name: /A slow page \(3 s\)/ })
      .click();
    await expect(site(page).locator('h1')).toHaveText('A slow page', { timeout: 10_000 });
    await expect(spinner(page)).toHaveCount(0);
    const log = since(await logOf(page), from);
    expect(log.taps).toHaveLength(1);
    expectOneLoadFollowed(log);
    const [tap] = log.taps;
    expect(log.spinnerOn[0] - tap).toBeGreaterThanOrEqual(0);
    expect(log.spinnerOn[0] - tap).toBeLessThanOrEqual(FRAME_MS);
    // The server held the page back for 3 s, all of it under the spinner.
    expect(log.frameLoads[0] - tap).toBeGreaterThanOrEqual(2900);
  });

  for (const [name, pagePath, control, address] of [
    ['a fragment link', '/anchor', '#to-part-2', /\/anchor#part-2$/],
    ['pushState', '/history', '#push-state', /\/history\?step=1$/],
  ] as const) {
    test(`${name}: no spinner at any frame`, async ({ page }) => {
      await openSite(page);
      await site(page).locator(`a[href="${pagePath}"]`).first().click();
      await expect(spinner(page)).toHaveCount(0);
      await expect(site(page).locator(control)).toBeVisible();
      const from = await now(page);
      await site(page).locator(control).click();
      const frame = page.frames().find((candidate) => candidate !== page.mainFrame())!;
      await expect.poll(() => frame.evaluate(() => location.href)).toMatch(address);
      await page.waitForTimeout(1000);
      const log = since(await logOf(page), from);
      expect(log.taps).toHaveLength(1);
      expect(log.spinnerOn).toEqual([]);
      expect(log.frameLoads).toEqual([]);
    });
  }

  for (const [name, href] of [
    ['a link to a 204', '/no-content'],
    ['a download link (an attachment)', '/download/attachment'],
    ['a download link (a type the browser cannot show)', '/download/unshowable'],
  ] as const) {
    test(`${name}: the spinner, if it shows, is gone within one second, with the frame idle`, async ({
      page,
      demoSite,
    }) => {
      await openSite(page);
      const from = await now(page);
      await site(page).locator(`a[href="${href}"]`).click();
      await expect.poll(() => demoSite.requestsFor(href)).toBe(1);
      await page.waitForTimeout(1500);
      const log = since(await logOf(page), from);
      const [tap] = log.taps;
      expect(log.spinnerOff).toHaveLength(log.spinnerOn.length);
      for (const off of log.spinnerOff) expect(off - tap).toBeLessThanOrEqual(1000);
      await expect(spinner(page)).toHaveCount(0);
      // Idle: still the start page, with no load since.
      expect(log.frameLoads).toEqual([]);
      await expect(site(page).locator('h1')).toHaveText('Tarnwick demo site');
    });
  }

  test('back and forward between two pages: the spinner follows each load', async ({ page }) => {
    await openSite(page);
    await site(page).locator('a[href="/pages/a"]').first().click();
    await expect(site(page).locator('h1')).toHaveText('Page A');
    await expect(spinner(page)).toHaveCount(0);
    const frame = page.frames().find((candidate) => candidate !== page.mainFrame())!;
    const steps: [string, () => Promise<unknown>, string][] = [
      // A page that the server holds back, reached from a script.
      ['a script', () => frame.evaluate(() => location.assign('/slow?ms=600')), 'A slow page'],
      ['back', () => page.evaluate(() => history.back()), 'Page A'],
      // No-store: forward fetches the slow page again.
      ['forward', () => page.evaluate(() => history.forward()), 'A slow page'],
      ['back again', () => page.evaluate(() => history.back()), 'Page A'],
    ];
    for (const [step, act, heading] of steps) {
      const from = await now(page);
      await act();
      await expect(site(page).locator('h1'), step).toHaveText(heading);
      await expect(spinner(page)).toHaveCount(0);
      expectOneLoadFollowed(since(await logOf(page), from));
    }
  });
});

test('a start address of another origin: the spinner until the first load only, and `npm run demo` says so', async ({
  page,
  demoSite,
}) => {
  // The same build, served from another port: the demo site is of another origin.
  const foreign = await startPreview({ appDir: previewDir(), port: 0, demoSite: null });
  try {
    await page.goto(foreign.appUrl);
    await waitForMark(page, 'spinnerGone');
    await site(page)
      .getByRole('link', { name: /A slow page \(3 s\)/ })
      .click();
    await expect(site(page).locator('h1')).toHaveText('A slow page', { timeout: 10_000 });
    const log = await logOf(page);
    expect(log.frameLoads).toHaveLength(2);
    expect(log.spinnerOn).toHaveLength(1);
    expect(log.spinnerOff[0]).toBeLessThan(log.frameLoads[1]);
  } finally {
    await foreign.close();
  }

  // `npm run demo` runs this; tsx passes SIGTERM on to it, which then stops and cleans up.
  const repo = path.resolve(__dirname, '..');
  const address = demoSite.url;
  const run = spawn(
    path.join(repo, 'node_modules/.bin/tsx'),
    ['web_preview/demo.ts', '--port', '0'],
    {
      cwd: repo,
      env: { ...process.env, TARNWICK_START_ADDRESS: address },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const exited = new Promise((resolve) => run.once('exit', resolve));
  try {
    const lines = readline.createInterface({ input: run.stdout! });
    const first = await Promise.race([
      new Promise<string>((resolve) => lines.once('line', resolve)),
      exited.then((code) => `exited (${code}) before saying anything`),
    ]);
    expect(first).toBe(foreignSiteNotice(address));
  } finally {
    run.kill('SIGTERM');
    await exited;
  }
});

test("a bad TARNWICK_START_ADDRESS stops `npm run demo` with the setting's message", () => {
  const run = spawnSync('npm', ['run', '--silent', 'demo'], {
    cwd: path.resolve(__dirname, '..'),
    env: { ...process.env, TARNWICK_START_ADDRESS: 'https://www.tarnwick.travel/deals' },
    encoding: 'utf8',
    timeout: 60_000,
  });
  expect(run.status).not.toBe(0);
  expect(run.stderr).toContain(
    'TARNWICK_START_ADDRESS is not usable: its path must be exactly "/", not "/deals"',
  );
});
