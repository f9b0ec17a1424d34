// A card form in a frame, sent with POST, and then a dead content process:
// what WebKitGTK asks and sends, what the component tells JS, and the site's
// count of the form's POSTs.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { FRAME_FORM_ENDPOINT } from '../../demo_site/frame_form_pages';
import type { RequestRecord } from '../../demo_site/server';
import { adaptWebKit } from '../adapters/ios';
import { FIXTURE_DIR, readFixtures, type Fixture } from '../fixtures';
import type { TraceLine } from '../record/steps';
import { postFaults, reloadFaults, sitePostLines, verdict } from '../verdict';

const CARD = 'http://demo.test/frames/card';

const scenario = (): TraceLine[] => {
  const fixture = readFixtures().find(
    (f) => f.engine === 'webkit' && f.scenario === 'content-process-after-frame-form',
  );
  if (!fixture) throw new Error('no WebKit trace of content-process-after-frame-form');
  return fixture.lines.map((line) => ({ ...line }));
};

// Recorded with the recorder reloading where the app opens a fresh view, to
// see what WebKit does: not the app's answers, so not replayed as its traces.
const engineOnly = (name: string): TraceLine[] =>
  (
    JSON.parse(
      readFileSync(path.join(FIXTURE_DIR, 'engine_only', `webkit.${name}.json`), 'utf8'),
    ) as Fixture
  ).lines;

const questions = (lines: TraceLine[]) =>
  adaptWebKit(lines).flatMap((step) =>
    step.raised.flatMap(({ event }) =>
      event.prop === 'onShouldStartLoadWithRequest' ? [event.request] : [],
    ),
  );

describe('WebKitGTK: the process ends after a frame sent a card form', () => {
  test('the form is a sub-frame question, with the page as its main document', () => {
    const form = questions(scenario()).find((q) => q.navigationType === 'formsubmit');
    expect(form).toEqual({
      url: expect.stringContaining(`${FRAME_FORM_ENDPOINT}?payment=`),
      navigationType: 'formsubmit',
      isTopFrame: false,
      mainDocumentURL: CARD,
    });
  });

  test('the page counts as from a form: a fresh view, and the site saw the form once', () => {
    const lines = scenario();
    expect(lines.filter((l) => l.answer !== undefined).map((l) => l.answer)).toEqual(['replace']);
    expect(lines.filter((l) => l.ev === 'site-posts')).toEqual([
      expect.objectContaining({ count: 1 }),
    ]);
    expect(verdict('webkit', lines)).toBe('');
  });

  test('a recorder that reloaded there is a fault', () => {
    const lines = scenario();
    const answer = lines.find((l) => l.answer === 'replace');
    if (answer) answer.answer = 'reload';
    expect(verdict('webkit', lines)).toMatch(/recovery, app replace, recorder reload/);
  });

  // Had the app reloaded: WebKit loads the frame's history item again, and
  // sends its POST body again, asked about as back-forward in the frame
  // (FrameLoader::loadDifferentDocumentItem, the item's formData; its
  // cache-only attempt is no cache hit), never as a resubmission. The second
  // trace moved the page's address by pushState after the form.
  test.each([
    ['frame-form-reloaded', CARD],
    ['frame-form-moved-reloaded', `${CARD}?step=done`],
  ])('%s: WebKit resends the frame form unasked as a resubmission', (name, page) => {
    const lines = engineOnly(name);
    const reload = lines.slice(lines.findIndex((l) => l.ev === 'app-reload'));
    const form = lines.find((l) => l.navigationType === 'form-submitted');
    expect(reload.filter((l) => l.ev === 'decide-policy' && l.kind !== 'response')).toEqual([
      expect.objectContaining({ navigationType: 'other', url: page }),
      expect.objectContaining({ navigationType: 'back-forward', url: form?.url }),
    ]);
    expect(postFaults(lines)).toEqual([expect.stringMatching(/frame's form to .* 2 times$/)]);
  });
});

describe("the site's count of a frame form's POSTs", () => {
  const FORM = `http://demo.test${FRAME_FORM_ENDPOINT}?payment=a1`;
  const record = (method: string, search: string, at = 0): RequestRecord => ({
    method,
    path: FRAME_FORM_ENDPOINT,
    search,
    at,
  });
  const lines: TraceLine[] = [
    { t: 0, gen: 0, ev: 'decide-policy', url: FORM },
    { t: 5, gen: 0, ev: 'frame-report', url: FORM },
    { t: 9, gen: 1, ev: 'end' },
  ];

  test.each<[string, RequestRecord[], number]>([
    ['one POST', [record('POST', '?payment=a1')], 1],
    [
      'the same payment twice',
      [record('POST', '?payment=a1'), record('POST', '?payment=a1', 1)],
      2,
    ],
    // The other engine walks the site at the same time, with its own payment.
    ['another payment and a GET', [record('POST', '?payment=b2'), record('GET', '?payment=a1')], 0],
  ])('%s', (_what, requests, count) => {
    expect(sitePostLines(lines, requests)).toEqual([
      { t: 9, gen: 1, ev: 'site-posts', url: FORM, count },
    ]);
    expect(postFaults([...lines, ...sitePostLines(lines, requests)])).toHaveLength(
      count > 1 ? 1 : 0,
    );
  });

  test('a trace without the frame form adds no line', () => {
    expect(sitePostLines([{ t: 0, gen: 0, ev: 'decide-policy', url: CARD }], [])).toEqual([]);
  });
});

// WebKit asking about the app's reload as a resubmission, in any frame: the
// home page's handler is asked and refuses, WebKit loads nothing, and a fresh
// view opens (the recorder's answer, checked against the app's).
describe('a question the recovery refuses during the reload', () => {
  const A = 'http://demo.test/pages/a';
  const refusedReload = (frameUrl?: string): TraceLine[] => {
    const lines = readFixtures()
      .find((f) => f.engine === 'webkit' && f.scenario === 'content-process-killed')!
      .lines.map((line) => ({ ...line }));
    const reload = lines.findIndex((l) => l.ev === 'app-reload');
    const asked = { ...lines.slice(reload).find((l) => l.ev === 'decide-policy')! };
    Object.assign(asked, { navigationType: 'form-resubmitted', decision: 'ignore', asked: true });
    if (frameUrl) asked.url = frameUrl;
    const t = Number(asked.t);
    return [
      ...lines.slice(0, reload + 1),
      { ...asked, viewUrl: A },
      { t: t + 5, gen: 1, ev: 'new-view', answer: 'replace', isLoading: false },
      { t: t + 400, gen: 1, ev: 'settled', isLoading: false, viewUrl: 'http://demo.test/' },
      { t: t + 401, gen: 1, ev: 'end', isLoading: false, viewUrl: 'http://demo.test/' },
    ];
  };

  test.each([
    ['the main frame', undefined, true],
    ['a sub-frame', `http://demo.test${FRAME_FORM_ENDPOINT}?payment=a1`, false],
  ])('in %s: asked, with no start, and no reload fault', (_where, frameUrl, isTopFrame) => {
    const lines = refusedReload(frameUrl);
    const steps = adaptWebKit(lines);
    const refused = steps[lines.findIndex((l) => l.decision === 'ignore')];
    expect(refused.raised.map(({ event }) => event.prop)).toEqual(['onShouldStartLoadWithRequest']);
    expect(questions(lines).at(-1)).toMatchObject({ navigationType: 'formresubmit', isTopFrame });
    expect(refused.navigationStart).toBe(false);
    expect(reloadFaults(lines)).toEqual([]);
    // The app's answers to the main frame's question (the trace stops
    // before the fresh view has loaded, so the spinner is not held to it).
    if (isTopFrame) expect(verdict('webkit', lines)).not.toMatch(/recovery/);
  });

  test('refused by the whitelist instead: nobody is asked', () => {
    const lines = refusedReload();
    const refused = lines.find((l) => l.decision === 'ignore')!;
    refused.asked = false;
    expect(questions(lines).map((q) => q.navigationType)).not.toContain('formresubmit');
  });
});
