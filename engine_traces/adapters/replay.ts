import type { Recovery } from '../../src/site_view/coming_back/content_process_recovery';
import type {
  ComponentEventPayloads,
  PageLoadHandlers,
} from '../../src/site_view/page_load_events';

/** One event react-native-webview delivers to the home page's handlers. */
export type ComponentEvent =
  | {
      prop: 'onShouldStartLoadWithRequest';
      request: Parameters<PageLoadHandlers['onShouldStartLoadWithRequest']>[0];
    }
  | {
      [Prop in keyof ComponentEventPayloads]: {
        prop: Prop;
        nativeEvent: ComponentEventPayloads[Prop];
      };
    }[keyof ComponentEventPayloads];

/**
 * How an event travels from the native web view to JS. React Native sends
 * view events on at the next frame's event beat; a call into a JS module
 * (Android's navigation requests) is queued for JS at once.
 */
export type EventPath = 'view' | 'module';

export interface RaisedEvent {
  event: ComponentEvent;
  path: EventPath;
  /**
   * A module call the web view waits on for JS's answer (the question's
   * lockIdentifier), keeping JS busy while it is answered.
   */
  awaited?: boolean;
}

/**
 * One recorded engine callback, turned into what the app would see: the
 * component's events for it, and what the engine itself says at that point.
 */
export interface ReplayStep {
  /** Index of the trace line this step comes from. */
  line: number;
  /** The engine's clock, in milliseconds. */
  t: number;
  /** What react-native-webview raises for the callback, in order. */
  raised: RaisedEvent[];
  /** The engine's own word, after the callback: the main frame loads a new document. */
  loadingNewDocument: boolean;
  /**
   * The platform has told JS of a cross-document main-frame load that is
   * still going on (its request, or its commit): the spinner must be up.
   */
  mustShow: boolean;
  /** The engine starts a main-frame navigation here (its request). */
  navigationStart: boolean;
  /** The walk waited here until the engine had nothing more to report. */
  settled: boolean;
  /**
   * The walk looked here while a page was on its way (a slow server's wait):
   * the engine must be loading a new document, and the spinner on.
   */
  probe?: boolean;
  /** What the recorder did for the app after a dead content process. */
  recovery?: Recovery;
}

export const view = (event: ComponentEvent): RaisedEvent => ({ event, path: 'view' });
export const moduleCall = (event: ComponentEvent, awaited = true): RaisedEvent => ({
  event,
  path: 'module',
  awaited,
});
