import type { TraceLine } from '../record/steps';

export type FrameKind = 'main' | 'sub';

// WebKitGTK's navigation-action decisions do not say which frame navigates.
// Each decision is settled by the first later callback about the same URL
// that WebKit or the frame itself ties to a frame:
// - load-changed and load-failed, which WebKitGTK emits for the main frame only;
// - a response decision, with is_main_frame_main_resource;
// - the frame reporter's own message (a document starting, a hash change, a
//   popstate), which carries window === window.top from inside the frame.
// A redirect hop is asked for again with is_redirect and continues in the
// same frame, so a navigation that is redirected before any of these takes
// the frame of its next hop. A navigation that leaves none of these behind is
// an error of the trace, never guessed.
function evidence(line: TraceLine, url: string): FrameKind | null {
  switch (line.ev) {
    case 'load-changed':
      return line.event !== 'finished' && line.viewUrl === url ? 'main' : null;
    case 'load-failed':
      return line.url === url ? 'main' : null;
    case 'decide-policy':
      if (line.kind !== 'response' || line.url !== url) return null;
      return line.isMainFrameMainResource ? 'main' : 'sub';
    case 'frame-report':
      // A link or a form tells the frame it is in, not the one it loads.
      if (line.url !== url || line.kind === 'link-click' || line.kind === 'form-submit') {
        return null;
      }
      return line.top ? 'main' : 'sub';
    default:
      return null;
  }
}

/** The frame of the navigation decided at `index`, by what followed it. */
export function frameOfDecision(lines: TraceLine[], index: number): FrameKind {
  const decision = lines[index];
  const url = String(decision.url);
  for (let i = index + 1; i < lines.length; i += 1) {
    if (lines[i].gen !== decision.gen) break;
    const kind = evidence(lines[i], url);
    if (kind) return kind;
    const line = lines[i];
    if (line.ev === 'decide-policy' && line.kind === 'navigation-action' && line.isRedirect) {
      return frameOfDecision(lines, i);
    }
  }
  // Nothing loaded (a link that became a download): the frame whose link
  // was tapped for that address, in the same step.
  for (let i = index - 1; i >= 0 && lines[i].ev !== 'step'; i -= 1) {
    const line = lines[i];
    if (line.ev === 'frame-report' && line.kind === 'link-click' && line.url === url) {
      return line.top ? 'main' : 'sub';
    }
  }
  if (restoredIntoFrame(lines, index) || discardedWithItsDocument(lines, index)) return 'sub';
  throw new Error(`line ${index}: no frame reported the navigation to ${url}`);
}

// A history item that WebKit restores into a frame as the page is loaded
// again (a reload, or back and forward: FrameLoader::loadDifferentDocumentItem
// for each child item) is asked about as back-forward once the main frame has
// committed another address; if the page's own script sends the frame
// elsewhere first (a blob: frame made anew, its old address dead with the
// process), nothing of it is ever loaded. The main frame cannot be the one:
// its document is committed and still loading.
function restoredIntoFrame(lines: TraceLine[], index: number): boolean {
  const decision = lines[index];
  if (decision.navigationType !== 'back-forward' || decision.viewUrl === decision.url) return false;
  for (let i = index - 1; i >= 0 && lines[i].gen === decision.gen; i -= 1) {
    const line = lines[i];
    if (line.ev !== 'load-changed') continue;
    if (line.event === 'committed') return line.viewUrl === decision.viewUrl;
    return false;
  }
  return false;
}

/** The same, or null when nothing tells. */
export function frameOfDecisionIfKnown(lines: TraceLine[], index: number): FrameKind | null {
  try {
    return frameOfDecision(lines, index);
  } catch {
    return null;
  }
}

// The first main-frame load event around a decision.
function loadChange(lines: TraceLine[], index: number, step: 1 | -1): TraceLine | null {
  const { gen } = lines[index];
  for (let i = index + step; i >= 0 && i < lines.length && lines[i].gen === gen; i += step) {
    if (lines[i].ev === 'load-changed') return lines[i];
  }
  return null;
}

// A frame's own navigation (its script, a timer) decided while the main frame
// loads another page, and never loaded: the main frame's commit of that page
// discarded the frame with its document. Had it been the main frame's, it
// would have taken over that provisional load rather than let it commit.
function discardedWithItsDocument(lines: TraceLine[], index: number): boolean {
  const decision = lines[index];
  if (decision.kind !== 'navigation-action' || decision.isRedirect) return false;
  const before = loadChange(lines, index, -1);
  const after = loadChange(lines, index, 1);
  return (
    before?.event === 'started' && after?.event === 'committed' && after.viewUrl !== decision.url
  );
}
