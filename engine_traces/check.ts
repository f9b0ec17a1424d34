import type { Recovery } from '../src/site_view/coming_back/content_process_recovery';
import { createPageLoadHandlers, type Timers } from '../src/site_view/page_load_events';
import type { WebViewPlatform } from '../src/site_view/spinner/page_load_tracker';
import type { ComponentEvent, RaisedEvent, ReplayStep } from './adapters/replay';
import { createVirtualTimers } from './virtual_timers';

/**
 * When the events reach JS (React Native 0.86's paths):
 * - timely: JS is free. View events come with the next frame's event beat; a
 *   call into a JS module (Android's navigation request, and its POST event)
 *   comes at once.
 * - busy: JS is busy for longer than the component waits for its answer
 *   (250 ms) when a request comes, so the web view goes on alone; React
 *   Native's scheduler still runs JS's queued work in order.
 * - overtaken: the late answer comes after every view event raised in the
 *   meantime, the worst order JS could see.
 */
export type Delivery = 'timely' | 'busy' | 'overtaken';

/**
 * Where a call into a JS module falls against the view events of its beat:
 * ahead of them, at once (JS idle), or in the beat in the order the web view
 * raised them (JS busy with the beat's work when the call comes).
 */
export type QuestionOrder = 'ahead' | 'in-beat';

/** One way the events of a trace can reach JS. */
export interface Timing {
  delivery: Delivery;
  /** Where the frame's beats fall on the engine's clock: 0 to BEAT_MS - 1 ms. */
  phase: number;
  question: QuestionOrder;
}

export const BEAT_MS = 16;
export const LATE_ANSWER_MS = 300;

const PHASES = Array.from({ length: BEAT_MS }, (_, phase) => phase);

/**
 * Every timing a trace is checked with: each delivery at every phase of the
 * beat, and a timely question both ahead of its beat and in it, so that each
 * way the engine's callbacks can fall into beats is tried.
 */
export function timingsOf(deliveries: readonly Delivery[]): Timing[] {
  return deliveries.flatMap((delivery) =>
    (delivery === 'timely' ? (['ahead', 'in-beat'] as const) : (['ahead'] as const)).flatMap(
      (question) => PHASES.map((phase) => ({ delivery, phase, question })),
    ),
  );
}

const asTiming = (timing: Delivery | Timing): Timing =>
  typeof timing === 'string' ? { delivery: timing, phase: 0, question: 'ahead' } : timing;

export interface Mismatch {
  line: number;
  rule: 'settled' | 'must-show' | 'probe' | 'recovery';
  spinner: boolean;
  engine: boolean;
  /** recovery: what the app did after a dead content process, and what the recorder did. */
  app?: Recovery;
  recorder?: Recovery;
}

/** How long the spinner took to follow the engine, on the engine's clock. */
export interface Delays {
  /** From each main-frame navigation's start (its request) to the spinner on. */
  on: number[];
  /** From each time the engine went idle to the spinner off. */
  off: number[];
}

export interface CheckResult {
  mismatches: Mismatch[];
  /** The spinner after each step's events have reached JS. */
  spinner: boolean[];
  delays: Delays;
}

export interface Arrival {
  at: number;
  /** When React Native queued it for JS. */
  scheduled: number;
  seq: number;
  /** The engine time of the callback that raised it. */
  raisedAt: number;
  step: number;
  event: ComponentEvent;
  path: RaisedEvent['path'];
  awaited: boolean;
}

/** The first beat after engine time t, with the beats at `phase` ms past each multiple of BEAT_MS. */
export const nextBeat = (t: number, phase = 0) =>
  (Math.floor((t - phase) / BEAT_MS) + 1) * BEAT_MS + phase;

function arrivalTime(t: number, path: RaisedEvent['path'], timing: Timing): number {
  const beat = nextBeat(t, timing.phase);
  if (path === 'view') return beat;
  if (timing.delivery === 'overtaken') return t + LATE_ANSWER_MS;
  return timing.question === 'in-beat' ? beat : t;
}

/** What reaches JS when, in the order it is handled. */
export function arrivals(steps: ReplayStep[], timing: Timing): Arrival[] {
  const out: Arrival[] = [];
  for (const [index, step] of steps.entries()) {
    for (const { event, path, awaited = false } of step.raised) {
      const at = arrivalTime(step.t, path, timing);
      const seq = out.length;
      out.push({ at, scheduled: at, seq, raisedAt: step.t, step: index, event, path, awaited });
    }
  }
  if (timing.delivery === 'busy') {
    // JS is busy from each request's question on (not from a call with no
    // lock, such as Android's POST event, which waits for no answer); what
    // is due meanwhile runs when it is free, in the order it was queued.
    const busy = out
      .filter((arrival) => arrival.awaited)
      .map((arrival) => [arrival.at, arrival.at + LATE_ANSWER_MS] as const);
    for (const arrival of out) {
      for (const [from, until] of busy) {
        if (arrival.at >= from && arrival.at < until) arrival.at = until;
      }
    }
  }
  return out.sort((a, b) => a.at - b.at || a.scheduled - b.scheduled || a.seq - b.seq);
}

function deliver(handlers: ReturnType<typeof createPageLoadHandlers>, event: ComponentEvent) {
  if (event.prop === 'onShouldStartLoadWithRequest') {
    handlers.onShouldStartLoadWithRequest(event.request);
    return;
  }
  const delivered = { nativeEvent: event.nativeEvent, preventDefault: () => undefined };
  (handlers[event.prop] as (e: typeof delivered) => void)(delivered);
}

/**
 * Replays the component's events through the home page's own handlers (one
 * set for the page's life, the spinner on at first, on at page-started, off
 * at page-finished), and returns where the spinner disagrees with the
 * engine: at a settled point it must be on exactly while the main frame
 * loads a new document, on whenever the platform has told JS of a
 * main-frame load still going on, and on at a probe, which the walk takes
 * while a page is on its way.
 */
export function checkReplay(
  platform: WebViewPlatform,
  steps: ReplayStep[],
  timing: Delivery | Timing = 'timely',
): CheckResult {
  const { delivery, phase } = asTiming(timing);
  const timers = createVirtualTimers();
  let spinner = true;
  // The spinner's changes, each at the engine time of what caused it.
  const flips: { t: number; on: boolean }[] = [];
  let cause = 0;
  const set = (on: boolean) => {
    if (spinner === on) return;
    spinner = on;
    flips.push({ t: cause, on });
  };
  const recoveries: Recovery[] = [];
  const handlers = createPageLoadHandlers(
    platform,
    {
      onPageStarted: () => set(true),
      onPageFinished: () => set(false),
      onViewGone: () => recoveries.push('replace'),
      onReload: () => recoveries.push('reload'),
    },
    timedCauses(timers, (t) => (cause = t)),
  );

  const queue = arrivals(steps, asTiming(timing));
  let next = 0;
  // Delivers, in order, what the steps up to `lastStep` raised and has
  // arrived by `horizon` (or all of it), with the timers due on the way.
  const runUntil = (horizon: number, lastStep: number, all: boolean) => {
    while (next < queue.length) {
      const arrival = queue[next];
      if (arrival.step > lastStep || (!all && arrival.at > horizon)) break;
      timers.runUntil(arrival.at);
      cause = arrival.raisedAt;
      deliver(handlers, arrival.event);
      next += 1;
    }
    timers.runUntil(horizon);
  };

  const mismatches: Mismatch[] = [];
  const spinnerAt: boolean[] = [];
  // JS sees the engine once a frame: check the engine's state at the end of
  // each frame against the spinner once that frame's events have arrived.
  for (let first = 0; first < steps.length;) {
    const beat = nextBeat(steps[first].t, phase);
    let last = first;
    // A settled point ends its frame: the next action starts after it.
    while (!steps[last].settled && nextBeat(steps[last + 1]?.t, phase) === beat) last += 1;
    const settled = steps[last].settled;
    runUntil(beat, last, settled);
    // Settled: the engine is idle for good, so everything it raised
    // arrives, and every timer runs.
    if (settled) timers.runAll();
    for (let i = first; i <= last; i += 1) {
      spinnerAt.push(spinner);
      const step = steps[i];
      if (step.settled && spinner !== step.loadingNewDocument) {
        mismatches.push({
          line: step.line,
          rule: 'settled',
          spinner,
          engine: step.loadingNewDocument,
        });
      }
      // Under every delivery: by now each event of the wait has arrived.
      if (step.probe && !(spinner && step.loadingNewDocument)) {
        mismatches.push({
          line: step.line,
          rule: 'probe',
          spinner,
          engine: step.loadingNewDocument,
        });
      }
    }
    const end = steps[last];
    if (delivery === 'timely' && end.mustShow && !spinner) {
      mismatches.push({ line: end.line, rule: 'must-show', spinner, engine: true });
    }
    first = last + 1;
  }
  mismatches.push(...recoveryMismatches(steps, recoveries));
  return { mismatches, spinner: spinnerAt, delays: measureDelays(steps, flips) };
}

// The recorder must have done, after each dead content process, what the
// app's handlers asked for: otherwise the trace is not the app's. A trace
// that records no answer is older than that rule.
function recoveryMismatches(steps: ReplayStep[], app: Recovery[]): Mismatch[] {
  const recorded = steps.filter((step) => step.recovery !== undefined);
  const mismatches: Mismatch[] = [];
  if (recorded.length === 0) return mismatches;
  for (let i = 0; i < Math.max(recorded.length, app.length); i += 1) {
    if (recorded[i]?.recovery === app[i]) continue;
    const step = recorded[i] ?? steps[steps.length - 1];
    mismatches.push({
      line: step.line,
      rule: 'recovery',
      spinner: false,
      engine: step.loadingNewDocument,
      app: app[i],
      recorder: recorded[i]?.recovery,
    });
  }
  return mismatches;
}

// Timers whose callbacks count as caused at their due time.
function timedCauses(
  timers: ReturnType<typeof createVirtualTimers>,
  setCause: (t: number) => void,
): Timers {
  return {
    now: timers.now,
    clearTimeout: timers.clearTimeout,
    setTimeout: (run, ms) => {
      const due = timers.now() + ms;
      return timers.setTimeout(() => {
        setCause(due);
        run();
      }, ms);
    },
  };
}

function measureDelays(steps: ReplayStep[], flips: { t: number; on: boolean }[]): Delays {
  // The spinner at engine time t, after everything caused by then.
  const spinnerAt = (t: number) => flips.filter((f) => f.t <= t).at(-1)?.on ?? true;
  // Its first change to `on` from `from`, before the walk next settles.
  const firstFlip = (on: boolean, from: number) => {
    const until = steps.find((s) => s.settled && s.t >= from)?.t ?? Infinity;
    return flips.find((f) => f.on === on && f.t >= from && f.t <= until);
  };
  const on: number[] = [];
  const off: number[] = [];
  steps.forEach((step, i) => {
    if (step.navigationStart) {
      // Never shown: an endless delay.
      on.push(spinnerAt(step.t) ? 0 : (firstFlip(true, step.t)?.t ?? Infinity) - step.t);
    }
    // The engine goes idle here: after a load, or a navigation that never
    // loaded anything.
    const wentIdle =
      (i > 0 && steps[i - 1].loadingNewDocument && !step.loadingNewDocument) ||
      (step.navigationStart && !step.loadingNewDocument && !steps[i + 1]?.loadingNewDocument);
    if (wentIdle) {
      if (!spinnerAt(step.t)) off.push(0);
      else {
        const flip = firstFlip(false, step.t);
        const restart = steps.findIndex((s, j) => j > i && s.loadingNewDocument);
        if (flip && (restart < 0 || flip.t <= steps[restart].t)) off.push(flip.t - step.t);
      }
    }
  });
  return { on, off };
}
