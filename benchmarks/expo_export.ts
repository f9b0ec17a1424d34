// What an export weighs. The exports themselves run as the web preview's do.
import fs from 'node:fs';
import path from 'node:path';

import type { Platform } from '../web_preview/export_web';

export { expoExport, type Platform } from '../web_preview/export_web';

/** Bytes of the JavaScript a platform loads: Hermes bytecode on the phones, scripts on the web. */
export function bundleBytes(outputDir: string, platform: Platform): number {
  const dir = path.join(outputDir, '_expo/static/js', platform);
  const ending = platform === 'web' ? '.js' : '.hbc';
  const files = fs.readdirSync(dir).filter((name) => name.endsWith(ending));
  if (files.length === 0) throw new Error(`no ${ending} bundle in ${dir}`);
  return files.reduce((sum, name) => sum + fs.statSync(path.join(dir, name)).size, 0);
}
