import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { REPEAT_WINDOW_MS } from '../../src/site_view/coming_back/content_process_recovery';
import { readHistoryShim } from './history_shim';
import { compileWhitelist, EXTRACT_ORIGIN, WEB_VIEW_SCHEMES } from './origin_whitelist';
import type { TraceLine, WalkConfig } from './steps';

const RECORDER = path.join(__dirname, 'webkit_recorder.js');

/**
 * Runs one walk in WebKitGTK (gjs, under the X display of the caller or a
 * private xvfb-run) and returns one line per delegate callback.
 */
export function recordWebKit(config: WalkConfig): Promise<TraceLine[]> {
  const dir = mkdtempSync(path.join(tmpdir(), 'webkit-walk-'));
  const configPath = path.join(dir, 'walk.json');
  writeFileSync(
    configPath,
    JSON.stringify({
      ...config,
      shim: readHistoryShim(),
      whitelist: compileWhitelist(WEB_VIEW_SCHEMES),
      extractOrigin: EXTRACT_ORIGIN.source,
      repeatWindowMs: REPEAT_WINDOW_MS,
    }),
  );
  const gjs = ['gjs', '-m', RECORDER, configPath];
  const [command, ...args] = process.env.DISPLAY ? gjs : ['xvfb-run', '-a', ...gjs];
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      rmSync(dir, { recursive: true, force: true });
      const lines = out
        .split('\n')
        .filter((line) => line.startsWith('{'))
        .map((line) => JSON.parse(line) as TraceLine);
      const failure = lines.find((line) => line.ev === 'recorder-error');
      if (code !== 0 || failure || lines.at(-1)?.ev !== 'end') {
        reject(
          new Error(
            `WebKit recorder failed (exit ${code}): ${String(failure?.message ?? '')}\n${err.slice(-2000)}`,
          ),
        );
      } else {
        resolve(lines);
      }
    });
  });
}
