import { readFixtures, type Engine } from '../fixtures';
import { SCENARIOS } from '../scenarios';
import { stepErrors, verdict } from '../verdict';

const fixtures = readFixtures();

describe('recorded engine traces, replayed through the tracker', () => {
  test.each(fixtures.map((f) => [f.scenario, f.engine, f] as const))(
    '%s on %s: the spinner follows the engine',
    (_scenario, engine, fixture) => {
      expect(stepErrors(fixture.lines)).toEqual([]);
      expect(verdict(engine, fixture.lines)).toBe('');
    },
  );

  test("a step's script error is a failed step, but not on Chromium's own error page", () => {
    const page = (url: string) => ({ t: 1, gen: 0, ev: 'frameNavigated', main: true, url });
    const thrown = { t: 2, gen: 0, ev: 'script-error', message: 'Uncaught' };
    expect(stepErrors([page('http://demo.test/'), thrown])).toEqual(['line 1: Uncaught']);
    expect(stepErrors([page('chrome-error://chromewebdata/'), thrown])).toEqual([]);
    const back = [page('chrome-error://chromewebdata/'), page('http://demo.test/'), thrown];
    expect(stepErrors(back)).toEqual(['line 2: Uncaught']);
    expect(stepErrors([thrown])).toEqual(['line 0: Uncaught']);
  });

  test('every scenario has a trace from both engines', () => {
    const have = new Set(fixtures.map((f) => `${f.engine}.${f.scenario}`));
    const engines: Engine[] = ['webkit', 'chromium'];
    const missing = SCENARIOS.flatMap((s) => engines.map((e) => `${e}.${s.name}`)).filter(
      (name) => !have.has(name),
    );
    expect(missing).toEqual([]);
  });
});
