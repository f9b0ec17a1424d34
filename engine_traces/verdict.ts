import { adaptChromium } from './adapters/android';
import { adaptWebKit } from './adapters/ios';
import type { ReplayStep } from './adapters/replay';
import { checkReplay, type CheckResult, type Delivery, type Mismatch } from './check';
import type { Engine } from './fixtures';
import type { TraceLine } from './record/steps';

export const PLATFORM_OF = { webkit: 'ios', chromium: 'android' } as const;

/** The component's events for a trace, on the engine's platform. */
export function adapt(engine: Engine, lines: TraceLine[]): ReplayStep[] {
  return engine === 'webkit' ? adaptWebKit(lines) : adaptChromium(lines);
}

// iOS waits for JS's answer to a navigation request as long as it takes;
// Android waits 250 ms, and then JS may hear of the request late.
export const DELIVERIES: Record<Engine, readonly Delivery[]> = {
  webkit: ['timely'],
  chromium: ['timely', 'busy', 'overtaken'],
};

export function replay(engine: Engine, lines: TraceLine[], delivery: Delivery): CheckResult {
  return checkReplay(PLATFORM_OF[engine], adapt(engine, lines), delivery);
}

/** Where the home page, fed this engine trace through its platform's adapter, goes wrong. */
export function verdict(engine: Engine, lines: TraceLine[]): string {
  const steps = adapt(engine, lines);
  return DELIVERIES[engine]
    .map((delivery) => {
      const { mismatches } = checkReplay(PLATFORM_OF[engine], steps, delivery);
      const text = describeMismatches(lines, mismatches);
      return text && `${delivery} delivery:\n${text}`;
    })
    .filter(Boolean)
    .join('\n');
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
