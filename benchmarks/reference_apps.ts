// The two references, each generated as a project of its own in a temporary
// folder: the repository's installed packages (node_modules linked), a
// package.json naming the entry, an app.json and the one source file.
import fs from 'node:fs';
import path from 'node:path';

export type ReferenceName = 'blank' | 'wrapper';

const REPO = path.resolve(__dirname, '..');
const SOURCES = path.join(__dirname, 'reference_apps');
const ADDRESS_LINE = /^export const SITE_ADDRESS = '[^']*';$/m;

// Metro caches transforms by file content, so the address is written into the
// source itself rather than passed through the environment.
export function withSiteAddress(source: string, siteAddress: string): string {
  if (!ADDRESS_LINE.test(source)) throw new Error('the wrapper source has no SITE_ADDRESS line');
  return source.replace(
    ADDRESS_LINE,
    `export const SITE_ADDRESS = ${JSON.stringify(siteAddress)};`,
  );
}

const FILES: Record<ReferenceName, { from: string; to: string }[]> = {
  blank: [{ from: 'blank_app.tsx', to: 'app.tsx' }],
  wrapper: [
    { from: 'plain_wrapper.tsx', to: 'app.tsx' },
    // The same app's web form: the web has no native web view.
    { from: 'plain_wrapper.web.tsx', to: 'app.web.tsx' },
  ],
};

export function writeReferenceApp(name: ReferenceName, dir: string, siteAddress: string): void {
  fs.mkdirSync(dir, { recursive: true });
  fs.symlinkSync(path.join(REPO, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const slug = `bench-${name}`;
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: slug, version: '1.0.0', private: true, main: 'app' }, null, 2),
  );
  fs.writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: slug, slug, version: '1.0.0' } }, null, 2),
  );
  // The app's own Babel settings.
  fs.copyFileSync(path.join(REPO, 'babel.config.js'), path.join(dir, 'babel.config.js'));
  for (const { from, to } of FILES[name]) {
    const source = fs.readFileSync(path.join(SOURCES, from), 'utf8');
    const text = name === 'wrapper' ? withSiteAddress(source, siteAddress) : source;
    fs.writeFileSync(path.join(dir, to), text);
  }
}
