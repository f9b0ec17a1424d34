import { createPageLoadTracker, type WebViewPlatform } from '../src/page_load_tracker';
import type { ReplayStep } from './adapters/replay';

export interface Mismatch {
  line: number;
  rule: 'settled' | 'commit-to-end';
  spinner: boolean;
  engine: boolean;
}

/**
 * Replays the component's events through the tracker as the home page does
 * (one tracker for the page's life, the spinner on at first, on at
 * 'started', off at 'finished'), and returns where the spinner disagrees
 * with the engine: at a settled point it must be on exactly while the main
 * frame loads a new document, and on from each commit to its load's end.
 */
export function checkReplay(platform: WebViewPlatform, steps: ReplayStep[]): Mismatch[] {
  const tracker = createPageLoadTracker(platform);
  let spinner = true;
  const mismatches: Mismatch[] = [];
  for (const step of steps) {
    for (const report of step.reports) {
      const signal = tracker.report(report);
      if (signal === 'started') spinner = true;
      if (signal === 'finished') spinner = false;
    }
    if (step.settled && spinner !== step.loadingNewDocument) {
      mismatches.push({
        line: step.line,
        rule: 'settled',
        spinner,
        engine: step.loadingNewDocument,
      });
    }
    if (step.betweenCommitAndEnd && !spinner) {
      mismatches.push({ line: step.line, rule: 'commit-to-end', spinner, engine: true });
    }
  }
  return mismatches;
}
