// `npm run demo`: builds the web preview and serves it on loopback, with the
// demo site as the site to show unless TARNWICK_START_ADDRESS names another.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { parseStartAddress, START_ADDRESS_SETTING } from '../app.config';
import { startDemoSite, type DemoSite } from '../demo_site/server';
import { exportWebBuild } from './export_web';
import { serveFolder, type StaticServer } from './static_server';

const DEFAULT_PORT = 8080;

const USAGE = `Usage: npm run demo [-- --port N]

Builds the web preview of the app and serves it on 127.0.0.1.
  --port N   the preview's port (default ${DEFAULT_PORT}; 0 picks a free one)
The site shown is the demo site, started on a free port, unless
${START_ADDRESS_SETTING} is set: then that site is shown and no demo site starts.`;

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

  let site: DemoSite | null = null;
  let preview: StaticServer | null = null;
  const outputDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-preview-'));
  const stop = async () => {
    await preview?.close();
    await site?.close();
    fs.rmSync(outputDir, { recursive: true, force: true });
  };
  const stopAndExit = (code: number) => () => void stop().finally(() => process.exit(code));
  process.once('SIGINT', stopAndExit(0));
  process.once('SIGTERM', stopAndExit(0));

  try {
    let startAddress: string;
    if (given) {
      startAddress = parseStartAddress(given);
    } else {
      site = await startDemoSite();
      startAddress = site.url;
      console.log(`Demo site: ${site.url}`);
    }
    console.log(`Building the web preview of ${startAddress} …`);
    await exportWebBuild({ startAddress, outputDir, onOutput: (line) => console.log(`  ${line}`) });
    preview = await serveFolder(outputDir, port);
  } catch (error) {
    await stop();
    throw error;
  }
  console.log(`\nOpen the preview: ${preview.url}   (Ctrl+C stops it)`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
