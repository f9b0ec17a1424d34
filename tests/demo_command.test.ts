// `npm run demo`'s port: 8080 unless --port says otherwise.
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

import { parsePort } from '../web_preview/demo';

const ROOT = path.join(__dirname, '..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');

test.each([
  ['no --port', undefined, 8080],
  ['--port 0 (a free one)', '0', 0],
  ['--port 8090', '8090', 8090],
  ['--port 65535', '65535', 65535],
])('%s', (_, value, port) => {
  expect(parsePort(value)).toBe(port);
});

test.each(['', 'abc', '-1', '65536', '80.5', ' 8080', '0x50'])(
  '--port "%s" is refused',
  (value) => {
    expect(() => parsePort(value)).toThrow(
      `--port must be a whole number from 0 to 65535 (got "${value}")`,
    );
  },
);

// Held here (or by someone else already): the command must report that very
// port in use. A site of another origin is named, so nothing is built.
function holdPort(port: number): Promise<net.Server | null> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', (error: NodeJS.ErrnoException) =>
      error.code === 'EADDRINUSE' ? resolve(null) : reject(error),
    );
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

// Runs the demo command, stopped once it reaches its build (or ended before):
// its output and exit code.
function runUntilBuild(
  args: string[],
  env: Record<string, string>,
): Promise<{ output: string; code: number | null }> {
  const child = spawn(TSX, ['web_preview/demo.ts', ...args], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve) => {
    child.once('exit', (code) => resolve({ output, code }));
    child.stdout.on('data', () => {
      if (output.includes('Building the web preview')) child.kill('SIGTERM');
    });
  });
}

test('without --port the command listens on 8080', async () => {
  const held = await holdPort(8080);
  try {
    // Listening elsewhere, it goes on to build: it is stopped there.
    const { output, code } = await runUntilBuild([], {
      TARNWICK_START_ADDRESS: 'https://www.tarnwick.travel/',
    });
    expect(output).toContain('port 8080 on 127.0.0.1 is in use; choose another with --port');
    expect(code).toBe(1);
  } finally {
    await new Promise((resolve) => (held ? held.close(resolve) : resolve(undefined)));
  }
}, 60_000);

// The address to open comes once, last, after the build; the demo site's own
// address (the same origin without /app/) is never printed to be opened by mistake.
test('before its build, the command names no address to open', async () => {
  const { output, code } = await runUntilBuild(['--port', '0'], { TARNWICK_START_ADDRESS: '' });
  expect(output).toMatch(/^Building the web preview of the demo site …\n/);
  expect(output).not.toMatch(/https?:\/\//);
  expect(code).toBe(0);
}, 60_000);
