// `expo export` of a project folder, offline, as CI and the web preview run it.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';

export type Platform = 'android' | 'ios' | 'web';

export type ExportOptions = {
  projectDir: string;
  platforms: readonly Platform[];
  outputDir: string;
  env?: Record<string, string>;
  /** Extra arguments, e.g. for a source map of the bundle. */
  extraArgs?: readonly string[];
};

const expoCli = require.resolve('expo/bin/cli');

export function expoExport({
  projectDir,
  platforms,
  outputDir,
  env,
  extraArgs = [],
}: ExportOptions) {
  const args = [expoCli, 'export', ...platforms.flatMap((p) => ['--platform', p])];
  args.push('--output-dir', outputDir, ...extraArgs);
  return new Promise<void>((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: projectDir,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const lastLines: string[] = [];
    for (const stream of [child.stdout, child.stderr]) {
      readline.createInterface({ input: stream }).on('line', (line) => {
        lastLines.push(line);
        if (lastLines.length > 20) lastLines.shift();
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

/** Bytes of the JavaScript a platform loads: Hermes bytecode on the phones, scripts on the web. */
export function bundleBytes(outputDir: string, platform: Platform): number {
  const dir = path.join(outputDir, '_expo/static/js', platform);
  const ending = platform === 'web' ? '.js' : '.hbc';
  const files = fs.readdirSync(dir).filter((name) => name.endsWith(ending));
  if (files.length === 0) throw new Error(`no ${ending} bundle in ${dir}`);
  return files.reduce((sum, name) => sum + fs.statSync(path.join(dir, name)).size, 0);
}
