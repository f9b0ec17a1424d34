// `npm run bench [-- --quick]`: builds the app and the two references, measures
// them side by side, prints one table and writes it to docs/benchmarks.md.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import prettier from 'prettier';

import { exportWebBuild } from '../web_preview/export_web';
import { startPreview, type Preview } from '../web_preview/preview_server';
import { serveFolder, type StaticServer } from '../web_preview/static_server';
import { OWN_CODE, packagesOfExport } from './bundle_packages';
import { bundleBytes, expoExport, type Platform } from './expo_export';
import { writeReferenceApp } from './reference_apps';
import {
  bytes,
  farthestFrom,
  markdownTable,
  median,
  milliseconds,
  perLoad,
  ratio,
  signedMilliseconds,
  worst,
} from './stats';
import { coldLoad, launchChromium, type LoadFigures, type PageKind } from './web_loads';
import type { KeyboardCounts, WorkCounts, WorkResults } from './work_counts';

const REPO = path.resolve(__dirname, '..');
const DOC = path.join(REPO, 'docs/benchmarks.md');
// A quick run keeps the committed full run as it is.
const QUICK_DOC = path.join(REPO, 'test-results/benchmarks-quick.md');
const SPLASH_DELAY_MS = 5000;
const KINDS: readonly PageKind[] = ['app', 'wrapper', 'blank'];
const NAMES: Record<PageKind, string> = {
  app: 'app',
  wrapper: 'plain wrapper',
  blank: 'blank app',
};

type Settings = { quick: boolean; webLoads: number; pageLoads: number };

function settingsFrom(argv: string[]): Settings {
  const { values } = parseArgs({ args: argv, options: { quick: { type: 'boolean' } } });
  const quick = values.quick === true;
  return { quick, webLoads: quick ? 3 : 15, pageLoads: quick ? 100 : 1000 };
}

const started = Date.now();
function progress(message: string) {
  const seconds = ((Date.now() - started) / 1000).toFixed(0).padStart(4);
  console.log(`[${seconds} s] ${message}`);
}

type Builds = Record<PageKind, string>;
type Sizes = Record<PageKind, Record<Platform, number>>;

// The app as CI and the web preview export it; the references the same way,
// each in its own generated project.
function buildDirs(work: string): Builds {
  return {
    app: path.join(work, 'app-out'),
    wrapper: path.join(work, 'wrapper-out'),
    blank: path.join(work, 'blank-out'),
  };
}

async function buildAll(work: string, siteAddress: string): Promise<Builds> {
  const builds = buildDirs(work);
  writeReferenceApp('wrapper', path.join(work, 'wrapper'), siteAddress);
  writeReferenceApp('blank', path.join(work, 'blank'), siteAddress);
  const everyPlatform: Platform[] = ['android', 'ios', 'web'];
  const appNative = path.join(work, 'app-native-out');
  await Promise.all([
    exportWebBuild({ startAddress: siteAddress, outputDir: builds.app }),
    expoExport({
      projectDir: REPO,
      platforms: ['android', 'ios'],
      outputDir: appNative,
      env: { TARNWICK_START_ADDRESS: siteAddress },
    }),
    expoExport({
      projectDir: path.join(work, 'wrapper'),
      platforms: everyPlatform,
      outputDir: builds.wrapper,
    }),
    expoExport({
      projectDir: path.join(work, 'blank'),
      platforms: everyPlatform,
      outputDir: builds.blank,
    }),
  ]);
  fs.cpSync(path.join(appNative, '_expo/static/js'), path.join(builds.app, '_expo/static/js'), {
    recursive: true,
  });
  return builds;
}

function sizesOf(builds: Builds): Sizes {
  const sizes = {} as Sizes;
  for (const kind of KINDS) {
    sizes[kind] = {
      android: bundleBytes(builds[kind], 'android'),
      ios: bundleBytes(builds[kind], 'ios'),
      web: bundleBytes(builds[kind], 'web'),
    };
  }
  return sizes;
}

// The same exports with source maps and without bytecode, only to charge the
// bytes to packages; the sizes in the table come from the plain exports.
async function packageBreakdown(work: string, siteAddress: string) {
  const dirs: Record<PageKind, string> = {
    app: REPO,
    wrapper: path.join(work, 'wrapper'),
    blank: path.join(work, 'blank'),
  };
  const result = {} as Record<PageKind, Record<'android' | 'web', Map<string, number>>>;
  await Promise.all(
    KINDS.map(async (kind) => {
      const outputDir = path.join(work, `${kind}-mapped`);
      await expoExport({
        projectDir: dirs[kind],
        platforms: ['android', 'web'],
        outputDir,
        env: { TARNWICK_START_ADDRESS: siteAddress },
        extraArgs: ['--source-maps', '--no-bytecode'],
      });
      result[kind] = {
        android: packagesOfExport(outputDir, 'android'),
        web: packagesOfExport(outputDir, 'web'),
      };
    }),
  );
  return result;
}

function runWorkPerLoad(work: string, pageLoads: number): Promise<WorkResults> {
  const out = path.join(work, 'work');
  fs.mkdirSync(out, { recursive: true });
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [require.resolve('jest/bin/jest'), '-c', 'benchmarks/jest.config.js', '--ci', '--silent'],
      {
        cwd: REPO,
        env: { ...process.env, BENCH_WORK_OUT: out, BENCH_PAGE_LOADS: String(pageLoads) },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0) return reject(new Error(`the work-per-load run failed:\n${output}`));
      const read = (platform: string) =>
        JSON.parse(fs.readFileSync(path.join(out, `${platform}.json`), 'utf8'));
      resolve({ ios: read('ios'), android: read('android') });
    });
  });
}

// The app as `npm run demo` serves it, beside the demo site; the references
// each from an origin of its own.
async function webLoads(builds: Builds, preview: Preview, count: number) {
  const servers: StaticServer[] = [];
  const browser = await launchChromium();
  const loads: Record<PageKind, LoadFigures[]> = { app: [], wrapper: [], blank: [] };
  try {
    const urls = { app: preview.appUrl } as Record<PageKind, string>;
    for (const kind of ['wrapper', 'blank'] as const) {
      const server = await serveFolder(builds[kind], 0);
      servers.push(server);
      urls[kind] = server.url;
    }
    // Round by round, so that the machine's moods fall on all three alike.
    for (let round = 1; round <= count; round += 1) {
      for (const kind of KINDS) loads[kind].push(await coldLoad(browser, urls[kind], kind));
      progress(`web loads: round ${round} of ${count}`);
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.close()));
  }
  return loads;
}

function commitOf(): string {
  try {
    return execFileSync('git', ['rev-parse', '--short', 'HEAD'], {
      cwd: REPO,
      encoding: 'utf8',
    }).trim();
  } catch {
    return 'unknown';
  }
}

type Figures = {
  settings: Settings;
  sizes: Sizes;
  loads: Record<PageKind, LoadFigures[]>;
  work: WorkResults;
};

function firstPaint(kind: PageKind, load: LoadFigures): number {
  // The blank app draws nothing with content: its floor is its first frame.
  const at = kind === 'blank' ? load.firstFrame : load.fcp;
  if (at === undefined) throw new Error(`a load of the ${NAMES[kind]} has no first paint`);
  return at;
}

export function buildTable({ settings, sizes, loads, work }: Figures): string {
  const rows: string[][] = [];
  const n = settings.webLoads;
  for (const platform of ['android', 'ios', 'web'] as const) {
    const what =
      platform === 'web'
        ? 'Bundle, web: bytes of JavaScript (`expo export --platform web`, all `.js` under `_expo/static/js/web`)'
        : `Bundle, ${platform}: bytes of Hermes bytecode (\`expo export --platform android --platform ios\`, the \`.hbc\`)`;
    rows.push([
      what,
      `${bytes(sizes.app[platform])} (${ratio(sizes.app[platform], sizes.blank[platform])})`,
      `${bytes(sizes.wrapper[platform])} (${ratio(sizes.wrapper[platform], sizes.blank[platform])})`,
      bytes(sizes.blank[platform]),
    ]);
  }
  const paints = (kind: PageKind) => loads[kind].map((load) => firstPaint(kind, load));
  const heaps = (kind: PageKind) => loads[kind].map((load) => load.heapBytes);
  const startRow = (
    what: string,
    values: (kind: PageKind) => number[],
    show: (v: number) => string,
  ) =>
    rows.push([
      what,
      ...(['app', 'wrapper'] as const).map((kind) => {
        const v = values(kind);
        const floor = values('blank');
        return `median ${ratio(median(v), median(floor))}, worst ${ratio(worst(v), worst(floor))} (${show(median(v))} / ${show(worst(v))})`;
      }),
      `median ${show(median(values('blank')))}, worst ${show(worst(values('blank')))}`,
    ]);
  startRow(
    `Start-up, web: first paint with content (${n} cold loads each in Chromium, new context, cache off; PerformanceObserver 'paint' first-contentful-paint; the blank app paints no content, so its floor is its first animation frame after its root is filled)`,
    paints,
    milliseconds,
  );
  startRow(
    "Start-up, web: first frame with the page's own markup (same loads; the first animation frame after its root element gets its first child, by MutationObserver and requestAnimationFrame)",
    (kind) => loads[kind].map((load) => load.firstFrame ?? NaN),
    milliseconds,
  );
  startRow(
    `Start-up, web: JavaScript heap once loaded (same loads; CDP HeapProfiler.collectGarbage, then Runtime.getHeapUsage usedSize; the app after the hand-over and its frame's load, the wrapper after its frame's load, the blank app once drawn; the site's frame shares the page's process)`,
    heaps,
    bytes,
  );
  const logoTimes = (key: 'logoStart' | 'logoEnd') =>
    loads.app.map((load) => {
      if (load.logoStart === undefined || load.logoEnd === undefined) {
        throw new Error('a load of the app has no Resource Timing entry for the splash logo');
      }
      return load[key]!;
    });
  rows.push([
    `Start-up, web: the splash logo's fetch, from the start of navigation (same loads; Resource Timing, its entry's startTime and responseEnd)`,
    `request median ${milliseconds(median(logoTimes('logoStart')))}, worst ${milliseconds(worst(logoTimes('logoStart')))}; response end median ${milliseconds(median(logoTimes('logoEnd')))}, worst ${milliseconds(worst(logoTimes('logoEnd')))}`,
    '—',
    '—',
  ]);
  const handOver = loads.app.map((load) => load.home! - load.fcp! - SPLASH_DELAY_MS);
  const fromLogo = loads.app.map((load) => load.home! - load.splash! - SPLASH_DELAY_MS);
  rows.push([
    `Hand-over, web: the home page's first appearance (its frame inserted, MutationObserver) after the splash screen's first paint (first-contentful-paint, its logo), less 5,000 ms (${n} runs, the app's loads above); in brackets, from the logo's insertion into the document instead`,
    `median ${signedMilliseconds(median(handOver))}, worst ${signedMilliseconds(farthestFrom(0, handOver))} (from the insertion: median ${signedMilliseconds(median(fromLogo))}, worst ${signedMilliseconds(farthestFrom(0, fromLogo))})`,
    '—',
    '—',
  ]);
  const workRow = (key: keyof Omit<WorkCounts, 'pageLoads' | 'changedProps'>, what: string) =>
    rows.push([
      what,
      ...(['app', 'wrapper'] as const).map(
        (kind) =>
          `iOS ${perLoad(work.ios[kind][key])}, Android ${perLoad(work.android[kind][key])}`,
      ),
      '—',
    ]);
  const loadsText = `${work.ios.app.pageLoads} page loads after a tap, as each web view reports them (Android: the request's question, progress 0.1, commit, 0.5, 1, finish; iOS: start, progress 0.1, 0.5, 1, finish) sent at the native boundary in Jest, jest-expo iOS and Android presets, after the start page's load`;
  workRow(
    'pageRenders',
    `Per page load: renders of the home page (commits of its subtree, React \`<Profiler>\`; the wrapper: of its one screen); ${loadsText}`,
  );
  workRow(
    'webViewRenders',
    'Per page load: renders of the web view after its mount (a spy on the native host component `RNCWebView`)',
  );
  workRow(
    'propChangingCommits',
    'Per page load: commits that change a prop of the native web view (host props compared with Object.is after each event)',
  );
  workRow(
    'valueChangingCommits',
    'Per page load: of those, commits that change what the native view is sent (deep comparison; functions count only as set or unset)',
  );
  workRow('remounts', 'Per page load: remounts of the native web view (its native tag changes)');
  const keyboardRow = (
    key: keyof Omit<KeyboardCounts, 'keyboardEvents' | 'bottomInsets'>,
    what: string,
  ) =>
    rows.push([
      what,
      `Android ${perLoad(work.android.keyboard[key])}, iOS ${perLoad(work.ios.keyboard[key])}`,
      '—',
      '—',
    ]);
  const keyboardText = `${work.android.keyboard.keyboardEvents} keyboard events on the home page after the start page's load (shown 300 dp high, grown to 350, hidden, over and over; Android: React Native's \`keyboardDidShow\`/\`keyboardDidHide\`, iOS: \`keyboardWillShow\`/\`keyboardWillHide\`), sent at the native boundary in Jest, jest-expo presets; the page's bottom edge after the first three, in dp up from the screen's bottom: Android ${work.android.keyboard.bottomInsets.join(', ')}, iOS ${work.ios.keyboard.bottomInsets.join(', ')}`;
  keyboardRow(
    'homeRenders',
    `Per keyboard show, height change or hide: renders of the home page component; ${keyboardText}`,
  );
  keyboardRow(
    'pageCommits',
    "Per keyboard event: commits of the home page's subtree (React `<Profiler>`; on Android `KeyboardAvoidingView` alone re-renders, twice: it sets its state in its handler and again in `componentDidUpdate`)",
  );
  keyboardRow('webViewRenders', 'Per keyboard event: renders of the web view (`RNCWebView`)');
  keyboardRow(
    'propChangingCommits',
    'Per keyboard event: commits that change a prop of the native web view (Object.is)',
  );
  keyboardRow('remounts', 'Per keyboard event: remounts of the native web view');
  return markdownTable(['What, and how', 'App', 'Plain wrapper', 'Blank app'], rows);
}

function breakdownSection(
  breakdown: Awaited<ReturnType<typeof packageBreakdown>>,
  platform: 'android' | 'web',
): string {
  const names = new Set<string>();
  for (const kind of KINDS) for (const name of breakdown[kind][platform].keys()) names.add(name);
  const of = (kind: PageKind, name: string) => breakdown[kind][platform].get(name) ?? 0;
  const rows = [...names]
    .map((name) => ({ name, extra: of('app', name) - of('blank', name) }))
    .filter(
      ({ extra, name }) => Math.abs(extra) >= 1024 || (name === OWN_CODE && of('app', name) > 0),
    )
    .sort((a, b) => b.extra - a.extra)
    .map(({ name }) => [
      // Packages as code; the bundle's own parts, in brackets, as words.
      name.startsWith('(') ? name : `\`${name}\``,
      bytes(of('app', name)),
      bytes(of('wrapper', name)),
      bytes(of('blank', name)),
      bytes(of('app', name) - of('blank', name)),
    ]);
  return markdownTable(['Package', 'App', 'Plain wrapper', 'Blank app', 'App − blank'], rows);
}

async function main() {
  const settings = settingsFrom(process.argv.slice(2));
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-bench-'));
  // Served before it is built: the build carries the preview's own address.
  const preview = await startPreview({ appDir: buildDirs(work).app, port: 0, demoSite: {} });
  try {
    progress(`${settings.quick ? 'quick run' : 'full run'}; demo site at ${preview.url}`);
    progress('building the app, the plain wrapper and the blank app (expo export) …');
    const builds = await buildAll(work, preview.url);
    const sizes = sizesOf(builds);
    progress('built');
    progress(`work per page load: ${settings.pageLoads} page loads on each preset (Jest) …`);
    const workCounts = await runWorkPerLoad(work, settings.pageLoads);
    progress(`web start-up and hand-over: ${settings.webLoads} cold loads of each …`);
    const loads = await webLoads(builds, preview, settings.webLoads);
    let breakdown: Awaited<ReturnType<typeof packageBreakdown>> | null = null;
    if (!settings.quick) {
      progress('bundles by package (exports with source maps) …');
      breakdown = await packageBreakdown(work, preview.url);
    }
    const table = buildTable({ settings, sizes, loads, work: workCounts });
    console.log(`\n${table}\n`);
    const doc = settings.quick ? QUICK_DOC : DOC;
    await writeDoc(doc, { settings, table, breakdown, loads, workCounts });
    progress(`written to ${path.relative(REPO, doc)}`);
  } finally {
    await preview.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

async function writeDoc(
  doc: string,
  {
    settings,
    table,
    breakdown,
    loads,
    workCounts,
  }: {
    settings: Settings;
    table: string;
    breakdown: Awaited<ReturnType<typeof packageBreakdown>> | null;
    loads: Record<PageKind, LoadFigures[]>;
    workCounts: WorkResults;
  },
) {
  const date = new Date().toISOString().slice(0, 10);
  const raw = (kind: PageKind) =>
    loads[kind]
      .map((load) =>
        [
          load.fcp === undefined ? 'no FCP' : `FCP ${milliseconds(load.fcp)}`,
          `first frame ${milliseconds(load.firstFrame ?? NaN)}`,
          load.home === undefined ? '' : `frame in ${milliseconds(load.home)}`,
          load.logoStart === undefined || load.logoEnd === undefined
            ? ''
            : `logo ${milliseconds(load.logoStart)}–${milliseconds(load.logoEnd)}`,
          bytes(load.heapBytes),
        ]
          .filter(Boolean)
          .join(', '),
      )
      .map((line) => `  - ${line}`)
      .join('\n');
  const sections = [
    '# Benchmarks',
    `${settings.quick ? 'A quick run' : 'A full run'} of \`npm run bench${settings.quick ? ' -- --quick' : ''}\` on ${date}, commit \`${commitOf()}\`, ${os.availableParallelism()} cores (${os.cpus()[0]?.model ?? 'unknown CPU'}), Node ${process.version}.`,
    "The app is measured side by side with two references that the benchmark generates in a temporary folder from the installed packages and exports with the same `expo export` settings: the **blank app** (one file that renders an empty view) and the **plain wrapper** (one screen with react-native-webview and an `onLoadStart`/`onLoadEnd` spinner in the same component's state; `benchmarks/reference_apps/`). On the web, where react-native-webview has no web version, the wrapper shows the site in the same sandboxed frame element as the app's web preview, with its spinner until the frame's load. All three show the demo site (`demo_site/`), started on loopback for the run: the app as `npm run demo` serves it, its page under `/app` on the demo site's own origin, and the references each from an origin of its own. The app's page preloads the splash logo. Ratios are to the blank app. The benchmark reports; it asserts nothing about speed.",
    table,
    `Changed props of the wrapper's web view per render (iOS): ${workCounts.ios.wrapper.changedProps.map((p) => `\`${p}\``).join(', ') || 'none'}; the app's: ${workCounts.ios.app.changedProps.map((p) => `\`${p}\``).join(', ') || 'none'}.`,
  ];
  if (breakdown !== null) {
    sections.push(
      '## The bundles by package',
      "The same three projects exported again with `--source-maps --no-bytecode`; every byte of the minified script is charged, through the source map, to the package of its source file. Android's script stands for its bytecode. Packages whose share differs from the blank app's by 1 KiB or more:",
      '### Android (script before Hermes)',
      breakdownSection(breakdown, 'android'),
      '### Web',
      breakdownSection(breakdown, 'web'),
    );
  }
  sections.push(
    '## Each web load',
    "Times by the page's own clock from the start of navigation.",
    ...KINDS.map((kind) => `- ${NAMES[kind]}:\n${raw(kind)}`),
  );
  const text = `${sections.join('\n\n')}\n`;
  // Written as `npm run lint` wants it.
  const options = (await prettier.resolveConfig(DOC)) ?? {};
  fs.mkdirSync(path.dirname(doc), { recursive: true });
  fs.writeFileSync(doc, await prettier.format(text, { ...options, filepath: doc }));
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
