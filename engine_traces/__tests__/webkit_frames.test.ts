import { frameOfDecision } from '../adapters/webkit_frames';
import type { TraceLine } from '../record/steps';

const PAGE = 'http://demo.test/frames';
const TARGET = 'http://demo.test/pages/b';

let t = 0;
const line = (ev: string, fields: Record<string, unknown> = {}): TraceLine => ({
  t: (t += 1),
  gen: 0,
  ev,
  viewUrl: PAGE,
  ...fields,
});
const decide = (url = TARGET, isRedirect = false) =>
  line('decide-policy', { kind: 'navigation-action', url, isRedirect, decision: 'use' });

test.each([
  [
    'the main frame starts loading it',
    [line('load-changed', { event: 'started', viewUrl: TARGET })],
    'main',
  ],
  ['the main frame fails it', [line('load-failed', { url: TARGET })], 'main'],
  [
    'a sub-frame response comes for it',
    [line('decide-policy', { kind: 'response', url: TARGET, isMainFrameMainResource: false })],
    'sub',
  ],
  [
    'a frame other than the top reports its document',
    [line('frame-report', { kind: 'document', top: false, url: TARGET })],
    'sub',
  ],
  [
    'the top frame reports a hash change',
    [line('frame-report', { kind: 'hashchange', top: true, url: TARGET })],
    'main',
  ],
  [
    'it is redirected, and the next hop is the main frame',
    [
      decide('http://demo.test/redirect/2', true),
      line('load-changed', { event: 'redirected', viewUrl: 'http://demo.test/redirect/2' }),
    ],
    'main',
  ],
  [
    'evidence about other addresses comes first',
    [
      line('frame-report', { kind: 'document', top: true, url: PAGE }),
      line('frame-report', { kind: 'document', top: false, url: TARGET }),
    ],
    'sub',
  ],
])('a navigation is placed by what follows: %s', (_name, after, kind) => {
  expect(frameOfDecision([decide(), ...(after as TraceLine[])], 0)).toBe(kind);
});

test('a navigation that nothing places is an error, not a guess', () => {
  const lines = [
    decide(),
    line('load-changed', { event: 'finished', viewUrl: TARGET }),
    line('settled'),
  ];
  expect(() => frameOfDecision(lines, 0)).toThrow(/no frame reported/);
});

test('a new web view ends the search', () => {
  const lines = [
    decide(),
    { ...line('load-changed', { event: 'started', viewUrl: TARGET }), gen: 1 },
  ];
  expect(() => frameOfDecision(lines, 0)).toThrow();
});

// Walk 3 of seed 387660399: the process ended on /frames, and WebKit's reload
// restored its blob: frame's old address (dead with the process) as
// back-forward, after the main frame's commit; the page's script made a new
// blob: frame first, so the old address never loaded.
describe('a history item restored into a frame, that nothing loads', () => {
  const OLD_BLOB = 'blob:http://demo.test/89c8';
  const restore = (fields: Record<string, unknown> = {}) =>
    line('decide-policy', {
      kind: 'navigation-action',
      navigationType: 'back-forward',
      url: OLD_BLOB,
      decision: 'use',
      ...fields,
    });
  const reloadUntil = (event: string) => [
    line('load-changed', { event: 'started' }),
    ...(event === 'committed' ? [line('load-changed', { event: 'committed' })] : []),
  ];
  const after = [
    line('decide-policy', { kind: 'navigation-action', url: 'blob:http://demo.test/4152' }),
    line('load-changed', { event: 'finished' }),
    line('settled'),
  ];

  test('after the main frame has committed the page: a sub-frame’s', () => {
    const lines = [...reloadUntil('committed'), restore(), ...after];
    expect(frameOfDecision(lines, 2)).toBe('sub');
  });

  test.each([
    ['before the main frame has committed', reloadUntil('started'), restore()],
    ['not asked as back-forward', reloadUntil('committed'), restore({ navigationType: 'other' })],
    ['at the page’s own address', reloadUntil('committed'), restore({ url: PAGE })],
  ])('%s: still an error, not a guess', (_case, before, decision) => {
    const lines = [...before, decision, ...after];
    expect(() => frameOfDecision(lines, before.length)).toThrow(/no frame reported/);
  });
});

// The same walk, later: /frames/navigating's own navigation, decided while the
// main frame loaded /ends, went with its document when /ends committed.
describe("a frame's navigation decided while the main frame loads another page", () => {
  const ENDS = 'http://demo.test/ends';
  const frameGoes = (fields: Record<string, unknown> = {}) =>
    line('decide-policy', { kind: 'navigation-action', url: TARGET, decision: 'use', ...fields });
  const started = line('load-changed', { event: 'started' });
  const committed = line('load-changed', { event: 'committed', viewUrl: ENDS });
  const finished = line('load-changed', { event: 'finished', viewUrl: ENDS });

  test('is discarded with its document when that page commits: a sub-frame’s', () => {
    expect(frameOfDecision([started, frameGoes(), committed, finished], 1)).toBe('sub');
  });

  test.each([
    ['with no main-frame load under way', [frameGoes(), committed, finished]],
    ['after the commit', [started, committed, frameGoes(), finished]],
    ['a redirect hop', [started, frameGoes({ isRedirect: true }), committed, finished]],
  ])('%s: still an error, not a guess', (_case, lines) => {
    const index = lines.findIndex((l) => l.url === TARGET);
    expect(() => frameOfDecision(lines, index)).toThrow(/no frame reported/);
  });
});
