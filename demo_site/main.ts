// Runs the demo site until SIGINT or SIGTERM: npx tsx demo_site/main.ts [--host ADDRESS] [--port N] [--root-delay MS]
import { parseArgs } from 'node:util';

import { DEFAULT_HOST, isLoopback, parseHost, privateAddresses } from './listen_address';
import { MAX_DELAY_MS, parseWholeNumber } from './numbers';
import { startDemoSite } from './server';

const USAGE = 'Usage: npx tsx demo_site/main.ts [--host ADDRESS] [--port N] [--root-delay MS]';

const HELP = `${USAGE}
  --host ADDRESS   the address to listen on (default ${DEFAULT_HOST}): this computer's address on
                   a private network, for a phone on the same Wi-Fi, opens the site to that network
  --port N         the port (default 0: a free one)
  --root-delay MS  hold back the answer for "/" (default 0)
`;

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

function hostOption(text: string | undefined): string {
  if (text === undefined) return DEFAULT_HOST;
  try {
    return parseHost(text);
  } catch (error) {
    fail(`${(error as Error).message}\n${USAGE}`, 2);
  }
}

function parseCommandLine() {
  try {
    return parseArgs({
      options: {
        host: { type: 'string' },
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

// What to tell the app, and, off loopback, who else can now reach the site.
export function startedMessage(url: string, host: string): string {
  const lines = [`Demo site: ${url}`];
  if (!isLoopback(host)) {
    lines.push(
      `It is open to the network that ${host} is on: any device there can load its pages and send its forms, not only this computer. Ctrl+C stops it.`,
    );
  }
  lines.push(`Give a debug build of the app: TARNWICK_START_ADDRESS=${url}`);
  return `${lines.join('\n')}\n`;
}

function cannotStart(error: NodeJS.ErrnoException, host: string): never {
  const own = privateAddresses();
  const hint =
    error.code === 'EADDRNOTAVAIL'
      ? `\n${host} is not an address of this computer${own.length === 0 ? '' : `; its private ones: ${own.join(', ')}`}`
      : '';
  fail(`cannot start: ${error.message}${hint}`, 1);
}

async function main(): Promise<void> {
  const options = parseCommandLine();
  if (options.help) {
    process.stdout.write(HELP);
    return;
  }
  const host = hostOption(options.host);
  const port = numberOption('port', options.port, 65535);
  const rootDelayMs = numberOption('root-delay', options['root-delay'], MAX_DELAY_MS);

  let site;
  try {
    site = await startDemoSite({ host, port, rootDelayMs });
  } catch (error) {
    cannotStart(error as NodeJS.ErrnoException, host);
  }
  process.stdout.write(startedMessage(site.url, host));

  const stop = () => {
    site.close().then(
      () => process.exit(0),
      (error: unknown) => fail(`could not close cleanly: ${String(error)}`, 1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (require.main === module) void main();
