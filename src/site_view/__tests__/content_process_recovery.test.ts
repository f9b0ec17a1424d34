import {
  createContentProcessRecovery,
  REPEAT_WINDOW_MS,
  type ContentProcessRecovery,
} from '../content_process_recovery';

const SITE = 'https://www.tarnwick-travels.example/';
const PAGE = `${SITE}booking/seats`;

// The decision WebKit asks about for the app's reload, as the component
// sends it (RNCWebViewImpl.m, decidePolicyForNavigationAction).
const decision = (navigationType: string, url = PAGE, isTopFrame = true) => ({
  url,
  navigationType,
  isTopFrame,
});

function ios(): ContentProcessRecovery {
  return createContentProcessRecovery('ios');
}

describe('iOS', () => {
  test('the first end reloads the page, and the reload is allowed', () => {
    const recovery = ios();
    expect(recovery.ended(1_000, PAGE)).toBe('reload');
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
    expect(recovery.ended(5_000 + gap, PAGE)).toBe(expected);
  });

  test('a fresh view starts the count again', () => {
    const recovery = ios();
    recovery.ended(0, PAGE);
    expect(recovery.ended(10, PAGE)).toBe('replace');
    recovery.replaced();
    expect(recovery.ended(20, SITE)).toBe('reload');
  });

  test('the reload asked as a resubmission is refused; the next one is the page’s own', () => {
    const recovery = ios();
    recovery.ended(0, PAGE);
    expect(recovery.allows(decision('formresubmit'))).toBe(false);
    // A resubmission the customer asks for later is not the app's.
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

  test('a sub-frame decision is not the reload', () => {
    const recovery = ios();
    recovery.ended(0, PAGE);
    expect(recovery.allows(decision('formresubmit', `${SITE}map`, false))).toBe(true);
    expect(recovery.allows(decision('formresubmit'))).toBe(false);
  });

  test('decisions before any end are all allowed', () => {
    const recovery = ios();
    for (const type of ['click', 'formsubmit', 'formresubmit', 'reload', 'backforward', 'other']) {
      expect(recovery.allows(decision(type))).toBe(true);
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
      expect(recovery.ended(0, url)).toBe(expected);
    });

    test('a redirect after the form counts as its answer', () => {
      const recovery = ios();
      recovery.allows(decision('formsubmit', `${SITE}booking/send`));
      recovery.allows(decision('formsubmit', `${SITE}booking/done`));
      expect(recovery.ended(0, `${SITE}booking/done`)).toBe('replace');
    });

    test('a sub-frame’s form leaves the page alone', () => {
      const recovery = ios();
      recovery.allows(decision('formsubmit', `${SITE}widget/answer`, false));
      expect(recovery.ended(0, PAGE)).toBe('reload');
    });

    test('a fresh view forgets the forms of the old one', () => {
      const recovery = ios();
      recovery.allows(decision('formsubmit', RESULT));
      expect(recovery.ended(0, RESULT)).toBe('replace');
      recovery.replaced();
      expect(recovery.ended(10, '')).toBe('reload');
    });
  });
});

test('Android always replaces the view', () => {
  const recovery = createContentProcessRecovery('android');
  expect(recovery.ended(0, PAGE)).toBe('replace');
  recovery.replaced();
  expect(recovery.ended(REPEAT_WINDOW_MS * 10, PAGE)).toBe('replace');
  expect(recovery.allows(decision('formresubmit'))).toBe(true);
});
