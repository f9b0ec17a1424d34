// `expo export`, offline, and the web preview's build: the web export with the
// start address the build must carry.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';

import { START_ADDRESS_SETTING, WEB_BASE_PATH_SETTING } from '../build_settings';

export type Platform = 'android' | 'ios' | 'web';

export type ExportOptions = {
  /** The project to export; this repository unless given. */
  projectDir?: string;
  platforms: readonly Platform[];
  outputDir: string;
  env?: Record<string, string>;
  /** Extra arguments, e.g. for a source map of the bundle. */
  extraArgs?: readonly string[];
  /** Each line the Expo CLI prints while it builds. */
  onOutput?: (line: string) => void;
  /** Ends the build: the Expo CLI is stopped and the export fails. */
  signal?: AbortSignal;
};

const expoCli = require.resolve('expo/bin/cli');
const REPO = path.resolve(__dirname, '..');

export function expoExport({
  projectDir = REPO,
  platforms,
  outputDir,
  env,
  extraArgs = [],
  onOutput,
  signal,
}: ExportOptions) {
  const args = [expoCli, 'export', ...platforms.flatMap((p) => ['--platform', p])];
  args.push('--output-dir', outputDir, ...extraArgs);
  return new Promise<void>((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: projectDir,
      // Nothing is needed from Expo's servers.
      env: { ...process.env, EXPO_OFFLINE: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      signal,
    });
    const lastLines: string[] = [];
    for (const stream of [child.stdout, child.stderr]) {
      readline.createInterface({ input: stream }).on('line', (line) => {
        lastLines.push(line);
        if (lastLines.length > 20) lastLines.shift();
        onOutput?.(line);
      });
    }
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve();
      else
        reject(
          new Error(`expo export in ${projectDir} failed (exit ${code}):\n${lastLines.join('\n')}`),
        );
    });
  });
}

/** Where the preview serves the app's page and files: a path the site it shows does not use. */
export const APP_PATH = '/app';

export type WebExportOptions = {
  startAddress: string;
  outputDir: string;
  onOutput?: (line: string) => void;
  signal?: AbortSignal;
};

/** The web preview's build: the app's page and files under APP_PATH, the logo fetched with the page. */
export async function exportWebBuild({
  startAddress,
  outputDir,
  onOutput,
  signal,
}: WebExportOptions) {
  await expoExport({
    platforms: ['web'],
    outputDir,
    env: { [START_ADDRESS_SETTING]: startAddress, [WEB_BASE_PATH_SETTING]: APP_PATH },
    onOutput,
    signal,
  });
  preloadSplashLogo(outputDir, APP_PATH);
}

// The splash screen's logo (images/tarnwick.png) as the export names it.
const SPLASH_LOGO_DIR = 'assets/images';
const SPLASH_LOGO_FILE = /^tarnwick\.[0-9a-f]+\.png$/;

/**
 * The bundle asks for the splash logo only once it runs; a preload in the
 * page starts the fetch with the page instead. Returns the logo's address.
 */
export function preloadSplashLogo(outputDir: string, basePath: string): string {
  const dir = path.join(outputDir, SPLASH_LOGO_DIR);
  const files = fs.existsSync(dir)
    ? fs.readdirSync(dir).filter((f) => SPLASH_LOGO_FILE.test(f))
    : [];
  if (files.length !== 1) {
    throw new Error(`the web export has ${files.length} splash logo files in ${dir}, not one`);
  }
  const href = `${basePath}/${SPLASH_LOGO_DIR}/${files[0]}`;
  // Any other address than the bundle's would fetch the logo twice.
  const scripts = path.join(outputDir, '_expo/static/js/web');
  const named = fs
    .readdirSync(scripts)
    .some((file) =>
      fs.readFileSync(path.join(scripts, file), 'utf8').includes(JSON.stringify(href)),
    );
  if (!named) throw new Error(`the web bundle does not ask for the splash logo at ${href}`);
  const page = path.join(outputDir, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  if (!html.includes('</head>')) throw new Error(`${page} has no </head>`);
  const link = `<link rel="preload" as="image" href="${href}" fetchpriority="high" />`;
  fs.writeFileSync(page, html.replace('</head>', `${link}</head>`));
  return href;
}
