// What the home page does when the web view's content process has ended.
//
// iOS: WKWebView keeps the page's address and back-forward list in the app's
// own process, and a reload starts a new content process for the same page,
// so the customer finds the page they left. A fresh web view at the start
// address takes over instead when:
// - the process ends again within REPEAT_WINDOW_MS of that reload, with the
//   app in front all that time (a page that keeps killing it; Safari gives
//   up too). One that ended in the background is no repeat: JS hears of it
//   only when the customer comes back, from the bank's app or a code in
//   their messages;
// - the page, or one of its frames, came from a form (form_pages.ts): the
//   app never sends a form again on its own (a second payment);
// - WebKit asks about a resubmission, in any frame, while the reload lasts,
//   or about a frame at an address a frame's form was sent to (WebKit asks
//   about that frame's restored POST as back-forward).
// Android: a System WebView whose renderer is gone cannot be used again, so
// a fresh one replaces it and opens the customer's last page, as Chrome
// reloads the tab; the start address after a form, or on a repeat as above.
import { createFormPages, type NavigationDecision } from './form_pages';
import type { WebViewPlatform } from '../spinner/page_load_tracker';
import { createTimeInFront } from './time_in_front';

export type { NavigationDecision } from './form_pages';

export const REPEAT_WINDOW_MS = 30_000;

export type Recovery = 'reload' | 'replace';

/** What to do: reload the same view, or a fresh view at `page` (null: the start address). */
export type RecoveryStep = { kind: 'reload' } | { kind: 'replace'; page: string | null };

export interface ContentProcessRecovery {
  /** The content process ended at `now` on the page at `url` ('' if unknown). */
  ended(now: number, url: string): RecoveryStep;
  /** Follows the web view's questions; false refuses one: a fresh view at the start address must take over. */
  allows(decision: NavigationDecision): boolean;
  /** Android: a main-frame commit (onLoadStart, doUpdateVisitedHistory). */
  committed(url: string): void;
  /** The page load the spinner shows has ended. */
  loadEnded(): void;
  /** React Native's AppState 'change'. */
  appStateChanged(state: string): void;
  /** A fresh web view at the start address has taken over. */
  replaced(): void;
}

const isWebAddress = (url: string) => /^https?:/i.test(url);

export function createContentProcessRecovery(
  platform: WebViewPlatform,
  initialAppState = 'active',
): ContentProcessRecovery {
  let reopenedAt: number | null = null;
  // iOS: from the app's reload to the end of its page load, frames included
  // (WebKit completes a frame only once its frames have: FrameLoader.cpp,
  // checkCompleted); each frame's form item is restored within it.
  let reloading = false;
  // Android: the top frame's last commit, fragment included.
  let lastPage: string | null = null;
  const forms = createFormPages(platform);
  const front = createTimeInFront(initialAppState);

  const isRepeat = (now: number) =>
    reopenedAt !== null && now - reopenedAt < REPEAT_WINDOW_MS && front.inFrontSinceMark();

  const replaced = () => {
    reopenedAt = null;
    reloading = false;
    lastPage = null;
    forms.clear();
  };

  const reopened = (now: number) => {
    reopenedAt = now;
    front.mark();
  };

  // Android: the fresh view opens the last page unless a form made it.
  const reopenOnAndroid = (now: number): RecoveryStep => {
    const page = lastPage;
    if (isRepeat(now) || page === null || forms.has(page)) {
      replaced();
      return { kind: 'replace', page: null };
    }
    // A fresh view has a history of its own: no form of the old one is in it.
    forms.clear();
    reopened(now);
    return { kind: 'replace', page };
  };

  return {
    ended(now, url) {
      if (platform === 'android') return reopenOnAndroid(now);
      if (forms.has(url) || isRepeat(now)) {
        replaced();
        return { kind: 'replace', page: null };
      }
      reopened(now);
      reloading = true;
      return { kind: 'reload' };
    },
    allows(decision) {
      // Read before this decision is recorded: the reload's own questions
      // are about what was sent before the process ended.
      const frameForm = decision.isTopFrame === false && forms.sentByFrame(decision.url);
      forms.decision(decision);
      if (!reloading) return true;
      return decision.navigationType !== 'formresubmit' && !frameForm;
    },
    committed(url) {
      forms.committed();
      lastPage = isWebAddress(url) ? url : null;
    },
    loadEnded() {
      reloading = false;
    },
    appStateChanged: (state) => front.changed(state),
    replaced,
  };
}
