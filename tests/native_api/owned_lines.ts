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
