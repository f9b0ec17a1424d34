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
