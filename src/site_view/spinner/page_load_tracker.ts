// Turns what react-native-webview reports into the start and the end of
// cross-document main-frame page loads, which is what the spinner shows.
//
// The component's own load events are not those: on Android its load-start
// comes from the history update at commit (also for pushState, fragments and
// error pages), seconds after the tap on a slow site; on iOS it comes from the
// navigation policy decision (also for fragment jumps that never finish, for
// links that turn into downloads and for sub-frames at the page's own
// address), and an injected history shim sends extra load-finishes. Several
// endings send no finish at all. Each platform's rules are in a module of
// their own, and what both share is in page_load.ts.
import { androidPageLoads } from './android_page_loads';
import { iosPageLoads } from './ios_page_loads';
import { createOpenLoad, type PageLoadSignal, type WebViewReport } from './page_load';

export { UNSHOWN_LOAD_MS, type PageLoadSignal, type WebViewReport } from './page_load';

export type WebViewPlatform = 'android' | 'ios';

export interface PageLoadTracker {
  /** `now` in milliseconds, on any clock that only goes forward. */
  report(report: WebViewReport, now: number): PageLoadSignal;
  /** When to call `expire`: a load was started that has not shown itself yet. */
  deadline(): number | null;
  expire(now: number): PageLoadSignal;
}

export function createPageLoadTracker(platform: WebViewPlatform): PageLoadTracker {
  const load = createOpenLoad();
  const rules = platform === 'android' ? androidPageLoads(load) : iosPageLoads(load);
  return {
    report: (report, now) => rules.report(report, now),
    deadline: () => load.deadline(),
    expire(now) {
      const deadline = load.deadline();
      if (deadline === null || now < deadline) return null;
      return rules.expire();
    },
  };
}
