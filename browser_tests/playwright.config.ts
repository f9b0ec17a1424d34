import { defineConfig } from '@playwright/test';

import { findChromium } from './chromium_path';

export default defineConfig({
  testDir: '.',
  globalSetup: './global_setup.ts',
  // One demo site on one port, started afresh for each test.
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  timeout: 60_000,
  reporter: [['list'], ['../scripts/playwright_summary_reporter.js']],
  outputDir: '../test-results/browser',
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium() },
    // A phone.
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  },
});
