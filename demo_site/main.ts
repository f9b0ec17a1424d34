// Runs the demo site until SIGINT or SIGTERM: npx tsx demo_site/main.ts [--port N] [--root-delay MS]
import { parseArgs } from 'node:util';

import { MAX_DELAY_MS, parseWholeNumber } from './numbers';
import { startDemoSite } from './server';

const USAGE = 'Usage: npx tsx demo_site/main.ts [--port N] [--root-delay MS]';

function fail(message: string, code: number): never {
  process.stderr.write(`demo site: ${message}\n`);
  process.exit(code);
}

function numberOption(name: string, text: string | undefined, max: number): number {
  if (text === undefined) return 0;
  const value = parseWholeNumber(text, 0, max);
  if (value === null) {
    fail(`--${name} must be a whole number from 0 to ${max}, not "${text}"\n${USAGE}`, 2);
  }
  return value;
}

function parseCommandLine() {
  try {
    return parseArgs({
      options: {
        port: { type: 'string' },
        'root-delay': { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
      strict: true,
      allowPositionals: false,
    }).values;
  } catch (error) {
    fail(`${(error as Error).message}\n${USAGE}`, 2);
  }
}

async function main(): Promise<void> {
  const options = parseCommandLine();
  if (options.help) {
    process.stdout.write(
      `${USAGE}\n  --port N         port on 127.0.0.1 (default 0: a free one)\n  --root-delay MS  hold back the answer for "/" (default 0)\n`,
    );
    return;
  }
  const port = numberOption('port', options.port, 65535);
  const rootDelayMs = numberOption('root-delay', options['root-delay'], MAX_DELAY_MS);

  let site;
  try {
    site = await startDemoSite({ port, rootDelayMs });
  } catch (error) {
    fail(`cannot start: ${(error as Error).message}`, 1);
  }
  process.stdout.write(`Demo site: ${site.url}\n`);

  const stop = () => {
    site.close().then(
      () => process.exit(0),
      (error: unknown) => fail(`could not close cleanly: ${String(error)}`, 1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

void main();
