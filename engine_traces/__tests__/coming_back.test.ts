// The check of a dead content process against WebKitGTK's traces: the
// recorder did what the app asked for, and the reload brought the page back.
import { readFixtures } from '../fixtures';
import type { TraceLine } from '../record/steps';
import { reloadFaults, verdict } from '../verdict';

const trace = (scenario: string): TraceLine[] => {
  const fixture = readFixtures().find((f) => f.engine === 'webkit' && f.scenario === scenario);
  if (!fixture) throw new Error(`no WebKit trace of ${scenario}`);
  return fixture.lines.map((line) => ({ ...line }));
};

const indexOf = (lines: TraceLine[], ev: string) => lines.findIndex((line) => line.ev === ev);

describe('WebKitGTK: the process ends on a page reached by a link', () => {
  test('the reload brings the same address back, asked about as "other"', () => {
    const lines = trace('content-process-killed');
    const reload = indexOf(lines, 'app-reload');
    expect(reload).toBeGreaterThan(indexOf(lines, 'web-process-terminated'));
    // WebKit has forgotten the address by the time the app reloads.
    expect(lines[reload].viewUrl).toBe('');
    const asked = lines.slice(reload).find((line) => line.ev === 'decide-policy');
    expect(asked).toMatchObject({ navigationType: 'other', url: 'http://demo.test/pages/a' });
    expect(reloadFaults(lines)).toEqual([]);
  });

  test('a reload that shows the start page instead is a fault', () => {
    const lines = trace('content-process-killed');
    for (const line of lines.slice(indexOf(lines, 'app-reload'))) {
      if (line.ev === 'settled') line.viewUrl = 'http://demo.test/';
    }
    expect(reloadFaults(lines)).toEqual([
      expect.stringContaining('died on http://demo.test/pages/a shows http://demo.test/'),
    ]);
    expect(verdict('webkit', lines)).toContain('shows http://demo.test/');
  });

  test('a recorder that opened a fresh view where the app reloads is a fault', () => {
    const lines = trace('content-process-killed');
    lines[indexOf(lines, 'app-reload')].answer = 'replace';
    expect(verdict('webkit', lines)).toMatch(/recovery, app reload, recorder replace/);
  });
});

test('WebKitGTK: after a form the app opens a fresh view, and a recorder that reloaded is a fault', () => {
  const lines = trace('content-process-after-form');
  expect(indexOf(lines, 'app-reload')).toBe(-1);
  expect(lines[indexOf(lines, 'new-view')].answer).toBe('replace');
  expect(verdict('webkit', lines)).toBe('');

  lines[indexOf(lines, 'new-view')].answer = 'reload';
  expect(verdict('webkit', lines)).toMatch(/recovery, app replace, recorder reload/);
});

test('WebKitGTK: a second end within 30 s of the reload opens a fresh view', () => {
  const lines = trace('content-process-killed-twice');
  const answers = lines.filter((line) => line.answer !== undefined).map((line) => line.answer);
  expect(answers).toEqual(['reload', 'replace']);
  expect(verdict('webkit', lines)).toBe('');
});
