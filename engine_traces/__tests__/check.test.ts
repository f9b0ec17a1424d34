import { UNSHOWN_LOAD_MS } from '../../src/site_view/spinner/page_load_tracker';
import { moduleCall, view, type ComponentEvent, type ReplayStep } from '../adapters/replay';
import { arrivals, BEAT_MS, checkReplay, LATE_ANSWER_MS, nextBeat, timingsOf } from '../check';

const A = 'http://demo.test/pages/a';

const progress = (value: number): ComponentEvent => ({
  prop: 'onLoadProgress',
  nativeEvent: { progress: value },
});
const ask = (url: string): ComponentEvent => ({
  prop: 'onShouldStartLoadWithRequest',
  request: { url },
});
const commit = (url: string): ComponentEvent => ({
  prop: 'onLoadStart',
  nativeEvent: { url, loading: true },
});
const finish = (url: string): ComponentEvent => ({
  prop: 'onLoad',
  nativeEvent: { url, loading: false },
});

type Truth = Partial<Omit<ReplayStep, 'line' | 't' | 'raised'>>;

function steps(...rows: [number, ReplayStep['raised'], Truth?][]): ReplayStep[] {
  return rows.map(([t, raised, truth = {}], line) => ({
    line,
    t,
    raised,
    loadingNewDocument: false,
    mustShow: false,
    navigationStart: false,
    settled: false,
    ...truth,
  }));
}

const loading = { loadingNewDocument: true, mustShow: true };

// An Android link to a page that answers after 3 s: asked about at 1000 ms.
const slowLink = steps(
  [0, [view(progress(0.1)), view(commit('http://demo.test/'))], loading],
  [100, [view(progress(1)), view(finish('http://demo.test/'))]],
  [500, [], { settled: true }],
  [1000, [moduleCall(ask(A))], { navigationStart: true }],
  [1001, [view(progress(0.1))], loading],
  [4000, [view(commit(A))], loading],
  [4050, [view(progress(1)), view(finish(A))]],
  [4400, [], { settled: true }],
);

describe('the check of a replay', () => {
  test('a spinner that follows the engine passes, on at once and off at once', () => {
    const { mismatches, delays } = checkReplay('android', slowLink);
    expect(mismatches).toEqual([]);
    expect(delays).toEqual({ on: [0], off: [0, 0] });
  });

  test('the spinner off while the platform has told JS of a load is a must-show fault', () => {
    // Android, had it not been asked: nothing between the request and the commit.
    const unasked = slowLink.map((step) =>
      step.t === 1000 ? { ...step, raised: [], mustShow: true } : step,
    );
    const { mismatches, delays } = checkReplay('android', unasked);
    // Checked once a frame: the request and the first progress share one.
    expect(mismatches.map((m) => [m.line, m.rule])).toEqual([[4, 'must-show']]);
    expect(delays.on).toEqual([3000]);
  });

  test('a spinner left up at a settled point is a fault, and one never shown an endless delay', () => {
    const stuck = steps(
      [0, [view(progress(0.1)), view(commit(A))], loading],
      [100, [], { settled: true }],
    );
    expect(checkReplay('android', stuck).mismatches).toEqual([
      { line: 1, rule: 'settled', spinner: true, engine: false },
    ]);
    const neverShown = steps(
      [0, [view(finish(A))]],
      [10, [], { navigationStart: true, loadingNewDocument: true }],
      [500, [], { settled: true }],
    );
    expect(checkReplay('ios', neverShown).delays.on).toEqual([Infinity]);
  });

  test('a probe wants the engine loading a new document and the spinner on, under every delivery', () => {
    const probed = (spinnerOff: boolean, truth: Truth) =>
      steps(
        [0, [view(progress(0.1)), view(commit('http://demo.test/'))], loading],
        [100, [view(progress(1)), view(finish('http://demo.test/'))]],
        [500, [], { settled: true }],
        [
          1000,
          spinnerOff ? [] : [moduleCall(ask(A)), view(progress(0.1))],
          { navigationStart: true, loadingNewDocument: true },
        ],
        [1700, [], { ...truth, probe: true }],
        [3000, [view(commit(A))], loading],
        [3050, [view(progress(1)), view(finish(A))]],
        [3400, [], { settled: true }],
      );
    for (const delivery of ['timely', 'busy', 'overtaken'] as const) {
      expect(checkReplay('android', probed(false, loading), delivery).mismatches).toEqual([]);
      expect(checkReplay('android', probed(true, loading), delivery).mismatches).toContainEqual({
        line: 4,
        rule: 'probe',
        spinner: false,
        engine: true,
      });
      // A probe taken after the page had come is the scenario's fault.
      expect(checkReplay('android', probed(false, {}), delivery).mismatches).toContainEqual({
        line: 4,
        rule: 'probe',
        spinner: true,
        engine: false,
      });
    }
  });

  test('a deadline runs on the engine clock: off one grace after the unshown start', () => {
    // iOS: a link that becomes a download.
    const download = steps(
      [0, [view(finish('http://demo.test/'))]],
      [1000, [view({ prop: 'onLoadStart', nativeEvent: { url: A, loading: false } })]],
      [1100, []],
      [1400, [], { settled: true }],
    );
    const result = checkReplay('ios', download);
    expect(result.spinner).toEqual([false, true, true, false]);
    expect(result.mismatches).toEqual([]);
  });
});

describe('the check of a replay: when the events reach JS', () => {
  // A view event comes with the next frame; a module call at once. So a
  // module call raised a moment after a view event can arrive before it.
  const race = steps(
    [0, [view(progress(0.1)), view(commit('http://demo.test/'))], loading],
    [BEAT_MS * 10 + 2, [view(progress(1)), view(finish('http://demo.test/'))]],
    [BEAT_MS * 10 + 5, [moduleCall(ask(A))], { navigationStart: true }],
    [BEAT_MS * 10 + 9, [view(progress(0.1))], loading],
    [3000, [view(commit(A))], loading],
    [3050, [view(progress(1)), view(finish(A))]],
    [3400, [], { settled: true }],
  );

  test('timely: the end of the last load, arriving after the question, does not end the new one', () => {
    expect(checkReplay('android', race).mismatches).toEqual([]);
  });

  test.each(['busy', 'overtaken'] as const)(
    '%s: a late answer leaves no spinner up once the engine is idle',
    (delivery) => {
      // Everything of the load happens within the 250 ms the component waits.
      const quick = steps(
        [0, [view(finish('http://demo.test/'))]],
        [1000, [moduleCall(ask(A))], { navigationStart: true }],
        [1001, [view(progress(0.1))], loading],
        [1050, [view(commit(A))], loading],
        [1100, [view(progress(1)), view(finish(A))]],
        [1100 + LATE_ANSWER_MS + UNSHOWN_LOAD_MS, [], { settled: true }],
      );
      const result = checkReplay('android', quick, delivery);
      expect(result.mismatches).toEqual([]);
      expect(result.spinner.at(-1)).toBe(false);
    },
  );

  test('overtaken: the question comes after the view events raised while JS was late', () => {
    const late = steps(
      [0, [view(finish('http://demo.test/'))]],
      [1000, [moduleCall(ask(A))], { navigationStart: true }],
      [1050, [view(commit(A))], loading],
      [1100, [view(progress(1)), view(finish(A))]],
      [1200, []],
      [1000 + LATE_ANSWER_MS + 10, []],
    );
    // Off at the end of the load, on again at the late question.
    expect(checkReplay('android', late, 'overtaken').spinner).toEqual([
      false,
      false,
      true,
      false,
      false,
      true,
    ]);
  });
});

describe('the check of a replay: every phase of the beat, the question ahead of its beat and in it', () => {
  test.each([
    [0, 0, 16],
    [15, 0, 16],
    [16, 0, 32],
    [15, 15, 31],
    [14, 15, 15],
    [942, 0, 944],
    [942, 14, 958],
    [942, 15, 943],
  ])('an event raised at %i ms, with the beats at phase %i, comes at %i ms', (t, phase, at) => {
    expect(nextBeat(t, phase)).toBe(at);
  });

  // A page that forwards at once, as Android raises it: its end, then the
  // next request's question and first progress.
  const forwarding = steps(
    [938, [view(progress(1)), view(finish('http://demo.test/refresh'))]],
    [942, [moduleCall(ask(A))], { navigationStart: true }],
    [942, [view(progress(0.1))], loading],
  );
  const order = (timing: Parameters<typeof arrivals>[1]) =>
    arrivals(forwarding, timing).map(({ at, event }) => [at, event.prop]);

  test('ahead: the question comes at once, before the view events of its beat', () => {
    expect(order({ delivery: 'timely', phase: 0, question: 'ahead' })).toEqual([
      [942, 'onShouldStartLoadWithRequest'],
      [944, 'onLoadProgress'],
      [944, 'onLoad'],
      [944, 'onLoadProgress'],
    ]);
  });

  test('in the beat: the question comes after the view events raised before it', () => {
    expect(order({ delivery: 'timely', phase: 0, question: 'in-beat' })).toEqual([
      [944, 'onLoadProgress'],
      [944, 'onLoad'],
      [944, 'onShouldStartLoadWithRequest'],
      [944, 'onLoadProgress'],
    ]);
  });

  test('a phase with a beat between the end and the question puts them in beats of their own', () => {
    // Beats at 939, 955, ...
    expect(order({ delivery: 'timely', phase: 11, question: 'ahead' })).toEqual([
      [939, 'onLoadProgress'],
      [939, 'onLoad'],
      [942, 'onShouldStartLoadWithRequest'],
      [955, 'onLoadProgress'],
    ]);
  });

  test('each delivery is tried at all sixteen phases; a timely question both ways', () => {
    const timings = timingsOf(['timely', 'busy', 'overtaken']);
    expect(timings).toHaveLength(BEAT_MS * 4);
    expect(new Set(timings.map((t) => `${t.delivery} ${t.question} ${t.phase}`)).size).toBe(
      timings.length,
    );
    expect(
      timings.filter((t) => t.question === 'in-beat').every((t) => t.delivery === 'timely'),
    ).toBe(true);
  });

  test('the race passes at every timing: the earlier load’s end does not end the request', () => {
    const race = steps(
      [906, [moduleCall(ask('http://demo.test/refresh'))], { navigationStart: true }],
      [907, [view(progress(0.1))], loading],
      [929, [view(commit('http://demo.test/refresh'))], loading],
      [938, [view(progress(1)), view(finish('http://demo.test/refresh'))]],
      [942, [moduleCall(ask(A))], { navigationStart: true }],
      [942, [view(progress(0.1))], loading],
      [2900, [], loading],
      [3000, [view(commit(A))], loading],
      [3050, [view(progress(1)), view(finish(A))]],
      [3400, [], { settled: true }],
    );
    for (const timing of timingsOf(['timely', 'busy', 'overtaken'])) {
      expect([timing, checkReplay('android', race, timing).mismatches]).toEqual([timing, []]);
    }
  });
});

// Android's POST event: the question's direct call, with no lock.
describe('the check of a replay: the POST event', () => {
  const B = 'http://demo.test/pages/b';
  const post: ComponentEvent = {
    prop: 'onShouldStartLoadWithRequest',
    request: { url: B, method: 'POST', hasGesture: false, isTopFrame: true },
  };

  // JS busy when a question comes is late with it and with what follows;
  // nothing waits for the POST's answer, so it stands for no such wait.
  test.each([
    ['a question waits, and holds what follows', moduleCall(ask(A)), 1000 + LATE_ANSWER_MS],
    ['the POST event comes at once, and holds nothing', moduleCall(post, false), 1000],
  ])('busy: %s', (_name, call, callAt) => {
    const raised = steps([1000, [call]], [1001, [view(progress(0.1))]]);
    const timing = { delivery: 'busy', phase: 0, question: 'ahead' } as const;
    const progressAt = Math.max(callAt, nextBeat(1001));
    expect(arrivals(raised, timing).map((arrival) => arrival.at)).toEqual([callAt, progressAt]);
  });

  // A form the page sends by script as it ends (a payment hop): the page's
  // end and the POST's start of progress, posted before the POST, reach JS
  // after it within one beat.
  test('sent as the page ends: the page’s end does not end the POST, at every timing', () => {
    const race = steps(
      [0, [view(progress(0.1)), view(commit('http://demo.test/'))], loading],
      [BEAT_MS * 10 + 2, [view(progress(1)), view(finish('http://demo.test/'))]],
      [BEAT_MS * 10 + 3, [view(progress(0.1))], { loadingNewDocument: true }],
      [BEAT_MS * 10 + 5, [moduleCall(post, false)], { ...loading, navigationStart: true }],
      [3000, [view(commit(B))], loading],
      [3050, [view(progress(1)), view(finish(B))]],
      [3400, [], { settled: true }],
    );
    for (const timing of timingsOf(['timely', 'busy', 'overtaken'])) {
      expect([timing, checkReplay('android', race, timing).mismatches]).toEqual([timing, []]);
    }
  });
});
