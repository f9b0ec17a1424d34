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
import { FRAME_FORM_ENDPOINT } from '../demo_site/frame_form_pages';
import type { RequestRecord } from '../demo_site/server';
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
  const reloads = [...reloadFaults(lines), ...postFaults(lines)].join('\n');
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

const CHROMIUM_ERROR_PAGE = /^chrome-error:/;

/**
 * Steps whose page script threw: the walk did not do what it says. Not one
 * that ran on Chromium's own error page (what a failed load leaves, which no
 * site scripts, its document still loading when its own reload is under
 * way): there the step finds none of the site's page to act on.
 */
export function stepErrors(lines: TraceLine[]): string[] {
  let onErrorPage = false;
  return lines.flatMap((line, index) => {
    if (line.ev === 'new-view') onErrorPage = false;
    if (line.ev === 'frameNavigated' && line.main === true) {
      onErrorPage = CHROMIUM_ERROR_PAGE.test(String(line.url));
    }
    if (line.ev !== 'script-error' || onErrorPage) return [];
    return [`line ${index}: ${String(line.message)}`];
  });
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

// A same-document move the page made itself: the history shim's message
// (pushState, replaceState, popstate) or the main frame's own hashchange or
// popstate, each read with the address it left the view at.
const movedByPage = (line: TraceLine) =>
  line.ev === 'shim-message' ||
  (line.ev === 'frame-report' &&
    line.top === true &&
    (line.kind === 'hashchange' || line.kind === 'popstate'));

/**
 * Where a reload after a dead content process did not bring back the page
 * it died on. WebKit's reload loads the current back-forward item
 * (WebPageProxy::launchProcessForReload sends GoToBackForwardItem with its
 * FrameState), whose address follows every same-document navigation, its
 * fragment included (HistoryController::updateForSameDocumentNavigation sets
 * it, WebHistoryItemClient::historyItemChanged sends it on at once); and
 * FrameLoader::loadDifferentDocumentItem requests that address as it is. So
 * the reload's document must commit at the address the process died on,
 * fragment and all; after that the address is the page's own: at the next
 * settled point it must be where the page's own same-document moves left it
 * (a page that rewrites its address as it loads does so again).
 */
export function reloadFaults(lines: TraceLine[]): string[] {
  const faults: string[] = [];
  lines.forEach((line, index) => {
    if (line.ev !== 'app-reload') return;
    const died = lines.slice(0, index).findLast((l) => l.ev === 'web-process-terminated');
    const end = lines.findIndex((l, i) => i > index && l.ev === 'settled');
    const reload = end < 0 ? [] : lines.slice(index + 1, end);
    const commit = reload.findIndex((l) => l.ev === 'load-changed' && l.event === 'committed');
    // The app gave the reload up for a fresh view (it refused what WebKit
    // asked): the start page is what it asked for.
    if (reload.some((l) => l.ev === 'new-view')) return;
    const fault = (what: string) =>
      faults.push(
        `line ${index}: the reload after the process died on ${String(died?.viewUrl)} ${what}`,
      );
    if (!died || end < 0 || commit < 0 || reload[commit].viewUrl !== died.viewUrl) {
      fault(`loads ${String(commit < 0 ? 'nothing' : reload[commit].viewUrl)}`);
      return;
    }
    const madeByPage = reload
      .slice(commit)
      .reduce<unknown>((address, l) => (movedByPage(l) ? l.viewUrl : address), died.viewUrl);
    if (lines[end].viewUrl !== madeByPage) {
      fault(`shows ${String(lines[end].viewUrl)}, where the page left ${String(madeByPage)}`);
    }
  });
  return faults;
}

const frameFormAddress = (url: unknown): url is string =>
  typeof url === 'string' && URL.canParse(url) && new URL(url).pathname === FRAME_FORM_ENDPOINT;

/**
 * How many POSTs the site saw at each frame-form address the trace asked for
 * (each form page names its own payment), as lines to add to the trace once
 * the walk is over: a resent form need not be asked about at all.
 */
export function sitePostLines(lines: TraceLine[], requests: readonly RequestRecord[]): TraceLine[] {
  const last = lines.at(-1);
  const urls = new Set(lines.map((line) => line.url).filter(frameFormAddress));
  return [...urls].map((url) => {
    const { pathname, search } = new URL(url);
    const count = requests.filter(
      (r) => r.method === 'POST' && r.path === pathname && r.search === search,
    ).length;
    return { t: last?.t ?? 0, gen: last?.gen ?? 0, ev: 'site-posts', url, count };
  });
}

/** A frame's form that reached the site more than once: a second payment. */
export function postFaults(lines: TraceLine[]): string[] {
  return lines
    .filter((line) => line.ev === 'site-posts' && Number(line.count) > 1)
    .map(
      (line) =>
        `line ${lines.indexOf(line)}: the site saw the frame's form to ${String(line.url)} ${String(line.count)} times`,
    );
}
