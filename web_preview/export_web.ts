// `expo export`, offline, and the web preview's build: the web export with the
// start address the build must carry.
import { spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';

import { START_ADDRESS_SETTING } from '../app.config';

export type Platform = 'android' | 'ios' | 'web';

export type ExportOptions = {
  /** The project to export; this repository unless given. */
  projectDir?: string;
  platforms: readonly Platform[];
  outputDir: string;
  env?: Record<string, string>;
  /** Extra arguments, e.g. for a source map of the bundle. */
  extraArgs?: readonly string[];
  /** Each line the Expo CLI prints while it builds. */
  onOutput?: (line: string) => void;
};

const expoCli = require.resolve('expo/bin/cli');
const REPO = path.resolve(__dirname, '..');

export function expoExport({
  projectDir = REPO,
  platforms,
  outputDir,
  env,
  extraArgs = [],
  onOutput,
}: ExportOptions) {
  const args = [expoCli, 'export', ...platforms.flatMap((p) => ['--platform', p])];
  args.push('--output-dir', outputDir, ...extraArgs);
  return new Promise<void>((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: projectDir,
      // Nothing is needed from Expo's servers.
      env: { ...process.env, EXPO_OFFLINE: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const lastLines: string[] = [];
    for (const stream of [child.stdout, child.stderr]) {
      readline.createInterface({ input: stream }).on('line', (line) => {
        lastLines.push(line);
        if (lastLines.length > 20) lastLines.shift();
        onOutput?.(line);
      });
    }
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve();
      else
        reject(
          new Error(`expo export in ${projectDir} failed (exit ${code}):\n${lastLines.join('\n')}`),
        );
    });
  });
}

export type WebExportOptions = {
  startAddress: string;
  outputDir: string;
  onOutput?: (line: string) => void;
};

export function exportWebBuild({ startAddress, outputDir, onOutput }: WebExportOptions) {
  return expoExport({
    platforms: ['web'],
    outputDir,
    env: { [START_ADDRESS_SETTING]: startAddress },
    onOutput,
  });
}
