// Prints a fixture as the check sees it: each engine callback, the
// component's events for it, the spinner and the engine's own state.
//   tsx engine_traces/show.ts engine_traces/fixtures/webkit.link.json
import { readFileSync } from 'node:fs';

import { createPageLoadTracker } from '../src/page_load_tracker';
import { adaptChromium } from './adapters/android';
import { adaptWebKit } from './adapters/ios';
import type { Fixture } from './fixtures';

const fixture = JSON.parse(readFileSync(process.argv[2], 'utf8')) as Fixture;
const webkit = fixture.engine === 'webkit';
const steps = webkit ? adaptWebKit(fixture.lines) : adaptChromium(fixture.lines);
const tracker = createPageLoadTracker(webkit ? 'ios' : 'android');
let spinner = true;
for (const step of steps) {
  for (const report of step.reports) {
    const signal = tracker.report(report);
    if (signal) spinner = signal === 'started';
  }
  const { t, gen, ev, isLoading, viewUrl, ...rest } = fixture.lines[step.line];
  void isLoading;
  void viewUrl;
  const state = `${spinner ? 'S' : '-'}${step.loadingNewDocument ? 'L' : '-'}${step.betweenCommitAndEnd ? 'C' : '-'}`;
  const events = step.reports.map((r) => JSON.stringify(r)).join(' ');
  console.log(
    `${String(t).padStart(6)} ${gen} ${state} ${ev} ${JSON.stringify(rest)}${events ? `\n${' '.repeat(14)}=> ${events}` : ''}`,
  );
}
