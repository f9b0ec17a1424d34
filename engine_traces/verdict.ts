import { adaptChromium } from './adapters/android';
import { adaptWebKit } from './adapters/ios';
import type { ReplayStep } from './adapters/replay';
import {
  checkReplay,
  timingsOf,
  type CheckResult,
  type Delivery,
  type Mismatch,
  type Timing,
} from './check';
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

export function replay(engine: Engine, lines: TraceLine[], timing: Delivery | Timing): CheckResult {
  return checkReplay(PLATFORM_OF[engine], adapt(engine, lines), timing);
}

/**
 * Where the home page, fed this engine trace through its platform's adapter,
 * goes wrong: under each delivery, at every phase of the beat. The same fault
 * at several phases is told once, with the phases.
 */
export function verdict(engine: Engine, lines: TraceLine[]): string {
  const steps = adapt(engine, lines);
  const reloads = reloadFaults(lines).join('\n');
  const faults = new Map<string, { label: string; phases: number[] }>();
  for (const timing of timingsOf(DELIVERIES[engine])) {
    const { mismatches } = checkReplay(PLATFORM_OF[engine], steps, timing);
    const text = describeMismatches(lines, mismatches);
    if (!text) continue;
    const label = `${timing.delivery} delivery, question ${timing.question}`;
    const key = `${label}\n${text}`;
    const fault = faults.get(key) ?? { label, phases: [] };
    fault.phases.push(timing.phase);
    faults.set(key, fault);
  }
  const replays = [...faults.entries()].map(
    ([key, { label, phases }]) =>
      `${label}, beat phase ${phases.join(',')} ms:${key.slice(label.length)}`,
  );
  return [reloads, ...replays].filter(Boolean).join('\n');
}

/** Steps whose page script threw: the walk did not do what it says. */
export function stepErrors(lines: TraceLine[]): string[] {
  return lines
    .filter((line) => line.ev === 'script-error')
    .map((line) => `line ${lines.indexOf(line)}: ${String(line.message)}`);
}

export function describeMismatches(lines: TraceLine[], mismatches: Mismatch[]): string {
  return mismatches
    .map((m) =>
      m.rule === 'recovery'
        ? `line ${m.line} (${lines[m.line].ev}): recovery, app ${m.app ?? 'nothing'}, recorder ${m.recorder ?? 'nothing'}`
        : `line ${m.line} (${lines[m.line].ev}): ${m.rule}, spinner ${m.spinner ? 'on' : 'off'}, engine ${m.engine ? 'loading' : 'idle'}`,
    )
    .join('\n');
}

/**
 * Where a reload after a dead content process did not bring back the page
 * it died on: the page at the next settled point must be that address.
 */
export function reloadFaults(lines: TraceLine[]): string[] {
  const faults: string[] = [];
  lines.forEach((line, index) => {
    if (line.ev !== 'app-reload') return;
    const died = lines.slice(0, index).findLast((l) => l.ev === 'web-process-terminated');
    const after = lines.slice(index).find((l) => l.ev === 'settled');
    if (!died || !after || after.viewUrl !== died.viewUrl) {
      faults.push(
        `line ${index}: the reload after the process died on ${String(died?.viewUrl)} shows ${String(after?.viewUrl)}`,
      );
    }
  });
  return faults;
}
