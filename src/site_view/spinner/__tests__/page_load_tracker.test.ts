import * as fc from 'fast-check';
import type { Command } from 'fast-check';

import {
  createPageLoadTracker,
  UNSHOWN_LOAD_MS,
  type PageLoadSignal,
  type WebViewPlatform,
  type WebViewReport,
} from '../page_load_tracker';
import { createPageLoadHandlers, type PageLoadHandlers, type Timers } from '../../page_load_events';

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
// Android: the web view asks JS about a main-frame request.
const SS = (url: string): WebViewReport => ({ kind: 'shouldStart', url });
// Android: the question for a server's redirect (WebResourceRequest.isRedirect).
const HOP = (url: string): WebViewReport => ({ kind: 'shouldStart', url, isRedirect: true });
// Android (our patch): the top frame sends a POST, told by the question's own
// direct call, so the handlers report it as the question.
const POST = SS;
// Time passing with nothing reported.
type Wait = { wait: number };
const WAIT = (ms: number): Wait => ({ wait: ms });

const ON = true;
const OFF = false;

type Event = WebViewReport | Wait;
type Step = [Event, boolean];

// Plays the events the way the home page does (the spinner starts on, and
// the tracker's deadline is kept) and returns the spinner after each one.
function play(platform: WebViewPlatform, events: Event[]): boolean[] {
  const tracker = createPageLoadTracker(platform);
  let isLoading = true;
  let now = 1000;
  const apply = (signal: PageLoadSignal) => {
    if (signal === 'started') isLoading = true;
    if (signal === 'finished') isLoading = false;
  };
  return events.map((event) => {
    if ('wait' in event) {
      now += event.wait;
      const deadline = tracker.deadline();
      if (deadline !== null && deadline <= now) apply(tracker.expire(now));
    } else {
      apply(tracker.report(event, now));
    }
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

const TICKET = `${SITE}ticket.txt`;
const NEXT_PAGE = `${SITE}next`;
// A page that forwards at once (a meta refresh of 0 s).
const FORWARDING = `${SITE}refresh`;
const AFTER_GRACE = WAIT(UNSHOWN_LOAD_MS);

// Android: load-start comes from the history update (at commit), with
// loading = "progress below 100 and the last load did not fail". The
// request's question (shouldStart) comes first for links, scripts, redirects
// and refreshes; forms sent with POST, history steps and the app's own loads
// are not asked about.
const android: [string, Step[]][] = [
  [
    'first load, which the web view does not ask about',
    [
      [LP(0.1), ON],
      [LS(SITE, true), ON],
      [LP(0.7), ON],
      [LP(1), OFF],
      [LF(SITE), OFF],
    ],
  ],
  [
    'link: on at the request, off at the end of the frame tree',
    [
      [LF(SITE), OFF],
      [SS(ABOUT), ON],
      [LP(0.1), ON],
      [WAIT(3000), ON],
      [LS(ABOUT, true), ON],
      [LP(0.8), ON],
      [LP(1), OFF],
      [LF(ABOUT), OFF],
    ],
  ],
  [
    'a load it was not asked about (POST, history): on from its commit',
    [
      [LF(SITE), OFF],
      [LP(0.1), OFF],
      [LS(ABOUT, true), ON],
      [LP(1), OFF],
      [LF(ABOUT), OFF],
    ],
  ],
  [
    'redirect chain: a question for each hop, one start, for the final address',
    [
      [LF(SITE), OFF],
      [SS(`${SITE}old`), ON],
      [LP(0.1), ON],
      [HOP(OFFERS), ON],
      [LS(OFFERS, true), ON],
      [LP(1), OFF],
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
      [SS(ABOUT), ON],
      [LP(0.1), ON],
      [LF(ABOUT), OFF],
      [LE, OFF],
      [LS(ABOUT, false), OFF],
      [LP(1), OFF],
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
    'download link: the request never commits',
    [
      [LF(SITE), OFF],
      [SS(TICKET), ON],
      [LP(0.1), ON],
      [LP(1), OFF],
    ],
  ],
  [
    '204: a finish for a page that never came',
    [
      [LF(SITE), OFF],
      [SS(`${SITE}status/204`), ON],
      [LP(0.1), ON],
      [LP(1), OFF],
      [LF(`${SITE}status/204`), OFF],
    ],
  ],
  [
    'a newer request replaces one in flight: the aborted one finishes while loading',
    [
      [LF(SITE), OFF],
      [SS(ABOUT), ON],
      [LP(0.1), ON],
      [SS(OFFERS), ON],
      [LF(ABOUT, true), ON],
      [LS(OFFERS, true), ON],
      [LP(1), OFF],
      [LF(OFFERS), OFF],
    ],
  ],
  [
    "the last load's end, reaching JS after a request made while it loaded, leaves it up for the request",
    [
      [LS(SITE, true), ON],
      [SS(ABOUT), ON],
      [LP(1), ON],
      [LF(SITE), ON],
      [LP(0.1), ON],
      [AFTER_GRACE, ON],
      [LS(ABOUT, true), ON],
      [LP(1), OFF],
    ],
  ],
  [
    "the last load's late commit, end and finish after a request made while it loaded (a page that forwards at once)",
    [
      [SS(SITE), ON],
      [LP(0.1), ON],
      [SS(ABOUT), ON],
      [LS(SITE, true), ON],
      [LP(1), ON],
      [LF(SITE), ON],
      [WAIT(16), ON],
      [LP(0.1), ON],
      [AFTER_GRACE, ON],
      [LS(ABOUT, true), ON],
      [LP(1), OFF],
    ],
  ],
  [
    "the last load's finish and error, reaching JS after a request made while it loaded, leave it up",
    [
      [LS(SITE, true), ON],
      [SS(ABOUT), ON],
      [LF(SITE), ON],
      [LE, ON],
      [LP(1), ON],
      [LP(0.1), ON],
      [LP(1), OFF],
    ],
  ],
  [
    'a request made while the page loaded that shows nothing after an end: off once the grace is over',
    [
      [LS(SITE, true), ON],
      [SS(TICKET), ON],
      [LP(1), ON],
      [LF(SITE), ON],
      [WAIT(UNSHOWN_LOAD_MS - 1), ON],
      [WAIT(1), OFF],
    ],
  ],
  [
    'a request made while the page loaded, still unanswered by the server: up with no deadline',
    [
      [LS(SITE, true), ON],
      [SS(ABOUT), ON],
      [WAIT(5000), ON],
      [LS(ABOUT, true), ON],
      [LP(1), OFF],
    ],
  ],
  [
    'a new request after an earlier one was held by an error: no deadline of the earlier one ends it',
    [
      [LS(SITE, true), ON],
      [SS(ABOUT), ON],
      [LE, ON],
      [WAIT(100), ON],
      [SS(OFFERS), ON],
      // Past the earlier one's deadline, within the newer one's.
      [WAIT(UNSHOWN_LOAD_MS - 50), ON],
      [LS(OFFERS, true), ON],
      [LP(1), OFF],
    ],
  ],
  [
    'a redirect during a load to a 204: its finish at the address asked about, then the end, ends it at once',
    [
      [LS(SITE, true), ON],
      [SS(`${SITE}status/204`), ON],
      [LF(`${SITE}status/204`, true), ON],
      [LP(1), OFF],
    ],
  ],
  [
    'a request made while the page loaded that fails: its own finish and error end it at once',
    [
      [LS(SITE, true), ON],
      [SS(ABOUT), ON],
      [LF(ABOUT), OFF],
      [LE, OFF],
      [LS(ABOUT, false), OFF],
      [LP(1), OFF],
    ],
  ],
  [
    'a redirect to a part of another page: committed at the address asked about, less its fragment',
    [
      [LF(SITE), OFF],
      [SS(`${SITE}old`), ON],
      [LP(0.1), ON],
      [SS(`${SITE}anchor#part-3`), ON],
      [LS(`${SITE}anchor`, true), ON],
      [LP(1), OFF],
    ],
  ],
  [
    'two questions, then the first load’s four reports, then the second’s start of progress: on to the end',
    [
      [LF(SITE), OFF],
      [SS(FORWARDING), ON],
      [SS(ABOUT), ON],
      [LP(0.1), ON],
      [LS(FORWARDING, true), ON],
      [LP(1), ON],
      [LF(FORWARDING), ON],
      [LP(0.1), ON],
      [WAIT(2000), ON],
      [LS(ABOUT, true), ON],
      [LP(1), OFF],
      [LF(ABOUT), OFF],
    ],
  ],
  [
    'two questions, the first a download: its end is not the second’s',
    [
      [LF(SITE), OFF],
      [SS(TICKET), ON],
      [SS(ABOUT), ON],
      [LP(0.1), ON],
      [LP(1), ON],
      [LP(0.1), ON],
      [WAIT(2000), ON],
      [LS(ABOUT, true), ON],
      [LP(1), OFF],
    ],
  ],
  [
    'two questions, the first a 204: its end and finish are not the second’s',
    [
      [LF(SITE), OFF],
      [SS(`${SITE}status/204`), ON],
      [SS(ABOUT), ON],
      [LP(0.1), ON],
      [LP(1), ON],
      [LF(`${SITE}status/204`), ON],
      [LP(0.1), ON],
      [WAIT(2000), ON],
      [LS(ABOUT, true), ON],
      [LP(1), OFF],
    ],
  ],
  [
    'two questions, the first a failure: its finish, error and error page are not the second’s',
    [
      [LF(SITE), OFF],
      [SS(OFFERS), ON],
      [SS(ABOUT), ON],
      [LP(0.1), ON],
      [LF(OFFERS), ON],
      [LE, ON],
      [LS(OFFERS, false), ON],
      [LP(1), ON],
      [LP(0.1), ON],
      [WAIT(2000), ON],
      [LS(ABOUT, true), ON],
      [LP(1), OFF],
    ],
  ],
  [
    'two questions, the first dropped for the second: one start, the second’s commit and end',
    [
      [LF(SITE), OFF],
      [SS(OFFERS), ON],
      [SS(ABOUT), ON],
      [LP(0.1), ON],
      [LF(OFFERS, true), ON],
      [WAIT(2000), ON],
      [LS(ABOUT, true), ON],
      [LP(1), OFF],
      [LF(ABOUT), OFF],
    ],
  ],
  [
    'two questions, the second never showing itself: off once the grace after the first load’s end is over',
    [
      [LF(SITE), OFF],
      [SS(FORWARDING), ON],
      [SS(TICKET), ON],
      [LP(0.1), ON],
      [LS(FORWARDING, true), ON],
      [LP(1), ON],
      [LF(FORWARDING), ON],
      [WAIT(UNSHOWN_LOAD_MS - 1), ON],
      [WAIT(1), OFF],
    ],
  ],
  [
    'a redirect chain asked hop by hop before any report, ending in a download: off at its end',
    [
      [LF(SITE), OFF],
      [SS(`${SITE}old`), ON],
      [HOP(`${SITE}older`), ON],
      [HOP(TICKET), ON],
      [LP(0.1), ON],
      [LP(1), OFF],
    ],
  ],
  [
    'a page’s question, then a new request’s (not a redirect), a download and no more: off once the grace is over',
    [
      [LF(SITE), OFF],
      [SS(TICKET), ON],
      [SS(ABOUT), ON],
      [LP(0.1), ON],
      [LP(1), ON],
      [WAIT(UNSHOWN_LOAD_MS - 1), ON],
      [WAIT(1), OFF],
    ],
  ],
  [
    'a redirect of a request queued behind an unshown one: still behind it',
    [
      [LF(SITE), OFF],
      [SS(FORWARDING), ON],
      [SS(`${SITE}old`), ON],
      [HOP(ABOUT), ON],
      [LP(0.1), ON],
      [LS(FORWARDING, true), ON],
      [LP(1), ON],
      [LF(FORWARDING), ON],
      [LP(0.1), ON],
      [WAIT(2000), ON],
      [LS(ABOUT, true), ON],
      [LP(1), OFF],
    ],
  ],
  [
    'three questions before any report: each page’s end leaves it up for the next',
    [
      [LF(SITE), OFF],
      [SS(FORWARDING), ON],
      [SS(OFFERS), ON],
      [SS(ABOUT), ON],
      [LP(0.1), ON],
      [LS(FORWARDING, true), ON],
      [LP(1), ON],
      [LF(FORWARDING), ON],
      [LP(0.1), ON],
      [LS(OFFERS, true), ON],
      [LP(1), ON],
      [LF(OFFERS), ON],
      [LP(0.1), ON],
      [WAIT(2000), ON],
      [LS(ABOUT, true), ON],
      [LP(1), OFF],
    ],
  ],
  [
    'a page that forwards to its own address: the earlier load ends it, its progress brings it back',
    [
      [LS(SITE, true), ON],
      [SS(SITE), ON],
      [LS(SITE, true), ON],
      [LP(1), OFF],
      [LP(0.1), ON],
      [LS(SITE, true), ON],
      [LP(1), OFF],
    ],
  ],
  [
    'a request that failed on its own, its error page, then a sub-frame’s start of progress: nothing comes back',
    [
      [LS(SITE, true), ON],
      [SS(ABOUT), ON],
      [LF(ABOUT), OFF],
      [LE, OFF],
      [LS(ABOUT, false), OFF],
      [LP(1), OFF],
      [LP(0.1), OFF],
      [WAIT(2000), OFF],
    ],
  ],
  [
    "on an idle view, an end of progress before the request has shown itself is the earlier load's",
    [
      [LF(SITE), OFF],
      [SS(ABOUT), ON],
      [LP(1), ON],
      [LP(0.1), ON],
      [AFTER_GRACE, ON],
      [LS(ABOUT, true), ON],
      [LP(1), OFF],
    ],
  ],
  [
    "the last load's failure, reaching JS after a request on an idle view, does not end it",
    [
      [LF(SITE), OFF],
      [SS(ABOUT), ON],
      [LF(OFFERS), ON],
      [LE, ON],
      [LP(1), ON],
      [LP(0.1), ON],
      [LE, OFF],
    ],
  ],
  [
    'an answer that comes after the whole load: off once nothing shows',
    [
      [LF(SITE), OFF],
      [LP(0.1), OFF],
      [LS(ABOUT, true), ON],
      [LP(1), OFF],
      [LF(ABOUT), OFF],
      [SS(ABOUT), ON],
      [WAIT(UNSHOWN_LOAD_MS - 1), ON],
      [WAIT(1), OFF],
    ],
  ],
  [
    'an answer that comes after the request has started: up until the end',
    [
      [LF(SITE), OFF],
      [LP(0.1), OFF],
      [SS(ABOUT), ON],
      [AFTER_GRACE, ON],
      [LS(ABOUT, true), ON],
      [LP(1), OFF],
    ],
  ],
  [
    'a request that never shows itself, then commits after all',
    [
      [LF(SITE), OFF],
      [SS(ABOUT), ON],
      [AFTER_GRACE, OFF],
      [LS(ABOUT, true), ON],
      [LP(1), OFF],
    ],
  ],
  [
    'a sub-frame asked about its data: address is no page load',
    [
      [LF(SITE), OFF],
      [SS('data:text/html,<p>ticket</p>'), OFF],
    ],
  ],
  ['link aimed at a new window: the page itself reports nothing', [[LF(SITE), OFF]]],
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
      [LP(0.1), ON],
      [LS(SITE, true), ON],
      [LP(1), OFF],
      [LF(SITE), OFF],
    ],
  ],
];

// Android, a form sent with POST: the POST event is the question's direct
// call, made once its own start of progress was posted. So it reaches JS
// ahead of that progress (JS idle) or after it (JS busy with the beat), and
// ahead of an end the earlier load posted before it. The ends are those of a
// GET request (the glue's notes: 204, download, errors), and of a redirect
// (303) to GET, whose question is the same direct call, made after the POST.
const BOOKING = `${SITE}booking`;
const SWISH = 'swish://paymentrequest?token=abc';
const androidPost: [string, Step[]][] = [
  [
    'committed: on at the POST, through a slow answer, off at the end',
    [
      [LF(SITE), OFF],
      [POST(BOOKING), ON],
      [LP(0.1), ON],
      [WAIT(3000), ON],
      [LS(BOOKING, true), ON],
      [LP(1), OFF],
      [LF(BOOKING), OFF],
    ],
  ],
  [
    'committed, its start of progress first: on through a slow answer',
    [
      [LF(SITE), OFF],
      [LP(0.1), OFF],
      [POST(BOOKING), ON],
      [WAIT(3000), ON],
      [LS(BOOKING, true), ON],
      [LP(1), OFF],
      [LF(BOOKING), OFF],
    ],
  ],
  [
    "redirected by 303 to a GET page: the redirect's question right after the POST",
    [
      [LF(SITE), OFF],
      [POST(BOOKING), ON],
      [SS(OFFERS), ON],
      [LP(0.1), ON],
      [LS(OFFERS, true), ON],
      [LP(1), OFF],
      [LF(OFFERS), OFF],
    ],
  ],
  [
    'redirected by 303 to a GET page, asked after the start of progress',
    [
      [LF(SITE), OFF],
      [POST(BOOKING), ON],
      [LP(0.1), ON],
      [SS(OFFERS), ON],
      [LS(OFFERS, true), ON],
      [LP(1), OFF],
      [LF(OFFERS), OFF],
    ],
  ],
  // The app-scheme question goes to the other app and never reaches the
  // tracker; Chromium aborts the load (ERR_ABORTED) and ends its progress.
  [
    'redirected by 303 to an app: off at the end of progress',
    [
      [LF(SITE), OFF],
      [POST(BOOKING), ON],
      [LP(0.1), ON],
      [LF(SWISH, true), ON],
      [LP(1), OFF],
    ],
  ],
  [
    'redirected by 303 to an app, its start of progress first: off once the grace after the end is over',
    [
      [LF(SITE), OFF],
      [LP(0.1), OFF],
      [POST(BOOKING), ON],
      [LF(SWISH, true), ON],
      [LP(1), ON],
      [WAIT(UNSHOWN_LOAD_MS - 1), ON],
      [WAIT(1), OFF],
    ],
  ],
  [
    'redirected by 303 to a download: off at the end of progress',
    [
      [LF(SITE), OFF],
      [POST(BOOKING), ON],
      [HOP(TICKET), ON],
      [LP(0.1), ON],
      [LP(1), OFF],
    ],
  ],
  [
    // The end may be the earlier load's: only the grace tells.
    'redirected by 303 to a download, asked after the start of progress: off once the grace is over',
    [
      [LF(SITE), OFF],
      [LP(0.1), OFF],
      [POST(BOOKING), ON],
      [SS(TICKET), ON],
      [LP(1), ON],
      [WAIT(UNSHOWN_LOAD_MS - 1), ON],
      [WAIT(1), OFF],
    ],
  ],
  [
    '204: off at the end of progress, the finish at its address changes nothing',
    [
      [LF(SITE), OFF],
      [POST(BOOKING), ON],
      [LP(0.1), ON],
      [LP(1), OFF],
      [LF(BOOKING), OFF],
    ],
  ],
  [
    '204, its start of progress first: off at the finish at its address',
    [
      [LF(SITE), OFF],
      [LP(0.1), OFF],
      [POST(BOOKING), ON],
      [LF(BOOKING), OFF],
      [LP(1), OFF],
    ],
  ],
  [
    'a download: off at the end of progress, no grace',
    [
      [LF(SITE), OFF],
      [POST(BOOKING), ON],
      [LP(0.1), ON],
      [LP(1), OFF],
    ],
  ],
  [
    'a download, its start of progress first: off once the grace after the end is over',
    [
      [LF(SITE), OFF],
      [LP(0.1), OFF],
      [POST(BOOKING), ON],
      [LP(1), ON],
      [WAIT(UNSHOWN_LOAD_MS - 1), ON],
      [WAIT(1), OFF],
    ],
  ],
  [
    'a network error: finish, error, then the error page commits',
    [
      [LF(SITE), OFF],
      [POST(BOOKING), ON],
      [LP(0.1), ON],
      [LF(BOOKING), OFF],
      [LE, OFF],
      [LS(BOOKING, false), OFF],
      [LP(1), OFF],
    ],
  ],
  [
    'a network error, its start of progress first: off at the finish at its address',
    [
      [LF(SITE), OFF],
      [LP(0.1), OFF],
      [POST(BOOKING), ON],
      [LF(BOOKING), OFF],
      [LE, OFF],
      [LS(BOOKING, false), OFF],
      [LP(1), OFF],
    ],
  ],
  [
    'an HTTP error with a page: it commits and ends as any page',
    [
      [LF(SITE), OFF],
      [POST(BOOKING), ON],
      [LP(0.1), ON],
      [LS(BOOKING, true), ON],
      [LP(1), OFF],
      [LF(BOOKING), OFF],
    ],
  ],
  [
    'an HTTP error with an empty body: a finish, then the error page',
    [
      [LF(SITE), OFF],
      [LP(0.1), OFF],
      [POST(BOOKING), ON],
      [LF(BOOKING), OFF],
      [LS(BOOKING, false), OFF],
      [LP(1), OFF],
    ],
  ],
  [
    'replaced by a newer tap on a link: the aborted POST finishes while loading',
    [
      [LF(SITE), OFF],
      [POST(BOOKING), ON],
      [LP(0.1), ON],
      [SS(ABOUT), ON],
      [LF(BOOKING, true), ON],
      [LS(ABOUT, true), ON],
      [LP(1), OFF],
      [LF(ABOUT), OFF],
    ],
  ],
  [
    'replaced by a newer POST',
    [
      [LF(SITE), OFF],
      [POST(BOOKING), ON],
      [LP(0.1), ON],
      [POST(OFFERS), ON],
      [LF(BOOKING, true), ON],
      [LS(OFFERS, true), ON],
      [LP(1), OFF],
      [LF(OFFERS), OFF],
    ],
  ],
  [
    'sent while the frames still load: on through the answer, off at its end',
    [
      [LS(SITE, true), ON],
      [POST(BOOKING), ON],
      [WAIT(2000), ON],
      [LS(BOOKING, true), ON],
      [LP(1), OFF],
      [LF(BOOKING), OFF],
    ],
  ],
  [
    'sent while the frames still load, and a download: off once the grace after the end is over',
    [
      [LS(SITE, true), ON],
      [POST(BOOKING), ON],
      [LP(1), ON],
      [AFTER_GRACE, OFF],
    ],
  ],
  [
    'sent after a link tapped while the frames loaded, then a 204: off at the finish at its address',
    [
      [LS(SITE, true), ON],
      [SS(ABOUT), ON],
      [POST(BOOKING), ON],
      [LP(1), ON],
      [LF(BOOKING), OFF],
    ],
  ],
  [
    // A payment page that sends its form by script as it ends.
    "sent as the page ends: the page's end, after the POST, is not the POST's",
    [
      [LS(SITE, true), ON],
      [POST(BOOKING), ON],
      [LP(1), ON],
      [LF(SITE), ON],
      [LP(0.1), ON],
      [WAIT(2000), ON],
      [LS(BOOKING, true), ON],
      [LP(1), OFF],
      [LF(BOOKING), OFF],
    ],
  ],
  [
    "sent just after a link that became a download: the download's end, after the POST, is not the POST's",
    [
      [LF(SITE), OFF],
      [SS(TICKET), ON],
      [LP(0.1), ON],
      [POST(BOOKING), ON],
      [LP(1), ON],
      [LP(0.1), ON],
      [LS(BOOKING, true), ON],
      [LP(1), OFF],
    ],
  ],
  [
    'after an answer that came late: the POST clears its wait',
    [
      [LF(SITE), OFF],
      [SS(ABOUT), ON],
      [LP(0.1), ON],
      [LS(ABOUT, true), ON],
      [LP(1), OFF],
      [LP(0.1), OFF],
      [POST(BOOKING), ON],
      [AFTER_GRACE, ON],
      [LS(BOOKING, true), ON],
      [LP(1), OFF],
    ],
  ],
  [
    // JS busy: the POST reaches it after its whole load (a 204 here).
    'reaching JS after its own end: off once the grace is over',
    [
      [LF(SITE), OFF],
      [LP(0.1), OFF],
      [LP(1), OFF],
      [POST(BOOKING), ON],
      [AFTER_GRACE, OFF],
    ],
  ],
];

// iOS: load-start comes from the navigation policy decision, for what the
// component takes for the main frame; the history shim sends finishes of its
// own, with loading set while the page is still loading. WebKit reports
// progress for main-frame loads only.
const ios: [string, Step[]][] = [
  [
    'first load',
    [
      [LS(SITE, false, 'other'), ON],
      [LP(0.1, false), ON],
      [LP(0.9, true), ON],
      [LF(SITE), OFF],
      [LP(1), OFF],
    ],
  ],
  [
    'first load whose router calls replaceState while it boots',
    [
      [LS(SITE, false, 'other'), ON],
      [LP(0.1, true), ON],
      [LF(SITE, true), ON],
      [LF(SITE), OFF],
    ],
  ],
  [
    'link: up through a slow answer until the finish',
    [
      [LF(SITE), OFF],
      [SS(ABOUT), OFF],
      [LS(ABOUT, false, 'click'), ON],
      [LP(0.1, false), ON],
      [WAIT(3000), ON],
      [LP(0.5, true), ON],
      [LF(ABOUT), OFF],
    ],
  ],
  [
    'download attribute: a start that never shows itself ends after the grace',
    [
      [LF(SITE), OFF],
      [LS(TICKET, false, 'click'), ON],
      [WAIT(UNSHOWN_LOAD_MS - 1), ON],
      [WAIT(1), OFF],
    ],
  ],
  [
    "a sub-frame at the page's own address, taken for the top frame",
    [
      [LF(SITE), OFF],
      [LS(SITE, false, 'other'), ON],
      [AFTER_GRACE, OFF],
    ],
  ],
  [
    "a sub-frame's download while the page loads leaves it up",
    [
      [LF(SITE), OFF],
      [LS(ABOUT, false, 'click'), ON],
      [LP(0.1, true), ON],
      [DOWNLOAD, ON],
      [AFTER_GRACE, ON],
      [LP(0.6, true), ON],
      [LF(ABOUT), OFF],
    ],
  ],
  [
    "the main frame's download: cancelled once reported, ended by full progress",
    [
      [LF(SITE), OFF],
      [LS(`${SITE}brochure.zip`, false, 'click'), ON],
      [LP(0.1, false), ON],
      [DOWNLOAD, ON],
      [LP(1, false), OFF],
    ],
  ],
  [
    'a load that shows itself after the grace is back up at its progress',
    [
      [LF(SITE), OFF],
      [LS(ABOUT, false, 'click'), ON],
      [AFTER_GRACE, OFF],
      [LP(0.1, true), ON],
      [LF(ABOUT), OFF],
    ],
  ],
  [
    'a start while the page still loads needs no showing',
    [
      [LS(SITE, false, 'other'), ON],
      [LP(0.1, true), ON],
      [LS(TICKET, true, 'click'), ON],
      [AFTER_GRACE, ON],
      [LF(SITE), OFF],
    ],
  ],
  [
    'redirect chain: a start for each hop, one finish',
    [
      [LF(SITE), OFF],
      [LS(`${SITE}old`, false, 'click'), ON],
      [LP(0.1, true), ON],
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
      [AFTER_GRACE, OFF],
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
      [LP(0.1, true), ON],
      [LF(SITE), OFF],
    ],
  ],
  [
    'reload of an address with a fragment',
    [
      [LF(`${SITE}#deals`), OFF],
      [LS(`${SITE}#deals`, false, 'reload'), ON],
      [LP(0.1, true), ON],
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
      [LP(0.1, true), ON],
      [LF(SITE, true), ON],
      [LF(ABOUT), OFF],
    ],
  ],
  [
    'failed load',
    [
      [LF(SITE), OFF],
      [LS(ABOUT, false, 'click'), ON],
      [LP(0.1, true), ON],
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
    'link aimed at a new window: loaded again in the same view',
    [
      [LF(SITE), OFF],
      [LS(OFFERS, false, 'click'), ON],
      [LS(OFFERS, true, 'other'), ON],
      [LP(0.1, true), ON],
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
      [LP(0.1, true), ON],
      [LF(`${SITE}#deals`), OFF],
    ],
  ],
];

describe.each([
  ['android', android],
  ['android', androidPost],
  ['ios', ios],
] as const)('page loads on %s', (platform, cases) => {
  test.each(cases)('%s', (_name, steps) => expectSteps(platform, steps));
});

// Android at the component's boundary, through the handlers the site view
// uses: the question is a direct call and reaches JS at once; the view
// events come with the frame's beat, in the order the web view posted them.
// Each row: the time JS gets the event (ms), the event, and the spinner once
// it has been handled; a row without an event checks the spinner then.
type Delivered = [number, ((h: PageLoadHandlers) => void) | null, boolean];
const ask = (url: string) => (h: PageLoadHandlers) => h.onShouldStartLoadWithRequest({ url });
const started = (url: string, loading: boolean) => (h: PageLoadHandlers) =>
  h.onLoadStart({ nativeEvent: { url, loading } });
const progressed = (progress: number) => (h: PageLoadHandlers) =>
  h.onLoadProgress({ nativeEvent: { progress } });
const finished = (url: string) => (h: PageLoadHandlers) =>
  h.onLoad({ nativeEvent: { url, loading: false } });

const REFRESH = 'https://s/refresh';
const NEXT = 'https://s/next';
// A page that forwards at once: its commit (929), its end (938) and the
// next request's question (942) fall within one beat, so JS gets the
// question first and the refresh page's late load-start, end of progress
// and finish after it.
const forwarding = (firstProgressAt: number): Delivered[] => [
  [906, ask(REFRESH), ON],
  [912, progressed(0.1), ON],
  [942, ask(NEXT), ON],
  [944, started(REFRESH, true), ON],
  [944, progressed(1), ON],
  [944, finished(REFRESH), ON],
  [firstProgressAt, progressed(0.1), ON],
  [1000, null, ON],
  [2900, null, ON],
  [3000, started(NEXT, true), ON],
  [3050, progressed(1), OFF],
  [3050, finished(NEXT), OFF],
];

const atTheBoundary: [string, Delivered[]][] = [
  [
    'a page that forwards at once: the next page’s first progress in the same beat',
    forwarding(944),
  ],
  ['a page that forwards at once: the next page’s first progress a beat later', forwarding(960)],
  [
    'the question between the earlier load’s commit and its end, each in a beat of its own',
    [
      [906, ask(REFRESH), ON],
      [912, progressed(0.1), ON],
      [928, started(REFRESH, true), ON],
      [942, ask(NEXT), ON],
      [944, progressed(1), ON],
      [944, finished(REFRESH), ON],
      [944, progressed(0.1), ON],
      [2000, null, ON],
      [3000, started(NEXT, true), ON],
      [3050, progressed(1), OFF],
    ],
  ],
  [
    'a forwarding page whose next request shows nothing: off once the grace after the end is over',
    [
      [906, ask(REFRESH), ON],
      [912, progressed(0.1), ON],
      [942, ask(NEXT), ON],
      [944, started(REFRESH, true), ON],
      [944, progressed(1), ON],
      [944, finished(REFRESH), ON],
      [944 + UNSHOWN_LOAD_MS - 1, null, ON],
      [944 + UNSHOWN_LOAD_MS, null, OFF],
    ],
  ],
];

function playDelivered(rows: Delivered[]): boolean[] {
  let now = 0;
  let spinner = true;
  const due: { at: number; run: () => void; id: number }[] = [];
  let ids = 0;
  const timers: Timers = {
    now: () => now,
    setTimeout: (run, ms) => {
      due.push({ at: now + ms, run, id: ++ids });
      return ids;
    },
    clearTimeout: (id) => {
      const index = due.findIndex((timer) => timer.id === id);
      if (index >= 0) due.splice(index, 1);
    },
  };
  const handlers = createPageLoadHandlers(
    'android',
    {
      onPageStarted: () => (spinner = true),
      onPageFinished: () => (spinner = false),
      onViewGone: () => undefined,
      onReload: () => undefined,
    },
    timers,
  );
  return rows.map(([at, deliver]) => {
    for (let timer = due.find((d) => d.at <= at); timer; timer = due.find((d) => d.at <= at)) {
      due.splice(due.indexOf(timer), 1);
      now = timer.at;
      timer.run();
    }
    now = at;
    deliver?.(handlers);
    return spinner;
  });
}

describe("Android at the component's boundary", () => {
  test.each(atTheBoundary)('%s', (_name, rows) => {
    expect(playDelivered(rows)).toEqual(rows.map(([, , spinner]) => spinner));
  });

  // WebView.android.tsx: a yes without a lockIdentifier makes the component
  // call loadUrl(url), a GET of the form's address.
  test('the POST event is answered no and brings the spinner; the question is answered yes', () => {
    let spinner = true;
    const handlers = createPageLoadHandlers('android', {
      onPageStarted: () => (spinner = true),
      onPageFinished: () => (spinner = false),
      onViewGone: () => undefined,
      onReload: () => undefined,
    });
    handlers.onLoad({ nativeEvent: { url: SITE, loading: false } });
    expect(spinner).toBe(OFF);
    const post = { url: BOOKING, method: 'POST', hasGesture: true, isTopFrame: true };
    expect(handlers.onShouldStartLoadWithRequest(post)).toBe(false);
    expect(spinner).toBe(ON);
    handlers.onLoadProgress({ nativeEvent: { progress: 0.1 } });
    handlers.onLoadProgress({ nativeEvent: { progress: 1 } });
    expect(spinner).toBe(OFF);
    expect(handlers.onShouldStartLoadWithRequest({ url: ABOUT, isTopFrame: true })).toBe(true);
    expect(spinner).toBe(ON);
  });

  test('a redirect to a download, both questions ahead of the start of progress: off at its end', () => {
    const rows: Delivered[] = [
      [100, finished(SITE), OFF],
      [1000, ask(`${SITE}old`), ON],
      [1003, (h) => h.onShouldStartLoadWithRequest({ url: TICKET, isRedirect: true }), ON],
      [1008, progressed(0.1), ON],
      [1040, progressed(1), OFF],
    ];
    expect(playDelivered(rows)).toEqual(rows.map(([, , spinner]) => spinner));
  });

  test('a 303 after a POST: both direct calls ahead of the start of progress, a beat later, end with the page', () => {
    const rows: Delivered[] = [
      [100, finished(SITE), OFF],
      // The POST at 1002 and the redirect's question at 1005 come at once;
      // the progress posted at 1000 comes with the beat at 1008.
      [
        1002,
        (h) => h.onShouldStartLoadWithRequest({ url: BOOKING, method: 'POST', isTopFrame: true }),
        ON,
      ],
      [1005, ask(OFFERS), ON],
      [1008, progressed(0.1), ON],
      [1040, started(OFFERS, true), ON],
      [1060, progressed(1), OFF],
      [1060, finished(OFFERS), OFF],
    ];
    expect(playDelivered(rows)).toEqual(rows.map(([, , spinner]) => spinner));
  });
});

describe('signals', () => {
  test.each(['android', 'ios'] as const)(
    'on %s, one page load says started once and finished once',
    (platform) => {
      const tracker = createPageLoadTracker(platform);
      const load: WebViewReport[] =
        platform === 'android'
          ? [
              LP(0.1),
              LS(SITE, true),
              LP(1),
              LF(SITE),
              SS(ABOUT),
              LP(0.1),
              LS(ABOUT, true),
              LP(0.6),
              LP(1),
              LF(ABOUT),
            ]
          : [
              LS(SITE, false, 'other'),
              LP(0.1, true),
              LP(1, true),
              LF(SITE),
              LP(1),
              LS(ABOUT, false, 'click'),
              LP(0.1, false),
              LP(1, true),
              LF(ABOUT),
              LP(1),
            ];
      const signals = load.map((report) => tracker.report(report, 0)).filter(Boolean);
      // The first load's start is the spinner of the first frame.
      expect(signals).toEqual(['finished', 'started', 'finished']);
    },
  );

  test('the deadline is the start plus the grace, and only an unshown start has one', () => {
    const tracker = createPageLoadTracker('ios');
    tracker.report(LF(SITE), 0);
    expect(tracker.deadline()).toBeNull();
    tracker.report(LS(TICKET, false, 'click'), 5000);
    expect(tracker.deadline()).toBe(5000 + UNSHOWN_LOAD_MS);
    expect(tracker.expire(5000 + UNSHOWN_LOAD_MS - 1)).toBeNull();
    expect(tracker.expire(5000 + UNSHOWN_LOAD_MS)).toBe('finished');
    expect(tracker.deadline()).toBeNull();
    tracker.report(LS(ABOUT, false, 'click'), 6000);
    tracker.report(LP(0.1, true), 6005);
    expect(tracker.deadline()).toBeNull();
  });
});

describe('Android: a request asked about while the frames load, in every order of the two channels', () => {
  const EARLIER = `${SITE}refresh`;
  // What the earlier load still has to say when the question is asked, in
  // the order the web view posted it; all of it may reach JS before the
  // question, after it, or partly each side.
  const tails: [string, Event[]][] = [
    ['its commit, end and finish', [LS(EARLIER, true), LP(1), LF(EARLIER)]],
    ['its end and finish', [LP(1), LF(EARLIER)]],
    ['its commit and end', [LS(EARLIER, true), LP(1)]],
    ['its failure', [LF(EARLIER), LE, LS(EARLIER, false), LP(1)]],
  ];
  const beat = WAIT(16);

  test('the spinner stays up from the question until the next page has loaded', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...tails),
        fc.nat(),
        fc.boolean(),
        fc.boolean(),
        ([, tail], at, progressLater, commitFirst) => {
          // The next request's start of progress, posted just before the
          // question, comes after the earlier load's tail: in its beat or the next.
          const viewEvents: Event[] = [...tail, ...(progressLater ? [beat] : []), LP(0.1)];
          const k = at % (viewEvents.length + 1);
          const first: Event[] = commitFirst
            ? [SS(EARLIER), LP(0.1)]
            : [LP(0.1), LS(EARLIER, true)];
          const before = [...first, ...viewEvents.slice(0, k)];
          const events: Event[] = [
            ...before,
            SS(NEXT_PAGE),
            ...viewEvents.slice(k),
            WAIT(2000),
            LS(NEXT_PAGE, true),
            LP(0.6),
            LP(1),
            LF(NEXT_PAGE),
          ];
          const spinner = play('android', events);
          const asked = before.length;
          // On from the question until the next page's end of progress.
          expect(spinner.slice(asked, -2).every((on) => on)).toBe(true);
          expect(spinner.slice(-2)).toEqual([OFF, OFF]);
        },
      ),
      { numRuns: 400 },
    );
  });

  test('a request that then shows nothing leaves the spinner once the grace is over', () => {
    fc.assert(
      fc.property(fc.constantFrom(...tails), fc.nat(), ([, tail], at) => {
        const k = at % (tail.length + 1);
        const events: Event[] = [
          LP(0.1),
          LS(EARLIER, true),
          ...tail.slice(0, k),
          SS(`${SITE}ticket.txt`),
          ...tail.slice(k),
          AFTER_GRACE,
        ];
        expect(play('android', events).at(-1)).toBe(OFF);
      }),
    );
  });
});

const platforms = fc.constantFrom<WebViewPlatform>('android', 'ios');
const url = fc
  .constantFrom('', 'trips', 'trips/42', 'about', 'brochure.zip')
  .chain((path) => fc.constantFrom('', '#deals', '#faq').map((hash) => `${SITE}${path}${hash}`));
describe('the spinner is never left up', () => {
  const navigationType = fc.constantFrom(
    undefined,
    'click',
    'other',
    'backforward',
    'reload',
    'formsubmit',
  );
  const anyEvent: fc.Arbitrary<Event> = fc.oneof(
    fc.tuple(url, fc.boolean(), navigationType).map(([u, l, t]) => LS(u, l, t)),
    fc.tuple(url, fc.boolean()).map(([u, l]) => LF(u, l)),
    url.map(SS),
    url.map(POST),
    fc.constant(LE),
    fc
      .tuple(fc.constantFrom(0, 0.1, 0.5, 0.99, 1), fc.constantFrom(undefined, true, false))
      .map(([p, l]) => LP(p, l)),
    fc.constant(DOWNLOAD),
    fc.constant(GONE),
    fc.integer({ min: 0, max: 2 * UNSHOWN_LOAD_MS }).map(WAIT),
  );

  test('any history ended by a load error or full progress, and a quiet grace, leaves it off', () => {
    const end = fc.constantFrom<Event[]>(
      [LE, AFTER_GRACE],
      [LP(1), AFTER_GRACE],
      [LP(1, false), AFTER_GRACE],
    );
    fc.assert(
      fc.property(
        platforms,
        fc.array(anyEvent, { maxLength: 30 }),
        end,
        (platform, events, last) => {
          expect(play(platform, [...events, ...last]).at(-1)).toBe(OFF);
        },
      ),
    );
  });
});

// Model: a user moving through the site, one navigation after another. Each
// command emits what the platform's web view emits for that navigation and
// checks the spinner against what the user should see.
type Model = { url: string };
type Real = {
  platform: WebViewPlatform;
  tracker: ReturnType<typeof createPageLoadTracker>;
  isLoading: boolean;
  now: number;
};
type Outcome = 'loads' | 'fails' | 'download' | 'download-attribute';

function emit(real: Real, event: Event) {
  let signal: PageLoadSignal;
  if ('wait' in event) {
    real.now += event.wait;
    signal = real.tracker.expire(real.now);
  } else {
    signal = real.tracker.report(event, real.now);
  }
  if (signal === 'started') real.isLoading = true;
  if (signal === 'finished') real.isLoading = false;
}

class FollowLink implements Command<Model, Real> {
  constructor(
    readonly target: string,
    readonly outcome: Outcome,
  ) {}
  check() {
    return true;
  }
  run(model: Model, real: Real) {
    const { target, outcome } = this;
    if (real.platform === 'android') {
      emit(real, SS(target));
      expect(real.isLoading).toBe(ON);
      emit(real, LP(0.1));
      emit(real, WAIT(1000));
      expect(real.isLoading).toBe(ON);
      if (outcome === 'download' || outcome === 'download-attribute') {
        emit(real, LP(1));
      } else if (outcome === 'fails') {
        emit(real, LF(target));
        emit(real, LE);
        emit(real, LS(target, false));
        emit(real, LP(1));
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
      if (outcome === 'download-attribute') {
        emit(real, AFTER_GRACE);
      } else {
        emit(real, LP(0.1, false));
        emit(real, WAIT(1000));
        expect(real.isLoading).toBe(ON);
        if (outcome === 'download') {
          emit(real, DOWNLOAD);
          emit(real, LP(1, false));
        } else if (outcome === 'fails') {
          emit(real, LE);
        } else {
          emit(real, LF(target, true)); // the router's replaceState while booting
          expect(real.isLoading).toBe(ON);
          emit(real, LP(1, true));
          emit(real, LF(target));
          model.url = target;
        }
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

// A form sent with POST on Android, and each way its answer can end.
type PostOutcome = 'loads' | 'no-content' | 'download' | 'fails' | 'see-other';
// JS idle, the POST comes ahead of its start of progress; busy with the
// beat, after it.
type PostOrder = 'ahead' | 'in-beat';
class SendForm implements Command<Model, Real> {
  constructor(
    readonly target: string,
    readonly outcome: PostOutcome,
    readonly order: PostOrder,
  ) {}
  check() {
    return true;
  }
  run(model: Model, real: Real) {
    const { target, outcome } = this;
    if (this.order === 'in-beat') emit(real, LP(0.1));
    emit(real, POST(target));
    expect(real.isLoading).toBe(ON);
    if (this.order === 'ahead') emit(real, LP(0.1));
    emit(real, WAIT(1000));
    expect(real.isLoading).toBe(ON);
    if (outcome === 'download') {
      emit(real, LP(1));
      // After its start of progress, the end might have been the earlier
      // load's: only the grace tells.
      if (this.order === 'in-beat') emit(real, AFTER_GRACE);
    } else if (outcome === 'no-content') {
      emit(real, LP(1));
      emit(real, LF(target));
    } else if (outcome === 'fails') {
      emit(real, LF(target));
      emit(real, LE);
      emit(real, LS(target, false));
      emit(real, LP(1));
    } else {
      const shown = outcome === 'see-other' ? OFFERS : target;
      if (outcome === 'see-other') emit(real, SS(shown));
      emit(real, LS(shown, true));
      expect(real.isLoading).toBe(ON);
      emit(real, LP(1));
      emit(real, LF(shown));
      model.url = shown;
    }
    expect(real.isLoading).toBe(OFF);
  }
  toString() {
    return `send a form to ${this.target} (${this.outcome}, ${this.order})`;
  }
}

describe('a session through the site', () => {
  test('on Android, with forms sent by POST among the links, the spinner shows exactly each load', () => {
    const commands = [
      fc
        .tuple(url, fc.constantFrom<Outcome>('loads', 'fails', 'download'))
        .map(([target, outcome]) => new FollowLink(target.split('#')[0], outcome)),
      fc
        .tuple(
          url,
          fc.constantFrom<PostOutcome>('loads', 'no-content', 'download', 'fails', 'see-other'),
          fc.constantFrom<PostOrder>('ahead', 'in-beat'),
        )
        .map(([target, outcome, order]) => new SendForm(target.split('#')[0], outcome, order)),
      fc.constantFrom('#deals', '#faq').map((hash) => new JumpToFragment(hash)),
    ];
    fc.assert(
      fc.property(fc.commands(commands, { maxCommands: 25 }), (cmds) => {
        const tracker = createPageLoadTracker('android');
        const real: Real = { platform: 'android', tracker, isLoading: true, now: 0 };
        emit(real, LS(SITE, true));
        emit(real, LF(SITE));
        expect(real.isLoading).toBe(OFF);
        fc.modelRun(() => ({ model: { url: SITE }, real }), cmds);
      }),
    );
  });

  test('a session of navigations shows the spinner exactly while a page loads', () => {
    const commands = [
      fc
        .tuple(url, fc.constantFrom<Outcome>('loads', 'fails', 'download', 'download-attribute'))
        .map(([target, outcome]) => new FollowLink(target.split('#')[0], outcome)),
      fc.constantFrom('#deals', '#faq').map((hash) => new JumpToFragment(hash)),
      fc.constantFrom('trips/1', 'trips/2').map((path) => new ChangeRoute(path)),
    ];
    fc.assert(
      fc.property(platforms, fc.commands(commands, { maxCommands: 25 }), (platform, cmds) => {
        const tracker = createPageLoadTracker(platform);
        const real: Real = { platform, tracker, isLoading: true, now: 0 };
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
