// Prints a fixture as the check sees it: each engine callback, the
// component's events for it, the spinner and the engine's own state.
//   tsx engine_traces/show.ts FIXTURE [timely|busy|overtaken] [PHASE 0-15] [ahead|in-beat]
import { readFileSync } from 'node:fs';

import { BEAT_MS, checkReplay, type Delivery, type QuestionOrder } from './check';
import type { Fixture } from './fixtures';
import { adapt, PLATFORM_OF } from './verdict';

const delivery = (process.argv[3] ?? 'timely') as Delivery;
const phase = Number(process.argv[4] ?? 0);
const question = (process.argv[5] ?? 'ahead') as QuestionOrder;
if (
  !['timely', 'busy', 'overtaken'].includes(delivery) ||
  !Number.isInteger(phase) ||
  phase < 0 ||
  phase >= BEAT_MS ||
  !['ahead', 'in-beat'].includes(question)
) {
  console.error('usage: show.ts FIXTURE [timely|busy|overtaken] [PHASE 0-15] [ahead|in-beat]');
  process.exit(2);
}
const fixture = JSON.parse(readFileSync(process.argv[2], 'utf8')) as Fixture;
const steps = adapt(fixture.engine, fixture.lines);
const result = checkReplay(PLATFORM_OF[fixture.engine], steps, { delivery, phase, question });
for (const [i, step] of steps.entries()) {
  const { t, gen, ev, isLoading, viewUrl, ...rest } = fixture.lines[step.line];
  void isLoading;
  void viewUrl;
  const state = `${result.spinner[i] ? 'S' : '-'}${step.loadingNewDocument ? 'L' : '-'}${step.mustShow ? 'M' : '-'}`;
  const events = step.raised
    .map(({ event, path }) => `${path === 'module' ? '(module) ' : ''}${JSON.stringify(event)}`)
    .join(' ');
  console.log(
    `${String(t).padStart(6)} ${gen} ${state} ${ev} ${JSON.stringify(rest)}${events ? `\n${' '.repeat(14)}=> ${events}` : ''}`,
  );
}
for (const m of result.mismatches) console.log(`MISMATCH line ${m.line}: ${m.rule}`);
console.log(
  `delays: on ${JSON.stringify(result.delays.on)}, off ${JSON.stringify(result.delays.off)}`,
);
