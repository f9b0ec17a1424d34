// How long the spinner takes to follow each engine, per scenario, from the
// recorded fixtures: the longest delay from a main-frame navigation's start
// (its request) to the spinner on, and from the engine going idle to the
// spinner off, on the engine's own clock (ms). Prints a Markdown table.
//   tsx engine_traces/delays.ts
import { readFixtures, type Engine } from './fixtures';
import { SCENARIOS } from './scenarios';
import { replay } from './verdict';

const longest = (values: number[]) => (values.length === 0 ? null : Math.max(...values));
const cell = (value: number | null) =>
  value === null ? '–' : Number.isFinite(value) ? String(value) : 'never';

const fixtures = readFixtures();
const delaysOf = (engine: Engine, scenario: string) => {
  const fixture = fixtures.find((f) => f.engine === engine && f.scenario === scenario);
  if (!fixture) return null;
  const { on, off } = replay(engine, fixture.lines, 'timely').delays;
  return { on: longest(on), off: longest(off), loads: on.length };
};

const rows = SCENARIOS.map(({ name }) => {
  const ios = delaysOf('webkit', name);
  const android = delaysOf('chromium', name);
  return `| ${name} | ${ios?.loads ?? '–'} | ${cell(ios?.on ?? null)} | ${cell(ios?.off ?? null)} | ${android?.loads ?? '–'} | ${cell(android?.on ?? null)} | ${cell(android?.off ?? null)} |`;
});
console.log(
  [
    '| scenario | iOS navigations | iOS on | iOS off | Android navigations | Android on | Android off |',
    '| --- | --: | --: | --: | --: | --: | --: |',
    ...rows,
  ].join('\n'),
);
