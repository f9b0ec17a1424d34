// `npm run demo`: builds the web preview and serves it on loopback, with the
// demo site on the same origin as the site to show, unless
// TARNWICK_START_ADDRESS names another.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { parseStartAddress, START_ADDRESS_SETTING } from '../build_settings';
import { APP_PATH, exportWebBuild } from './export_web';
import { startPreview, type Preview } from './preview_server';

const DEFAULT_PORT = 8080;

const USAGE = `Usage: npm run demo [-- --port N]

Builds the web preview of the app and serves it on 127.0.0.1: the app's page
at ${APP_PATH}/ and the demo site, the site it shows, at / on the same origin.
  --port N   the preview's port (default ${DEFAULT_PORT}; 0 picks a free one)
When ${START_ADDRESS_SETTING} is set, that site is shown instead and no demo
site starts.`;

// What the app cannot see of a site of another origin.
export function foreignSiteNotice(startAddress: string): string {
  return (
    `${startAddress} is of another origin than the preview: the preview sees only when its ` +
    `pages have loaded, so the spinner shows until the first page has loaded and not for ` +
    `the loads after it.`
  );
}

// The preview answers on 127.0.0.1 alone; a frame showing its own port would show the app again.
function isPreviewsOwn(startAddress: string, preview: Preview): boolean {
  const url = new URL(startAddress);
  return (
    url.protocol === 'http:' &&
    ['127.0.0.1', 'localhost'].includes(url.hostname) &&
    (Number(url.port) || 80) === preview.port
  );
}

export function parsePort(value: string | undefined): number {
  if (value === undefined) return DEFAULT_PORT;
  const port = Number(value);
  if (!/^\d+$/.test(value) || port > 65535) {
    throw new Error(`--port must be a whole number from 0 to 65535 (got "${value}")`);
  }
  return port;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { port: { type: 'string' }, help: { type: 'boolean', short: 'h' } },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const port = parsePort(values.port);
  const given = process.env[START_ADDRESS_SETTING];

  let preview: Preview | null = null;
  let building: Promise<void> | null = null;
  const stopBuilding = new AbortController();
  const outputDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-preview-'));
  const stop = async () => {
    // A build still running would go on writing into the folder.
    stopBuilding.abort();
    await building?.catch(() => {});
    await preview?.close();
    fs.rmSync(outputDir, { recursive: true, force: true });
  };
  let signalled = false;
  const stopAndExit = (code: number) => () => {
    signalled = true;
    void stop().finally(() => process.exit(code));
  };
  process.once('SIGINT', stopAndExit(0));
  process.once('SIGTERM', stopAndExit(0));

  try {
    let startAddress: string;
    if (given) {
      startAddress = parseStartAddress(given);
      preview = await startPreview({ appDir: outputDir, port, demoSite: null });
      if (isPreviewsOwn(startAddress, preview)) {
        throw new Error(
          `${START_ADDRESS_SETTING} is the preview's own address (${startAddress}); ` +
            `choose another --port, or unset it to preview the demo site`,
        );
      }
      console.log(foreignSiteNotice(startAddress));
    } else {
      preview = await startPreview({ appDir: outputDir, port, demoSite: {} });
      startAddress = preview.url;
    }
    // The bare site's address would be easy to open by mistake: only the preview's is given, at the end.
    console.log(`Building the web preview of ${given ? startAddress : 'the demo site'} …`);
    building = exportWebBuild({
      startAddress,
      outputDir,
      onOutput: (line) => console.log(`  ${line}`),
      signal: stopBuilding.signal,
    });
    await building;
  } catch (error) {
    await stop();
    // Stopped by a signal: its handler exits.
    if (signalled) return;
    throw error;
  }
  console.log(`\nOpen the preview: ${preview.appUrl}   (Ctrl+C stops it)`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
