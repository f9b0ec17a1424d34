import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { PNG } from 'pngjs';

import { expect, marksOf, previewUrl, test, waitForMark } from './fixtures';

const SPLASH_DELAY_MS = 5000;
// What the test itself may add to a time it measures.
const LATENCY_MS = 100;
const LOGO_SIZE = 140;
const TITLE = 'Tarnwick Travels B2C';
const screenshots = path.resolve(__dirname, '../docs/screenshots');

// The logo's box; react-native-web also puts a see-through <img> inside it.
const logo = (page: import('@playwright/test').Page) =>
  page.locator('[role="img"][aria-label="Tarnwick Travels"]');
const spinner = (page: import('@playwright/test').Page) =>
  page.getByRole('progressbar', { name: 'Loading' });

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
