import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { TraceLine } from './record/steps';

export type Engine = 'webkit' | 'chromium';

export interface Fixture {
  engine: Engine;
  scenario: string;
  lines: TraceLine[];
}

export const FIXTURE_DIR = path.join(__dirname, 'fixtures');

// DevTools ids are long and change on every run.
const ID_FIELDS = ['frameId', 'loaderId', 'requestId'];

/**
 * Makes a trace small and the same from run to run: the site's address
 * becomes http://demo.test/ and DevTools ids become short names.
 */
export function normalise(lines: TraceLine[], siteUrl: string, refusedPort: number): TraceLine[] {
  const ids = new Map<string, string>();
  const site = siteUrl.replace(/\/$/, '');
  const rewrite = (value: unknown): unknown => {
    if (typeof value === 'string') {
      return value
        .split(site)
        .join('http://demo.test')
        .split(`127.0.0.1:${refusedPort}`)
        .join('127.0.0.1:refused');
    }
    if (Array.isArray(value)) return value.map(rewrite);
    if (value && typeof value === 'object') {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, rewrite(v)]));
    }
    return value;
  };
  return lines.map((line) => {
    const out: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(line)) {
      if (value === undefined || value === null) continue;
      if (ID_FIELDS.includes(key) && typeof value === 'string') {
        if (!ids.has(value)) ids.set(value, `${key[0]}${ids.size + 1}`);
        out[key] = ids.get(value);
      } else {
        out[key] = rewrite(value);
      }
    }
    return out as TraceLine;
  });
}

export function fixturePath(engine: Engine, scenario: string, dir = FIXTURE_DIR): string {
  return path.join(dir, `${engine}.${scenario}.json`);
}

export function writeFixture(fixture: Fixture, dir = FIXTURE_DIR): string {
  const body = [
    '{',
    `  "engine": ${JSON.stringify(fixture.engine)},`,
    `  "scenario": ${JSON.stringify(fixture.scenario)},`,
    '  "lines": [',
    fixture.lines.map((line) => `    ${JSON.stringify(line)}`).join(',\n'),
    '  ]',
    '}',
    '',
  ].join('\n');
  const file = fixturePath(fixture.engine, fixture.scenario, dir);
  writeFileSync(file, body);
  return file;
}

export function readFixtures(): Fixture[] {
  return readdirSync(FIXTURE_DIR)
    .filter((name) => name.endsWith('.json'))
    .sort()
    .map((name) => JSON.parse(readFileSync(path.join(FIXTURE_DIR, name), 'utf8')) as Fixture);
}
