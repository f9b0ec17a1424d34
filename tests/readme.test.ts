// The front door: the README a newcomer reads first stays short, and every
// relative link in it, and in the notes it leads to, reaches a file and a
// heading that are there.
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');
const README = 'README.md';
// About 200 lines: what a newcomer reads in five minutes.
const MOST_README_LINES = 210;

const read = (file: string) => fs.readFileSync(path.join(ROOT, file), 'utf8');

// Outside fenced code, Markdown links and images: [text](target) and ![alt](target).
function linksOf(markdown: string): string[] {
  const prose = markdown.replace(/^```[\s\S]*?^```/gm, '');
  return [...prose.matchAll(/!?\[[^\]]*\]\(([^)\s]+)\)/g)].map((match) => match[1]);
}

// GitHub's anchors: headings lower-cased, punctuation but "-" and "_" dropped,
// spaces as "-", a repeated one numbered; and explicit <a id="…"> anchors.
function anchorsOf(markdown: string): Set<string> {
  const anchors = new Set<string>();
  const prose = markdown.replace(/^```[\s\S]*?^```/gm, '');
  for (const [, heading] of prose.matchAll(/^#{1,6}\s+(.+?)\s*#*$/gm)) {
    const base = heading
      .toLowerCase()
      .replace(/[^\p{L}\p{N}\s_-]/gu, '')
      .replace(/\s/g, '-');
    let slug = base;
    for (let n = 1; anchors.has(slug); n += 1) slug = `${base}-${n}`;
    anchors.add(slug);
  }
  for (const [, id] of prose.matchAll(/<a id="([^"]+)"><\/a>/g)) anchors.add(id);
  return anchors;
}

/** What is wrong with a link from one file, or null; web addresses are not followed. */
function brokenLink(from: string, target: string): string | null {
  if (/^[a-z][a-z0-9+.-]*:/i.test(target)) return null;
  const [file, anchor] = target.split('#') as [string, string | undefined];
  const resolved =
    file === '' ? from : path.posix.normalize(path.posix.join(path.posix.dirname(from), file));
  if (resolved.startsWith('..') || !fs.existsSync(path.join(ROOT, resolved))) {
    return `${target}: no file ${resolved}`;
  }
  if (anchor !== undefined && resolved.endsWith('.md') && !anchorsOf(read(resolved)).has(anchor)) {
    return `${target}: no heading or anchor "${anchor}" in ${resolved}`;
  }
  return null;
}

const markdownFiles = [
  README,
  'demo_site/README.md',
  'engine_traces/README.md',
  ...fs
    .readdirSync(path.join(ROOT, 'docs'))
    .filter((name) => name.endsWith('.md'))
    .map((name) => `docs/${name}`),
];

test(`the README is about 200 lines (at most ${MOST_README_LINES})`, () => {
  expect(read(README).trimEnd().split('\n').length).toBeLessThanOrEqual(MOST_README_LINES);
});

test.each(markdownFiles)('every relative link in %s resolves', (file) => {
  const broken = linksOf(read(file))
    .map((target) => brokenLink(file, target))
    .filter((problem) => problem !== null);
  expect(broken).toEqual([]);
});

// The folders whose every file is a kind of change a newcomer looks for by name.
test.each(['build_settings', 'plugins', 'scripts'])(
  'the README names every file in %s/',
  (folder) => {
    const files = fs
      .readdirSync(path.join(ROOT, folder), { withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => entry.name);
    expect(files.length).toBeGreaterThan(0);
    expect(files.filter((name) => !read(README).includes(`\`${name}\``))).toEqual([]);
  },
);

describe('the link check itself', () => {
  test('finds a missing file, a missing heading, and takes headings as GitHub writes them', () => {
    expect(brokenLink(README, 'docs/no_such_note.md')).toMatch(/no file docs\/no_such_note\.md/);
    expect(brokenLink(README, 'docs/devices.md#no-such-step')).toMatch(/no heading or anchor/);
    expect(brokenLink(README, '#boarding-passes-and-near-me')).toBeNull();
    expect(brokenLink('docs/devices.md', '../README.md#build-time-settings')).toBeNull();
    expect(brokenLink('docs/devices.md', '#against-the-demo-site')).toBeNull();
    expect(brokenLink(README, 'https://example.com/nowhere')).toBeNull();
  });

  test('reads links and images outside code, not inside it', () => {
    expect(linksOf('[a](x.md) ![b](y.png)\n```sh\n[c](z.md)\n```\n')).toEqual(['x.md', 'y.png']);
  });
});
