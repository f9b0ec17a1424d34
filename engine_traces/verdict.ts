import { adaptChromium } from './adapters/android';
import { adaptWebKit } from './adapters/ios';
import { checkReplay, type Mismatch } from './check';
import type { Engine } from './fixtures';
import type { TraceLine } from './record/steps';

/** Where the tracker, fed this engine trace through its platform's adapter, goes wrong. */
export function verdict(engine: Engine, lines: TraceLine[]): Mismatch[] {
  return engine === 'webkit'
    ? checkReplay('ios', adaptWebKit(lines))
    : checkReplay('android', adaptChromium(lines));
}

/** Steps whose page script threw: the walk did not do what it says. */
export function stepErrors(lines: TraceLine[]): string[] {
  return lines
    .filter((line) => line.ev === 'script-error')
    .map((line) => `line ${lines.indexOf(line)}: ${String(line.message)}`);
}

export function describeMismatches(lines: TraceLine[], mismatches: Mismatch[]): string {
  return mismatches
    .map(
      (m) =>
        `line ${m.line} (${lines[m.line].ev}): ${m.rule}, spinner ${m.spinner ? 'on' : 'off'}, engine ${m.engine ? 'loading' : 'idle'}`,
    )
    .join('\n');
}
