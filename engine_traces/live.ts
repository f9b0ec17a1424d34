// Records every scenario afresh on both engines and checks the tracker
// against them; then random walks. Run by run_live.sh.
//   tsx engine_traces/live.ts [--walks N] [--seed S] [--max-steps N]
//     [--only NAME] [--write-fixtures] [--site-url URL --refused-port N]
import { parseArgs } from 'node:util';

import { startDemoSite } from '../demo_site/server';
import { normalise, writeFixture, type Engine } from './fixtures';
import { recordChromium } from './record/chromium';
import type { Step, TraceLine, WalkConfig } from './record/steps';
import { recordWebKit } from './record/webkit';
import { SCENARIOS, type Site } from './scenarios';
import { describeMismatches, stepErrors, verdict } from './verdict';
import { sampleWalks } from './walks';

const { values: options } = parseArgs({
  options: {
    walks: { type: 'string', default: '4' },
    seed: { type: 'string' },
    'max-steps': { type: 'string', default: '8' },
    only: { type: 'string' },
    'write-fixtures': { type: 'boolean', default: false },
    'site-url': { type: 'string' },
    'refused-port': { type: 'string' },
  },
});

const ENGINES: Engine[] = ['webkit', 'chromium'];

function record(engine: Engine, config: WalkConfig): Promise<TraceLine[]> {
  return engine === 'webkit' ? recordWebKit(config) : recordChromium(config);
}

async function openSite(): Promise<{ site: Site; close: () => Promise<void> }> {
  if (options['site-url']) {
    const site = { url: options['site-url'], refusedPort: Number(options['refused-port']) };
    return { site, close: async () => undefined };
  }
  const demo = await startDemoSite();
  return { site: { url: demo.url, refusedPort: demo.refusedPort }, close: () => demo.close() };
}

async function runWalk(engine: Engine, site: Site, steps: Step[]) {
  const lines = await record(engine, {
    startUrl: site.url,
    steps,
    quietMs: 300,
    stepTimeoutMs: 15000,
  });
  const normalised = normalise(lines, site.url, site.refusedPort);
  const errors = stepErrors(normalised);
  if (errors.length > 0) throw new Error(`a step failed to run:\n${errors.join('\n')}`);
  return { lines: normalised, mismatches: verdict(engine, normalised) };
}

async function main() {
  const { site, close } = await openSite();
  const failures: string[] = [];
  const table: string[] = ['scenario                 webkit    chromium'];
  try {
    for (const scenario of SCENARIOS) {
      if (options.only && options.only !== scenario.name) continue;
      const results = await Promise.all(
        ENGINES.map((engine) =>
          runWalk(engine, site, scenario.steps(site)).catch((error: Error) => ({
            lines: [] as TraceLine[],
            mismatches: [],
            error,
          })),
        ),
      );
      const cells = results.map((result, i) => {
        const engine = ENGINES[i];
        if ('error' in result) {
          failures.push(`${scenario.name} on ${engine}: ${result.error.message}`);
          return 'ERROR';
        }
        if (options['write-fixtures']) {
          writeFixture({ engine, scenario: scenario.name, lines: result.lines });
        }
        if (result.mismatches.length > 0) {
          failures.push(
            `${scenario.name} on ${engine}:\n${describeMismatches(result.lines, result.mismatches)}`,
          );
          return 'FAIL';
        }
        return 'pass';
      });
      table.push(`${scenario.name.padEnd(25)}${cells[0].padEnd(10)}${cells[1]}`);
      console.log(table.at(-1));
    }

    const count = Number(options.walks);
    const seed = options.seed === undefined ? Date.now() % 2 ** 31 : Number(options.seed);
    const walks = sampleWalks(site, seed, count, Number(options['max-steps']));
    let actions = 0;
    for (const [index, steps] of walks.entries()) {
      actions += steps.length;
      for (const engine of ENGINES) {
        const result = await runWalk(engine, site, steps).catch((error: Error) => ({
          lines: [] as TraceLine[],
          mismatches: [],
          error,
        }));
        const where = `walk ${index} of seed ${seed} on ${engine}`;
        if ('error' in result) failures.push(`${where}: ${result.error.message}`);
        else if (result.mismatches.length > 0) {
          failures.push(
            `${where}:\n${describeMismatches(result.lines, result.mismatches)}\nsteps: ${JSON.stringify(steps)}`,
          );
        }
      }
    }
    console.log(
      `\nrandom walks: ${walks.length} per engine, ${actions} actions each, seed ${seed}`,
    );
  } finally {
    await close();
  }
  if (failures.length > 0) {
    console.error(`\n${failures.join('\n\n')}`);
    process.exitCode = 1;
  }
}

void main();
