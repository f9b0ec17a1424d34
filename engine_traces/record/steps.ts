// The actions a scripted walk over the demo site is made of. Both recorders
// run them the same way: page scripts run as if the user had tapped.
export type Step =
  | { do: 'load'; url: string }
  | { do: 'click'; selector: string }
  | { do: 'js'; code: string }
  | { do: 'wait'; ms: number }
  | { do: 'kill' };

export interface WalkConfig {
  startUrl: string;
  steps: Step[];
  /** Nothing reported for this long, and the main frame idle: settled. */
  quietMs: number;
  stepTimeoutMs: number;
}

/** One recorded callback; every recorder line has these fields. */
export interface TraceLine {
  t: number;
  gen: number;
  ev: string;
  [field: string]: unknown;
}
