// Builds the web preview: `expo export --platform web` with the start address
// the build must carry.
import { spawn } from 'node:child_process';
import readline from 'node:readline';

import { START_ADDRESS_SETTING } from '../app.config';

export type WebExportOptions = {
  startAddress: string;
  outputDir: string;
  /** Each line the Expo CLI prints while it builds. */
  onOutput?: (line: string) => void;
};

const expoCli = require.resolve('expo/bin/cli');

export function exportWebBuild({ startAddress, outputDir, onOutput }: WebExportOptions) {
  return new Promise<void>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [expoCli, 'export', '--platform', 'web', '--output-dir', outputDir],
      {
        cwd: `${__dirname}/..`,
        // The preview needs nothing from Expo's servers.
        env: { ...process.env, EXPO_OFFLINE: '1', [START_ADDRESS_SETTING]: startAddress },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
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
      else reject(new Error(`expo export failed (exit ${code}):\n${lastLines.join('\n')}`));
    });
  });
}
