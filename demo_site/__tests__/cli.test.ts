// The command line, run as the team runs it: with tsx, in its own process.
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

import { connectTo, fetchFrom } from './http_client';

const ROOT = path.join(__dirname, '..', '..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');

interface Run {
  readonly child: ChildProcess;
  stdout: string;
  stderr: string;
  readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

function runCli(args: string[]): Run {
  const child = spawn(TSX, ['demo_site/main.ts', ...args], { cwd: ROOT, stdio: 'pipe' });
  const run: Run = {
    child,
    stdout: '',
    stderr: '',
    exited: new Promise((resolve) =>
      child.once('exit', (code, signal) => resolve({ code, signal })),
    ),
  };
  child.stdout?.on('data', (chunk: Buffer) => (run.stdout += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (run.stderr += chunk.toString()));
  return run;
}

// SIGTERM, not SIGKILL: tsx passes SIGTERM on to the node process that runs the
// site, but a killed tsx would leave that process behind, still serving.
const running = new Set<Run>();
afterEach(async () => {
  for (const run of running) {
    if (run.child.exitCode === null && run.child.signalCode === null) run.child.kill('SIGTERM');
    await run.exited;
  }
  running.clear();
});

function waitForOutput(run: Run, pattern: RegExp): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (pattern.test(run.stdout)) resolve();
    };
    check();
    run.child.stdout?.on('data', check);
  });
}

async function startCli(args: string[]): Promise<{ run: Run; url: URL }> {
  const run = runCli(args);
  running.add(run);
  const line = await new Promise<string>((resolve, reject) => {
    run.child.stdout?.on('data', () => {
      const match = /^Demo site: (\S+)\n/m.exec(run.stdout);
      if (match) resolve(match[1]);
    });
    void run.exited.then(() => reject(new Error(`exited early: ${run.stderr}`)));
  });
  return { run, url: new URL(line) };
}

test.each([
  [['--port', 'abc'], /--port must be a whole number from 0 to 65535, not "abc"/],
  [['--port=-1'], /--port must be a whole number/],
  [['--port', '65536'], /--port must be a whole number/],
  [['--port=8080.5'], /--port must be a whole number/],
  [['--port'], /--port/],
  [['--root-delay', 'soon'], /--root-delay must be a whole number from 0 to 60000, not "soon"/],
  [['--root-delay', '60001'], /--root-delay/],
  [['--host', '0.0.0.0'], /--host 0\.0\.0\.0 would open the demo site to every network/],
  [['--host', '::'], /--host :: would open the demo site to every network/],
  [['--host', '8.8.8.8'], /--host 8\.8\.8\.8 is neither a loopback nor a private network address/],
  [['--host', '172.32.0.1'], /--host 172\.32\.0\.1 is neither/],
  [['--host', '169.254.10.1'], /--host 169\.254\.10\.1 is neither/],
  [['--host', 'fe80::1%lo'], /--host fe80::1%lo is neither/],
  [
    ['--host', 'example.com'],
    /--host takes an IP address of this computer, like 192\.168\.1\.20, not "example\.com"/,
  ],
  [['--host', 'tarnwick-laptop.local'], /--host takes an IP address/],
  [['--host', '127.1'], /--host takes an IP address/],
  [['--host', ''], /--host takes an IP address/],
  [['--host'], /--host/],
  [['8080'], /positional/],
])(
  'refuses %j with a clear message and exit code 2',
  async (args, message) => {
    const run = runCli(args);
    running.add(run);
    expect(await run.exited).toEqual({ code: 2, signal: null });
    expect(run.stderr).toMatch(message);
    expect(run.stderr).toContain('Usage: npx tsx demo_site/main.ts');
    expect(run.stdout).toBe('');
  },
  20_000,
);

test('says why it cannot start on a port that is taken, and exits 1', async () => {
  const holder = net.createServer();
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
  try {
    const { port } = holder.address() as net.AddressInfo;
    const run = runCli(['--port', String(port)]);
    running.add(run);
    expect(await run.exited).toEqual({ code: 1, signal: null });
    expect(run.stderr).toMatch(/cannot start: .*EADDRINUSE/);
  } finally {
    await new Promise((resolve) => holder.close(resolve));
  }
}, 20_000);

test.each(['SIGTERM', 'SIGINT'] as const)(
  'prints the address and what to give the app, serves it, and exits 0 on %s',
  async (signal) => {
    const { run, url } = await startCli(['--port', '0', '--root-delay', '300']);
    await waitForOutput(run, /TARNWICK_START_ADDRESS/);
    expect(run.stdout).toBe(
      `Demo site: ${url.href}\nGive a debug build of the app: TARNWICK_START_ADDRESS=${url.href}\n`,
    );
    expect(url.href).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    const port = Number(url.port);

    const start = performance.now();
    const root = await fetchFrom(port, '/');
    expect(root.status).toBe(200);
    expect(root.headersAt - start).toBeGreaterThanOrEqual(295); // --root-delay reached the site

    run.child.kill(signal);
    expect(await run.exited).toEqual({ code: 0, signal: null });
    expect(run.stderr).toBe('');
    expect(await connectTo('127.0.0.1', port)).toBe('ECONNREFUSED');
  },
  20_000,
);

test('a signal ends a response still held back and still exits 0', async () => {
  const { run, url } = await startCli(['--root-delay', '60000']);
  const pending = fetchFrom(Number(url.port), '/').then(
    () => 'answered',
    () => 'ended',
  );
  // Give the request time to reach the server before the signal.
  await new Promise((resolve) => setTimeout(resolve, 200));
  run.child.kill('SIGTERM');
  expect(await run.exited).toEqual({ code: 0, signal: null });
  expect(await pending).toBe('ended');
}, 20_000);

test('takes the port it is given', async () => {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  const { url } = await startCli(['--port', String(port)]);
  expect(url.href).toBe(`http://127.0.0.1:${port}/`);
}, 20_000);

// 127.0.0.2 stands for an address other than the default; no test listens
// anywhere but loopback, or sends anything off this machine.
test('--host 127.0.0.2 serves there, prints that address for the app, and nothing on 127.0.0.1', async () => {
  const { run, url } = await startCli(['--host', '127.0.0.2']);
  await waitForOutput(run, /TARNWICK_START_ADDRESS/);
  expect(url.hostname).toBe('127.0.0.2');
  expect(run.stdout).toBe(
    `Demo site: ${url.href}\nGive a debug build of the app: TARNWICK_START_ADDRESS=${url.href}\n`,
  );
  const port = Number(url.port);
  expect((await fetchFrom(port, '/', { host: '127.0.0.2' })).status).toBe(200);
  expect(await connectTo('127.0.0.1', port)).toBe('ECONNREFUSED');
}, 20_000);
