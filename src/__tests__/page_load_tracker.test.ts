import * as fc from 'fast-check';
import type { Command } from 'fast-check';

import {
  createPageLoadTracker,
  type WebViewPlatform,
  type WebViewReport,
} from '../page_load_tracker';

// What react-native-webview's native code emits, in its own event names.
const LS = (url: string, loading: boolean, navigationType?: string): WebViewReport => ({
  kind: 'loadStart',
  url,
  loading,
  navigationType,
});
const LF = (url: string, loading = false): WebViewReport => ({ kind: 'loadFinish', url, loading });
const LE: WebViewReport = { kind: 'loadError' };
// loading: only iOS sends it with progress.
const LP = (progress: number, loading?: boolean): WebViewReport => ({
  kind: 'loadProgress',
  progress,
  loading,
});
const DOWNLOAD: WebViewReport = { kind: 'fileDownload' };
const GONE: WebViewReport = { kind: 'contentProcessGone' };

const ON = true;
const OFF = false;

type Step = [WebViewReport, boolean];

// Plays the events the way the home page does (the spinner starts on) and
// returns the spinner after each one.
function play(platform: WebViewPlatform, events: WebViewReport[], initial = true): boolean[] {
  const tracker = createPageLoadTracker(platform);
  let isLoading = initial;
  return events.map((event) => {
    const signal = tracker.report(event);
    if (signal === 'started') isLoading = true;
    if (signal === 'finished') isLoading = false;
    return isLoading;
  });
}

function expectSteps(platform: WebViewPlatform, steps: Step[]) {
  const events = steps.map(([event]) => event);
  expect(play(platform, events)).toEqual(steps.map(([, spinner]) => spinner));
}

const SITE = 'https://www.tarnwick-travels.example/';
const ABOUT = `${SITE}about`;
const OFFERS = `${SITE}offers`;

// Android: load-start comes from the history update (at commit), with
// loading = "progress below 100 and the last load did not fail".
const android: [string, Step[]][] = [
  [
    'first load',
    [
      [LP(0.1), ON],
      [LS(SITE, true), ON],
      [LP(0.7), ON],
      [LP(1), OFF],
      [LF(SITE), OFF],
    ],
  ],
  [
    'link',
    [
      [LF(SITE), OFF],
      [LP(0.1), OFF],
      [LS(ABOUT, true), ON],
      [LP(0.8), ON],
      [LF(ABOUT), OFF],
    ],
  ],
  [
    'redirect chain: one start, for the final address',
    [
      [LF(SITE), OFF],
      [LS(OFFERS, true), ON],
      [LF(OFFERS), OFF],
    ],
  ],
  [
    'fragment link: start and finish while the page is complete',
    [
      [LF(SITE), OFF],
      [LS(`${SITE}#deals`, false), OFF],
      [LF(`${SITE}#deals`), OFF],
    ],
  ],
  [
    'single-page route change: a start that never finishes',
    [
      [LF(SITE), OFF],
      [LS(`${SITE}trips/42`, false), OFF],
      [LS(`${SITE}trips/43`, false), OFF],
    ],
  ],
  [
    'route change while a late frame still loads: ended by progress',
    [
      [LF(SITE), OFF],
      [LP(0.5), OFF],
      [LS(`${SITE}trips/42`, true), ON],
      [LP(1), OFF],
    ],
  ],
  [
    'failed load: finish, error, then the error page commits',
    [
      [LF(SITE), OFF],
      [LF(ABOUT), OFF],
      [LE, OFF],
      [LS(ABOUT, false), OFF],
    ],
  ],
  [
    'offline first load',
    [
      [LP(0.1), ON],
      [LF(SITE), OFF],
      [LE, OFF],
      [LS(SITE, false), OFF],
      [LP(1), OFF],
    ],
  ],
  [
    'download link: the navigation never commits',
    [
      [LF(SITE), OFF],
      [LP(0.1), OFF],
      [LP(1), OFF],
    ],
  ],
  ['link aimed at a new window: the page itself reports nothing', [[LF(SITE), OFF]]],
  [
    'two starts in a row',
    [
      [LF(SITE), OFF],
      [LS(ABOUT, true), ON],
      [LS(OFFERS, true), ON],
      [LF(OFFERS), OFF],
    ],
  ],
  [
    'a finish while idle, like the stray one of a cancelled tel: link',
    [
      [LF(SITE), OFF],
      [LF('tel:+441234567890'), OFF],
    ],
  ],
  [
    'render process gone: a fresh web view loads again',
    [
      [LF(SITE), OFF],
      [GONE, ON],
      [LS(SITE, true), ON],
      [LF(SITE), OFF],
    ],
  ],
];

// iOS: load-start comes from the navigation policy decision, for the main
// frame only; the history shim sends finishes of its own, with loading set
// while the page is still loading.
const ios: [string, Step[]][] = [
  [
    'first load',
    [
      [LS(SITE, false, 'other'), ON],
      [LP(0.1), ON],
      [LP(0.9), ON],
      [LF(SITE), OFF],
      [LP(1), OFF],
    ],
  ],
  [
    'first load whose router calls replaceState while it boots',
    [
      [LS(SITE, false, 'other'), ON],
      [LF(SITE, true), ON],
      [LF(SITE), OFF],
    ],
  ],
  [
    'link',
    [
      [LF(SITE), OFF],
      [LS(ABOUT, false, 'click'), ON],
      [LF(ABOUT), OFF],
    ],
  ],
  [
    'redirect chain: a start for each hop, one finish',
    [
      [LF(SITE), OFF],
      [LS(`${SITE}old`, false, 'click'), ON],
      [LS(OFFERS, true, 'other'), ON],
      [LF(OFFERS), OFF],
    ],
  ],
  [
    'fragment link: a start that WebKit never finishes',
    [
      [LF(SITE), OFF],
      [LS(`${SITE}#deals`, false, 'click'), OFF],
      [LS(`${SITE}#faq`, false, 'click'), OFF],
    ],
  ],
  [
    'fragment link followed by the shim reporting popstate',
    [
      [LF(SITE), OFF],
      [LS(`${SITE}#deals`, false, 'click'), OFF],
      [LF(`${SITE}#deals`), OFF],
    ],
  ],
  [
    'link to the same page without its fragment loads it again',
    [
      [LF(`${SITE}#deals`), OFF],
      [LS(SITE, false, 'click'), ON],
      [LF(SITE), OFF],
    ],
  ],
  [
    'reload of an address with a fragment',
    [
      [LF(`${SITE}#deals`), OFF],
      [LS(`${SITE}#deals`, false, 'reload'), ON],
      [LF(`${SITE}#deals`), OFF],
    ],
  ],
  [
    'single-page route change: only a shim finish',
    [
      [LF(SITE), OFF],
      [LF(`${SITE}trips/42`), OFF],
      [LS(`${SITE}trips/42`, false, 'backforward'), OFF],
      [LF(`${SITE}trips/41`), OFF],
    ],
  ],
  [
    'the old page calls replaceState while the next one loads',
    [
      [LF(SITE), OFF],
      [LS(ABOUT, false, 'click'), ON],
      [LF(SITE, true), ON],
      [LF(ABOUT), OFF],
    ],
  ],
  [
    'failed load',
    [
      [LF(SITE), OFF],
      [LS(ABOUT, false, 'click'), ON],
      [LE, OFF],
    ],
  ],
  [
    'offline first load',
    [
      [LS(SITE, false, 'other'), ON],
      [LE, OFF],
    ],
  ],
  [
    'download link: cancelled once reported, with no finish',
    [
      [LF(SITE), OFF],
      [LS(`${SITE}brochure.zip`, false, 'click'), ON],
      [DOWNLOAD, OFF],
    ],
  ],
  [
    'cancelled or interrupted load (-999, 101, 102): only progress ends it',
    [
      [LF(SITE), OFF],
      [LS(ABOUT, false, 'click'), ON],
      [LP(0.1), ON],
      [LP(1), OFF],
    ],
  ],
  [
    'a load reaches full progress just before its finish, while still loading',
    [
      [LF(SITE), OFF],
      [LS(ABOUT, false, 'click'), ON],
      [LP(0.3, true), ON],
      [LP(1, true), ON],
      [LF(ABOUT), OFF],
    ],
  ],
  [
    'a cancelled load reaches full progress no longer loading',
    [
      [LF(SITE), OFF],
      [LS(ABOUT, false, 'click'), ON],
      [LP(0.1, true), ON],
      [LP(1, false), OFF],
    ],
  ],
  [
    'link aimed at a new window: loaded again in the same view',
    [
      [LF(SITE), OFF],
      [LS(OFFERS, false, 'click'), ON],
      [LS(OFFERS, true, 'other'), ON],
      [LF(OFFERS), OFF],
    ],
  ],
  [
    'two starts in a row',
    [
      [LF(SITE), OFF],
      [LS(ABOUT, false, 'click'), ON],
      [LS(OFFERS, true, 'click'), ON],
      [LF(OFFERS), OFF],
    ],
  ],
  [
    'a finish while idle',
    [
      [LF(SITE), OFF],
      [LF(SITE), OFF],
    ],
  ],
  [
    'content process killed: a fresh web view loads again',
    [
      [LF(`${SITE}#deals`), OFF],
      [GONE, ON],
      [LS(`${SITE}#deals`, false, 'other'), ON],
      [LF(`${SITE}#deals`), OFF],
    ],
  ],
];

describe.each([
  ['android', android],
  ['ios', ios],
] as const)('page loads on %s', (platform, cases) => {
  test.each(cases)('%s', (_name, steps) => expectSteps(platform, steps));
});

describe('the spinner is never left up', () => {
  const platforms = fc.constantFrom<WebViewPlatform>('android', 'ios');
  const url = fc
    .constantFrom('', 'trips', 'trips/42', 'about', 'brochure.zip')
    .chain((path) => fc.constantFrom('', '#deals', '#faq').map((hash) => `${SITE}${path}${hash}`));
  const navigationType = fc.constantFrom(
    undefined,
    'click',
    'other',
    'backforward',
    'reload',
    'formsubmit',
  );
  const anyReport: fc.Arbitrary<WebViewReport> = fc.oneof(
    fc.tuple(url, fc.boolean(), navigationType).map(([u, l, t]) => LS(u, l, t)),
    fc.tuple(url, fc.boolean()).map(([u, l]) => LF(u, l)),
    fc.constant(LE),
    fc.constantFrom(0, 0.1, 0.5, 0.99, 1).map(LP),
    fc.constant(DOWNLOAD),
    fc.constant(GONE),
  );

  test('any history ended by a load error, a download or full progress leaves it off', () => {
    const end = fc.constantFrom(LE, DOWNLOAD, LP(1));
    fc.assert(
      fc.property(
        platforms,
        fc.array(anyReport, { maxLength: 30 }),
        end,
        (platform, events, last) => {
          expect(play(platform, [...events, last]).at(-1)).toBe(OFF);
        },
      ),
    );
  });

  // Model: a user moving through the site, one navigation after another. Each
  // command emits what the platform's web view emits for that navigation and
  // checks the spinner against what the user should see.
  type Model = { url: string };
  type Real = {
    platform: WebViewPlatform;
    tracker: ReturnType<typeof createPageLoadTracker>;
    isLoading: boolean;
  };

  function emit(real: Real, event: WebViewReport) {
    const signal = real.tracker.report(event);
    if (signal === 'started') real.isLoading = true;
    if (signal === 'finished') real.isLoading = false;
  }

  class FollowLink implements Command<Model, Real> {
    constructor(
      readonly target: string,
      readonly outcome: 'loads' | 'fails' | 'download',
    ) {}
    check() {
      return true;
    }
    run(model: Model, real: Real) {
      const { target, outcome } = this;
      if (real.platform === 'android') {
        emit(real, LP(0.1));
        if (outcome === 'download') {
          emit(real, LP(1));
        } else if (outcome === 'fails') {
          emit(real, LF(target));
          emit(real, LE);
          emit(real, LS(target, false));
        } else {
          emit(real, LS(target, true));
          expect(real.isLoading).toBe(ON);
          emit(real, LP(1));
          emit(real, LF(target));
          model.url = target;
        }
      } else {
        emit(real, LS(target, false, 'click'));
        expect(real.isLoading).toBe(ON);
        emit(real, LP(0.3));
        if (outcome === 'download') {
          emit(real, DOWNLOAD);
        } else if (outcome === 'fails') {
          emit(real, LE);
        } else {
          emit(real, LF(target, true)); // the router's replaceState while booting
          expect(real.isLoading).toBe(ON);
          emit(real, LF(target));
          emit(real, LP(1));
          model.url = target;
        }
      }
      expect(real.isLoading).toBe(OFF);
    }
    toString() {
      return `follow ${this.target} (${this.outcome})`;
    }
  }

  class JumpToFragment implements Command<Model, Real> {
    constructor(readonly hash: string) {}
    check() {
      return true;
    }
    run(model: Model, real: Real) {
      const target = `${model.url.split('#')[0]}${this.hash}`;
      if (real.platform === 'android') {
        emit(real, LS(target, false));
        emit(real, LF(target));
      } else {
        emit(real, LS(target, false, 'click'));
      }
      expect(real.isLoading).toBe(OFF);
    }
    toString() {
      return `jump to ${this.hash}`;
    }
  }

  class ChangeRoute implements Command<Model, Real> {
    constructor(readonly path: string) {}
    check() {
      return true;
    }
    run(model: Model, real: Real) {
      const target = `${SITE}${this.path}`;
      emit(real, real.platform === 'android' ? LS(target, false) : LF(target));
      model.url = target;
      expect(real.isLoading).toBe(OFF);
    }
    toString() {
      return `pushState ${this.path}`;
    }
  }

  test('a session of navigations shows the spinner exactly while a page loads', () => {
    const commands = [
      fc
        .tuple(
          url,
          fc.constantFrom('loads', 'fails', 'download') as fc.Arbitrary<
            'loads' | 'fails' | 'download'
          >,
        )
        .map(([target, outcome]) => new FollowLink(target.split('#')[0], outcome)),
      fc.constantFrom('#deals', '#faq').map((hash) => new JumpToFragment(hash)),
      fc.constantFrom('trips/1', 'trips/2').map((path) => new ChangeRoute(path)),
    ];
    fc.assert(
      fc.property(platforms, fc.commands(commands, { maxCommands: 25 }), (platform, cmds) => {
        const tracker = createPageLoadTracker(platform);
        const real: Real = { platform, tracker, isLoading: true };
        // The first load of the start page.
        if (platform === 'android') emit(real, LS(SITE, true));
        else emit(real, LS(SITE, false, 'other'));
        expect(real.isLoading).toBe(ON);
        emit(real, LF(SITE));
        expect(real.isLoading).toBe(OFF);
        fc.modelRun(() => ({ model: { url: SITE }, real }), cmds);
      }),
    );
  });
});
