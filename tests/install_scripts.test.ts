// npm 11 runs a dependency's install script only when package.json's
// allowScripts says so, and ends every install with a warning for each one it
// has no decision for. The lock file knows which packages have such scripts.
import lock from '../package-lock.json';
import packageJson from '../package.json';

const withInstallScripts = Object.entries(lock.packages as Record<string, LockEntry>)
  .filter(([path, entry]) => path !== '' && entry.hasInstallScript)
  .map(([path]) => path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length));

type LockEntry = { hasInstallScript?: boolean };

const decisions: Record<string, boolean> = packageJson.allowScripts;

test('every dependency with an install script has a decision, and no decision is stale', () => {
  expect(withInstallScripts.length).toBeGreaterThan(0);
  expect(Object.keys(decisions).sort()).toEqual([...new Set(withInstallScripts)].sort());
});

// None of them is needed: the Kotlin, Java and Objective-C grammars are loaded
// from their WebAssembly builds (the C grammar is only the last one's
// dependency), esbuild's binary comes from its platform package, and bunyan
// runs without its optional DTrace probes.
test.each(Object.keys(decisions))('%s runs no install script', (name) => {
  expect(decisions[name]).toBe(false);
});
