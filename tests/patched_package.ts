// The web view component's files as patches/ makes them: the pristine files
// from the locked tarball (npm's cache, or the registry if the cache lacks
// it), with the patch applied by git. What node_modules holds is only what
// was last applied, so an edit to patches/ that was never applied, or an
// edit to node_modules that was never made into a patch, would hide there.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const root = path.resolve(__dirname, '..');
export const PACKAGE = 'react-native-webview';
const IN_PROJECT = `node_modules/${PACKAGE}/`;

export function lockedVersion(): { version: string; integrity: string } {
  const lock = JSON.parse(fs.readFileSync(path.join(root, 'package-lock.json'), 'utf8'));
  return lock.packages[IN_PROJECT.slice(0, -1)];
}

export function patchFile(): string {
  return path.join(root, 'patches', `${PACKAGE}+${lockedVersion().version}.patch`);
}

// The files the patch changes, as paths inside the package.
export function patchedPaths(patch = fs.readFileSync(patchFile(), 'utf8')): string[] {
  return [...patch.matchAll(/^\+\+\+ b\/(.*)$/gm)].map((m) => {
    if (!m[1].startsWith(IN_PROJECT)) throw new Error(`the patch reaches outside: ${m[1]}`);
    return m[1].slice(IN_PROJECT.length);
  });
}

// The files the patch adds (a diff from /dev/null): they are not in the tarball.
export function addedPaths(patch = fs.readFileSync(patchFile(), 'utf8')): Set<string> {
  return new Set(
    [...patch.matchAll(/^--- \/dev\/null\n\+\+\+ b\/(.*)$/gm)].map((m) =>
      m[1].slice(IN_PROJECT.length),
    ),
  );
}

// Each patched file's text, by its path inside the package. `git apply` fails
// on a hunk that does not fit, and so does this.
export async function patchedSources(patch = patchFile()): Promise<Map<string, string>> {
  const { version, integrity } = lockedVersion();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-patch-'));
  try {
    const { stdout } = await run(
      'npm',
      ['pack', `${PACKAGE}@${version}`, '--prefer-offline', '--json', '--pack-destination', work],
      { cwd: work, maxBuffer: 16 * 1024 * 1024 },
    );
    const [packed] = JSON.parse(stdout);
    if (packed.integrity !== integrity) {
      throw new Error(`${packed.filename} is not the locked tarball (${packed.integrity})`);
    }
    const text = fs.readFileSync(patch, 'utf8');
    const files = patchedPaths(text);
    const added = addedPaths(text);
    const tree = path.join(work, 'tree');
    const unpacked = path.join(tree, IN_PROJECT);
    fs.mkdirSync(unpacked, { recursive: true });
    await run('tar', [
      '-xzf',
      path.join(work, packed.filename),
      '-C',
      unpacked,
      '--strip-components=1',
      ...files.filter((file) => !added.has(file)).map((file) => `package/${file}`),
    ]);
    // Outside any repository, git apply works on the files as a plain patch would.
    await run('git', ['apply', '--whitespace=nowarn', path.resolve(patch)], { cwd: tree });
    return new Map(files.map((file) => [file, fs.readFileSync(path.join(unpacked, file), 'utf8')]));
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

export function installedSource(file: string): string {
  return fs.readFileSync(path.join(root, IN_PROJECT, file), 'utf8');
}
