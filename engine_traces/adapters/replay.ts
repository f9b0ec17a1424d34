import type { WebViewReport } from '../../src/page_load_tracker';

/**
 * One recorded engine callback, turned into what the app would see: the
 * component's events for it, and what the engine itself says at that point.
 */
export interface ReplayStep {
  /** Index of the trace line this step comes from. */
  line: number;
  /** What react-native-webview delivers to JS for the callback, in order. */
  reports: WebViewReport[];
  /** The engine's own word, after the callback: the main frame loads a new document. */
  loadingNewDocument: boolean;
  /** A cross-document main-frame load is between its commit and its end. */
  betweenCommitAndEnd: boolean;
  /** The walk waited here until the engine had nothing more to report. */
  settled: boolean;
}
