// Which lines of each patched file are ours: the lines the patch adds (a
// changed line is an added one), by their number in the patched file.
export function addedLines(patch: string): Map<string, Set<number>> {
  const files = new Map<string, Set<number>>();
  let lines: Set<number> | undefined;
  let next = 0;
  for (const line of patch.split('\n')) {
    const file = /^\+\+\+ b\/node_modules\/[^/]+\/(.*)$/.exec(line);
    const hunk = /^@@ -\d+(?:,\d+)? \+(\d+)(?:,\d+)? @@/.exec(line);
    if (file) {
      lines = new Set();
      files.set(file[1], lines);
    } else if (hunk) next = Number(hunk[1]);
    else if (!lines || line.startsWith('---') || line.startsWith('diff ')) continue;
    else if (line.startsWith('+')) lines.add(next++);
    else if (line.startsWith(' ') || line === '') next++;
  }
  return files;
}

export type Finding = { file: string; line: number; message: string };
export const describeFinding = (f: Finding) => `${f.file}:${f.line}: ${f.message}`;

// Findings on our lines; what the component's own lines use is noted
// instead, by a key (receiver and member), so the same use on a line of
// ours needs no more proof than theirs: their build compiles it today.
export function findingsOf(file: string, owned: (line: number) => boolean) {
  const found: (Finding & { key?: string })[] = [];
  const theirs = new Set<string>();
  const report = (node: { startPosition: { row: number } }, message: string, key?: string) => {
    const line = node.startPosition.row + 1;
    if (owned(line)) found.push({ file, line, message, key });
    else if (key) theirs.add(key);
  };
  const settled = (): Finding[] =>
    found.filter((f) => !f.key || !theirs.has(f.key)).map(({ key: _key, ...f }) => f);
  return { report, theirs, settled };
}
