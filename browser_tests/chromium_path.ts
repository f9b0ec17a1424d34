// The machine's own Chromium: a setting, or `chromium` on PATH. Playwright's
// own browser download is never used.
import fs from 'node:fs';
import path from 'node:path';

export const CHROMIUM_SETTING = 'CHROMIUM_PATH';

export function findChromium(): string {
  const given = process.env[CHROMIUM_SETTING];
  if (given) {
    if (!fs.existsSync(given)) throw new Error(`${CHROMIUM_SETTING} names no file: ${given}`);
    return given;
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (dir && fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error(
    `Chromium was not found on PATH. Install Debian's chromium (apt-get install chromium) ` +
      `or set ${CHROMIUM_SETTING} to its path.`,
  );
}
