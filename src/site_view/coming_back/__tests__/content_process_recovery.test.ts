import {
  createContentProcessRecovery,
  REPEAT_WINDOW_MS,
  type ContentProcessRecovery,
  type RecoveryStep,
} from '../content_process_recovery';

const SITE = 'https://www.tarnwick-travels.example/';
const PAGE = `${SITE}booking/seats`;

// The decision WebKit asks about for the app's reload, as the component
// sends it (RNCWebViewImpl.m, decidePolicyForNavigationAction).
const decision = (navigationType: string, url = PAGE, isTopFrame = true) => ({
  url,
  navigationType,
  isTopFrame,
  mainDocumentURL: isTopFrame ? url : PAGE,
});

// What the home page does, in short: a reload, or a fresh view and its page.
const outcome = (step: RecoveryStep) =>
  step.kind === 'reload' ? 'reload' : `fresh view at ${step.page ?? 'the start'}`;
const kind = (step: RecoveryStep) => step.kind;

function ios(appState = 'active'): ContentProcessRecovery {
  return createContentProcessRecovery('ios', appState);
}

describe('iOS', () => {
  test('the first end reloads the page, and the reload is allowed', () => {
    const recovery = ios();
    expect(outcome(recovery.ended(1_000, PAGE))).toBe('reload');
    expect(recovery.allows(decision('other'))).toBe(true);
  });

  test.each([
    ['just after the reload', 1, 'replace'],
    ['a moment before 30 s', REPEAT_WINDOW_MS - 1, 'replace'],
    ['30 s after', REPEAT_WINDOW_MS, 'reload'],
    ['an hour after', 3_600_000, 'reload'],
  ])('a second end %s: %s', (_when, gap, expected) => {
    const recovery = ios();
    recovery.ended(5_000, PAGE);
    recovery.allows(decision('other'));
    expect(kind(recovery.ended(5_000 + gap, PAGE))).toBe(expected);
  });

  test('a fresh view starts the count again', () => {
    const recovery = ios();
    recovery.ended(0, PAGE);
    expect(outcome(recovery.ended(10, PAGE))).toBe('fresh view at the start');
    recovery.replaced();
    expect(kind(recovery.ended(20, SITE))).toBe('reload');
  });

  test('a resubmission is refused while the reload lasts; after a fresh view it is the page’s own', () => {
    const recovery = ios();
    recovery.ended(0, PAGE);
    expect(recovery.allows(decision('formresubmit'))).toBe(false);
    // The handlers open a fresh view on a refusal.
    recovery.replaced();
    expect(recovery.allows(decision('formresubmit'))).toBe(true);
  });

  test.each(['other', 'reload', 'backforward'])(
    'the reload asked as %s is allowed',
    (navigationType) => {
      const recovery = ios();
      recovery.ended(0, PAGE);
      expect(recovery.allows(decision(navigationType))).toBe(true);
    },
  );

  // WebKit restores each frame from its own history item and, when a POST
  // item misses the cache, sends it again as FormResubmitted
  // (FrameLoader::loadDifferentDocumentItem; DocumentLoader::notifyFinished
  // → retryAfterFailedCacheOnlyMainResourceLoad): after the top frame's
  // first decision, and in sub-frames.
  describe('while the reload lasts, every resubmission is refused', () => {
    test.each([
      ['a sub-frame’s, first', [], decision('formresubmit', `${SITE}map`, false)],
      [
        'a sub-frame’s, after the top frame’s',
        [decision('other')],
        decision('formresubmit', `${SITE}map`, false),
      ],
      ['the top frame’s, after its first decision', [decision('other')], decision('formresubmit')],
      [
        'the top frame’s, after a sub-frame’s load',
        [decision('other'), decision('other', `${SITE}map`, false)],
        decision('formresubmit'),
      ],
    ])('%s', (_case, before, resubmission) => {
      const recovery = ios();
      recovery.ended(0, PAGE);
      for (const earlier of before) expect(recovery.allows(earlier)).toBe(true);
      expect(recovery.allows(resubmission)).toBe(false);
    });

    test('the reload’s page load ending ends it: a resubmission after it is the customer’s', () => {
      const recovery = ios();
      recovery.ended(0, PAGE);
      recovery.allows(decision('other'));
      recovery.loadEnded();
      expect(recovery.allows(decision('formresubmit', `${SITE}map`, false))).toBe(true);
      expect(recovery.allows(decision('formresubmit'))).toBe(true);
    });

    test('a fresh view ends it', () => {
      const recovery = ios();
      recovery.ended(0, PAGE);
      recovery.replaced();
      expect(recovery.allows(decision('formresubmit', `${SITE}map`, false))).toBe(true);
    });
  });

  test('decisions before any end are all allowed', () => {
    const recovery = ios();
    for (const type of ['click', 'formsubmit', 'formresubmit', 'reload', 'backforward', 'other']) {
      expect(recovery.allows(decision(type))).toBe(true);
      expect(recovery.allows(decision(type, `${SITE}map`, false))).toBe(true);
    }
  });

  // WebKit's reload after the end of the process sends a POST form again,
  // and asks about it as "other" (WebKitGTK 2.50, launchProcessForReload).
  describe('a page that came from a form', () => {
    const RESULT = `${SITE}booking/pay`;

    test.each([
      ['the answer to a form', RESULT, 'replace'],
      ['the same answer, scrolled to a fragment', `${RESULT}#receipt`, 'replace'],
      ['another page', PAGE, 'reload'],
      ['an address WebKit no longer gives', '', 'replace'],
    ])('%s: %s', (_page, url, expected) => {
      const recovery = ios();
      recovery.allows(decision('formsubmit', RESULT));
      expect(kind(recovery.ended(0, url))).toBe(expected);
    });

    test('a redirect after the form counts as its answer', () => {
      const recovery = ios();
      recovery.allows(decision('formsubmit', `${SITE}booking/send`));
      recovery.allows(decision('formsubmit', `${SITE}booking/done`));
      expect(kind(recovery.ended(0, `${SITE}booking/done`))).toBe('replace');
    });

    // The frame's POST item is restored with the page, by the same path as
    // the top frame's (FrameLoader::loadDifferentDocumentItem).
    test.each([
      ['the page that holds the frame', PAGE, 'replace'],
      ['that page, scrolled to a fragment', `${PAGE}#map`, 'replace'],
      ['another page', `${SITE}offers`, 'reload'],
      ['an address WebKit no longer gives', '', 'replace'],
    ])('a sub-frame’s form, then an end on %s: %s', (_page, url, expected) => {
      const recovery = ios();
      recovery.allows(decision('formsubmit', `${SITE}widget/answer`, false));
      expect(kind(recovery.ended(0, url))).toBe(expected);
    });

    // WebKitGTK restores such a frame by asking about it as back-forward, and
    // sends its POST again (engine trace content-process-after-frame-form);
    // after a pushState the page's own mark no longer matches.
    describe('a frame at an address its form was sent to, while the reload lasts', () => {
      const CARD = `${SITE}frames/card/result?payment=7`;
      const MOVED = `${PAGE}?step=done`;

      test.each([
        ['asked as back-forward', decision('backforward', CARD, false), false],
        ['with a fragment', decision('backforward', `${CARD}#ok`, false), false],
        ['asked as anything else', decision('other', CARD, false), false],
        ['another frame address', decision('backforward', `${SITE}map`, false), true],
        ['the top frame there', decision('other', CARD), true],
      ])('%s: allowed %s', (_case, question, allowed) => {
        const recovery = ios();
        recovery.allows(decision('formsubmit', CARD, false));
        expect(kind(recovery.ended(0, MOVED))).toBe('reload');
        expect(recovery.allows(decision('other', MOVED))).toBe(true);
        expect(recovery.allows(question)).toBe(allowed);
      });

      test('after the reload, or before any end, it is the customer’s own', () => {
        const recovery = ios();
        recovery.allows(decision('formsubmit', CARD, false));
        expect(recovery.allows(decision('backforward', CARD, false))).toBe(true);
        recovery.ended(0, MOVED);
        recovery.loadEnded();
        expect(recovery.allows(decision('backforward', CARD, false))).toBe(true);
      });
    });

    test('a sub-frame’s question without the top document’s address names no page', () => {
      const recovery = ios();
      recovery.allows({
        url: `${SITE}widget/answer`,
        navigationType: 'formsubmit',
        isTopFrame: false,
      });
      expect(kind(recovery.ended(0, PAGE))).toBe('reload');
    });

    test('a fresh view forgets the forms of the old one', () => {
      const recovery = ios();
      recovery.allows(decision('formsubmit', RESULT));
      expect(kind(recovery.ended(0, RESULT))).toBe('replace');
      recovery.replaced();
      expect(kind(recovery.ended(10, ''))).toBe('reload');
    });
  });
});

// React Native's AppState: the termination and 'active' reach JS in either
// order when the customer comes back (WebProcessProxy::didClose on the main
// run loop; RCTAppState.mm, handleAppStateDidChange).
describe.each(['ios', 'android'] as const)('%s: a repeat needs the app in front', (platform) => {
  const reopen = platform === 'ios' ? 'reload' : `fresh view at ${PAGE}`;

  function onPage(appState = 'active') {
    const recovery = createContentProcessRecovery(platform, appState);
    recovery.committed(PAGE);
    return recovery;
  }

  test.each<[string, (r: ContentProcessRecovery) => void, string]>([
    ['in front all the time', () => undefined, 'fresh view at the start'],
    [
      'away and back, then the end',
      (r) => {
        r.appStateChanged('background');
        r.appStateChanged('active');
      },
      reopen,
    ],
    ['away, the end heard before coming back', (r) => r.appStateChanged('background'), reopen],
    [
      'the app switcher (iOS inactive) and back',
      (r) => {
        r.appStateChanged('inactive');
        r.appStateChanged('active');
      },
      reopen,
    ],
  ])('a second end 13 s after the first, %s: %s', (_case, meanwhile, expected) => {
    const recovery = onPage();
    expect(outcome(recovery.ended(0, PAGE))).toBe(reopen);
    recovery.committed(PAGE);
    meanwhile(recovery);
    expect(outcome(recovery.ended(13_000, PAGE))).toBe(expected);
  });

  test('the first end heard while away, then in front for good: the next end within 30 s is a repeat', () => {
    const recovery = onPage('background');
    expect(outcome(recovery.ended(0, PAGE))).toBe(reopen);
    // AppState's 'active' after the termination, as much as before it.
    recovery.appStateChanged('active');
    recovery.committed(PAGE);
    expect(outcome(recovery.ended(5_000, PAGE))).toBe('fresh view at the start');
  });

  test('an end heard while away is never a repeat', () => {
    const recovery = onPage();
    recovery.ended(0, PAGE);
    recovery.committed(PAGE);
    recovery.appStateChanged('background');
    recovery.appStateChanged('active');
    recovery.appStateChanged('background');
    expect(outcome(recovery.ended(1_000, PAGE))).toBe(reopen);
  });

  test('two trips to the bank’s app and back, 13 s apart, each end heard on coming back', () => {
    const recovery = onPage();
    for (const at of [60_000, 73_000, 86_000]) {
      recovery.appStateChanged('background');
      recovery.appStateChanged('active');
      expect(outcome(recovery.ended(at, PAGE))).toBe(reopen);
      recovery.committed(PAGE);
    }
  });
});

describe('Android: the fresh view opens the last page', () => {
  const POST_ANSWER = `${SITE}booking/send`;
  const DONE = `${SITE}booking/done`;

  function android() {
    return createContentProcessRecovery('android', 'active');
  }

  test.each([
    ['a page reached by a link', [PAGE], `fresh view at ${PAGE}`],
    [
      'the page, scrolled to a fragment',
      [PAGE, `${PAGE}#seat-12`],
      `fresh view at ${PAGE}#seat-12`,
    ],
    ['before any commit', [], 'fresh view at the start'],
    ['about:blank', [PAGE, 'about:blank'], 'fresh view at the start'],
    ['a data: document', ['data:text/html,<p>ticket</p>'], 'fresh view at the start'],
  ])('%s: %s', (_case, commits, expected) => {
    const recovery = android();
    for (const url of commits) recovery.committed(url);
    expect(outcome(recovery.ended(0, ''))).toBe(expected);
  });

  const post = { url: POST_ANSWER, method: 'POST', isTopFrame: true, hasGesture: true };
  const redirect = { url: DONE, isTopFrame: true, isRedirect: true };

  // Our patch's POST event and the redirect's question: the POST comes
  // first (both by the direct call, the POST posted before the request goes
  // out), and the other order is kept in case it ever does not.
  test.each([
    ['the answer to a POST', [post], POST_ANSWER],
    ['its fragment', [post], `${POST_ANSWER}#receipt`],
    ['its redirect, asked after the POST event', [post, redirect], DONE],
    ['its redirect, asked before the POST event reached JS', [redirect, post], DONE],
  ])('after %s: the start address', (_case, requests, committedAt) => {
    const recovery = android();
    recovery.committed(PAGE);
    for (const request of requests) recovery.allows(request);
    recovery.committed(committedAt);
    expect(outcome(recovery.ended(0, ''))).toBe('fresh view at the start');
  });

  test.each([
    ['a link after the POST page', [post], [POST_ANSWER], { url: PAGE, isTopFrame: true }, PAGE],
    [
      'a redirect of a later link, not of the form',
      [post],
      [POST_ANSWER],
      { url: `${SITE}offers`, isTopFrame: true },
      DONE,
    ],
  ])('%s is the customer’s page again', (_case, requests, commits, link, last) => {
    const recovery = android();
    for (const request of requests) recovery.allows(request);
    for (const url of commits) recovery.committed(url);
    recovery.allows(link);
    if (last === DONE) recovery.allows(redirect);
    recovery.committed(last);
    expect(outcome(recovery.ended(0, ''))).toBe(`fresh view at ${last}`);
  });

  test('a sub-frame’s redirect after the POST is not the form’s', () => {
    const recovery = android();
    recovery.allows(post);
    recovery.allows({ ...redirect, url: `${SITE}widget`, isTopFrame: false });
    recovery.committed(POST_ANSWER);
    recovery.allows({ url: `${SITE}widget`, isTopFrame: true });
    recovery.committed(`${SITE}widget`);
    expect(outcome(recovery.ended(0, ''))).toBe(`fresh view at ${SITE}widget`);
  });

  test('back to the answer of a POST (no new POST event) is still the form’s', () => {
    const recovery = android();
    recovery.allows(post);
    recovery.committed(POST_ANSWER);
    recovery.committed(PAGE);
    recovery.committed(POST_ANSWER);
    expect(outcome(recovery.ended(0, ''))).toBe('fresh view at the start');
  });

  test.each([
    ['just after', 1, 'fresh view at the start'],
    ['a moment before 30 s', REPEAT_WINDOW_MS - 1, 'fresh view at the start'],
    ['30 s after', REPEAT_WINDOW_MS, `fresh view at ${PAGE}`],
  ])('a second death in front %s the first: %s', (_when, gap, expected) => {
    const recovery = android();
    recovery.committed(PAGE);
    recovery.ended(1_000, '');
    recovery.committed(PAGE);
    expect(outcome(recovery.ended(1_000 + gap, ''))).toBe(expected);
  });

  test('after the start address the count starts again', () => {
    const recovery = android();
    recovery.committed(PAGE);
    recovery.ended(0, '');
    recovery.ended(10, '');
    recovery.committed(SITE);
    expect(outcome(recovery.ended(20, ''))).toBe(`fresh view at ${SITE}`);
  });

  test('a fresh view that has not committed yet keeps the page it was asked to open', () => {
    const recovery = android();
    recovery.committed(PAGE);
    recovery.ended(0, '');
    recovery.appStateChanged('background');
    expect(outcome(recovery.ended(5_000, ''))).toBe(`fresh view at ${PAGE}`);
  });

  test('no question is ever refused', () => {
    const recovery = android();
    recovery.committed(PAGE);
    recovery.ended(0, '');
    expect(recovery.allows(decision('formresubmit'))).toBe(true);
    expect(recovery.allows(post)).toBe(true);
  });
});
