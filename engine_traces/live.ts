// Records every scenario afresh on both engines and checks the tracker
// against them; then random walks. Run by run_live.sh.
//   tsx engine_traces/live.ts [--walks N] [--seed S] [--max-steps N]
//     [--only NAME | --walks-only] [--write-fixtures] [--keep-walks DIR]
//     [--site-url URL --refused-port N]
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { startDemoSite, type RequestRecord } from '../demo_site/server';
import { normalise, writeFixture, type Engine } from './fixtures';
import { recordChromium } from './record/chromium';
import type { Step, TraceLine } from './record/steps';
import { recordWebKit } from './record/webkit';
import { SCENARIOS, type Site } from './scenarios';
import { sitePostLines, stepErrors, verdict } from './verdict';
import { sampleWalks } from './walks';

const { values: options } = parseArgs({
  options: {
    walks: { type: 'string', default: '4' },
    seed: { type: 'string' },
    'max-steps': { type: 'string', default: '8' },
    only: { type: 'string' },
    'walks-only': { type: 'boolean', default: false },
    'write-fixtures': { type: 'boolean', default: false },
    // Every walk's traces, to check again later without the engines.
    'keep-walks': { type: 'string' },
    'site-url': { type: 'string' },
    'refused-port': { type: 'string' },
  },
});

const ENGINES: Engine[] = ['webkit', 'chromium'];
const FAILED_WALKS = path.join(tmpdir(), 'engine-walks');

// The demo site's request log, when it runs here: the walks' POSTs are counted there.
let siteRequests: readonly RequestRecord[] = [];

async function openSite(): Promise<{ site: Site; close: () => Promise<void> }> {
  if (options['site-url']) {
    const site = { url: options['site-url'], refusedPort: Number(options['refused-port']) };
    return { site, close: async () => undefined };
  }
  const demo = await startDemoSite();
  siteRequests = demo.requests;
  return { site: { url: demo.url, refusedPort: demo.refusedPort }, close: () => demo.close() };
}

interface Outcome {
  engine: Engine;
  lines: TraceLine[];
  /** What went wrong, or '' when the tracker followed the engine. */
  problem: string;
}

async function walk(engine: Engine, site: Site, steps: Step[]): Promise<Outcome> {
  try {
    const config = { startUrl: site.url, steps, quietMs: 300, stepTimeoutMs: 15000 };
    const raw = await (engine === 'webkit' ? recordWebKit(config) : recordChromium(config));
    const lines = normalise(raw, site.url, site.refusedPort);
    lines.push(...sitePostLines(lines, siteRequests));
    const errors = stepErrors(lines);
    if (errors.length > 0)
      return { engine, lines, problem: `a step failed:\n${errors.join('\n')}` };
    return { engine, lines, problem: verdict(engine, lines) };
  } catch (error) {
    return { engine, lines: [], problem: `recording failed: ${(error as Error).message}` };
  }
}

const onBothEngines = (site: Site, steps: Step[]) =>
  Promise.all(ENGINES.map((engine) => walk(engine, site, steps)));

const cell = (outcome: Outcome) => (outcome.problem ? 'FAIL' : 'pass');

// The result table's first column: the longest name, and a space.
const NAME_WIDTH = Math.max('scenario'.length, ...SCENARIOS.map((s) => s.name.length)) + 1;

async function main() {
  const { site, close } = await openSite();
  const failures: string[] = [];
  let checked = 0;
  try {
    console.log(`${'scenario'.padEnd(NAME_WIDTH)}${ENGINES.map((e) => e.padEnd(10)).join('')}`);
    for (const scenario of SCENARIOS) {
      if (options['walks-only'] || (options.only && options.only !== scenario.name)) continue;
      const outcomes = await onBothEngines(site, scenario.steps(site));
      checked += outcomes.length;
      for (const outcome of outcomes) {
        if (options['write-fixtures'] && outcome.lines.length > 0) {
          writeFixture({ engine: outcome.engine, scenario: scenario.name, lines: outcome.lines });
        }
        if (outcome.problem) {
          failures.push(`${scenario.name} on ${outcome.engine}:\n${outcome.problem}`);
        }
      }
      console.log(
        `${scenario.name.padEnd(NAME_WIDTH)}${outcomes.map((o) => cell(o).padEnd(10)).join('')}`,
      );
    }

    const seed = options.seed === undefined ? Date.now() % 2 ** 31 : Number(options.seed);
    const walks = sampleWalks(site, seed, Number(options.walks), Number(options['max-steps']));
    let actions = 0;
    for (const [index, steps] of walks.entries()) {
      actions += steps.length;
      const outcomes = await onBothEngines(site, steps);
      checked += outcomes.length;
      const keep = options['keep-walks'];
      if (keep) {
        mkdirSync(keep, { recursive: true });
        for (const outcome of outcomes.filter((o) => o.lines.length > 0)) {
          writeFixture(
            { engine: outcome.engine, scenario: `walk-${seed}-${index}`, lines: outcome.lines },
            keep,
          );
        }
      }
      for (const outcome of outcomes.filter((o) => o.problem)) {
        // Kept for replay: copy it into fixtures/ when it shows a tracker fault.
        mkdirSync(FAILED_WALKS, { recursive: true });
        const scenario = `walk-${seed}-${index}`;
        const file = writeFixture(
          { engine: outcome.engine, scenario, lines: outcome.lines },
          FAILED_WALKS,
        );
        failures.push(
          `${scenario} on ${outcome.engine} (${file}):\n${outcome.problem}\nsteps: ${JSON.stringify(steps)}`,
        );
      }
      console.log(
        `walk ${index}: ${steps.length} actions, ${outcomes.map((o) => `${o.engine} ${cell(o)}`).join(', ')}`,
      );
    }
    console.log(`random walks: ${walks.length} on each engine, ${actions} actions, seed ${seed}`);
  } finally {
    await close();
  }
  if (failures.length > 0) {
    console.error(`\n${failures.join('\n\n')}`);
    process.exitCode = 1;
  }
  // One plain line for CI logs: each scenario or walk on each engine.
  console.log(`\n${checked - failures.length} passed, ${failures.length} failed`);
}

void main();
