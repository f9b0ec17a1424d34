// The Android and iOS projects `expo prebuild` generates from the app config
// (its plugins and the release check's wrapper included), in a throwaway copy
// of the project.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const root = path.resolve(__dirname, '..');
const SKIP = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.expo']);
export const PREBUILD_TIMEOUT = 240_000;

// The folder of a fresh copy with its android/ and ios/ generated; `edit`
// changes the copy first (a deliberate break).
export async function prebuildProject(edit?: (project: string) => void): Promise<string> {
  const project = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-native-'));
  for (const entry of fs.readdirSync(root)) {
    if (!SKIP.has(entry))
      fs.cpSync(path.join(root, entry), path.join(project, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  edit?.(project);
  await promisify(execFile)(
    'npx',
    ['expo', 'prebuild', '--no-install', '--clean', '--platform', 'all'],
    {
      cwd: project,
      // Not a release build, whatever this shell says: the placeholder is fine.
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        TARNWICK_START_ADDRESS: '',
        TARNWICK_RELEASE: '',
        EAS_BUILD_PROFILE: '',
        TARNWICK_SIGN_IN_HOSTS: '',
      },
      maxBuffer: 16 * 1024 * 1024,
    },
  );
  return project;
}

export const removeProject = (project: string | undefined) => {
  if (project) fs.rmSync(project, { recursive: true, force: true });
};
