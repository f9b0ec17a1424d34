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

  test('every scenario has a trace from both engines', () => {
    const have = new Set(fixtures.map((f) => `${f.engine}.${f.scenario}`));
    const engines: Engine[] = ['webkit', 'chromium'];
    const missing = SCENARIOS.flatMap((s) => engines.map((e) => `${e}.${s.name}`)).filter(
      (name) => !have.has(name),
    );
    expect(missing).toEqual([]);
  });
});
