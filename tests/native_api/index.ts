// The API check over every native line we own: the lines the web view patch
// adds, and all of modules/. Each file goes to the walker for its language.
import fs from 'node:fs';
import path from 'node:path';

import type { Parser } from 'web-tree-sitter';

import { parserFor, patchedByPath } from '../native_sources';
import { installedSource, patchFile } from '../patched_package';
import { androidApi, type AndroidApi } from './android_api';
import { checkJava } from './java_walker';
import { checkKotlin } from './kotlin_walker';
import { libraryIndex, type LibraryIndex } from './library_sources';
import { androidMinSdk, iosDeploymentTarget } from './min_versions';
import { checkObjc } from './objc_walker';
import { addedLines, type Finding } from './owned_lines';

const root = path.resolve(__dirname, '../..');
const NATIVE = /\.(java|kt|m|mm|swift)$/;

export type OwnedFile = {
  file: string;
  source: string;
  owned: (line: number) => boolean;
  header?: string;
};

// Every file of ours under modules/ (all its lines), and each patched file
// (the lines the patch adds).
export async function ownedFiles(): Promise<OwnedFile[]> {
  const added = addedLines(fs.readFileSync(patchFile(), 'utf8'));
  const patched = [...(await patchedByPath())]
    .filter(([file]) => NATIVE.test(file))
    .map(([file, source]) => {
      const lines = added.get(file) ?? new Set<number>();
      const header = file.replace(/\.mm?$/, '.h');
      return {
        file,
        source,
        owned: (line: number) => lines.has(line),
        header:
          header !== file &&
          fs.existsSync(path.join(root, 'node_modules/react-native-webview', header))
            ? installedSource(header)
            : undefined,
      };
    });
  const modules: OwnedFile[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (NATIVE.test(entry.name))
        modules.push({
          file: path.relative(root, full),
          source: fs.readFileSync(full, 'utf8'),
          owned: () => true,
        });
    }
  };
  walk(path.join(root, 'modules'));
  return [...patched, ...modules];
}

export type Checker = {
  check: (file: OwnedFile) => Finding[];
  minSdk: number;
  deploymentTarget: string;
  api: AndroidApi;
};

export async function apiChecker(): Promise<Checker> {
  // One grammar at a time: web-tree-sitter's loader is not safe to run in parallel.
  const java = await parserFor('tree-sitter-java/tree-sitter-java.wasm');
  const kotlin = await parserFor(
    '@tree-sitter-grammars/tree-sitter-kotlin/tree-sitter-kotlin.wasm',
  );
  const objc = await parserFor('tree-sitter-objc/tree-sitter-objc.wasm');
  const library: LibraryIndex = libraryIndex({ java: () => java, kotlin: () => kotlin });
  for (const [file, source] of await patchedByPath()) library.useSource(file, source);
  const api = androidApi(library);
  const minSdk = androidMinSdk();
  const deploymentTarget = iosDeploymentTarget();
  const parsers: Record<string, Parser> = { java, kt: kotlin, m: objc, mm: objc };
  const check = ({ file, source, owned, header }: OwnedFile): Finding[] => {
    const ext = path.extname(file).slice(1);
    if (ext === 'java')
      return checkJava({ parser: parsers.java, api, file, source, owned, minSdk });
    if (ext === 'kt')
      return checkKotlin({ parser: parsers.kt, api, library, file, source, owned, minSdk });
    if (ext === 'm' || ext === 'mm')
      return checkObjc({
        parser: parsers.m,
        file,
        source,
        headers: header ? [header] : [],
        owned,
        deploymentTarget,
      });
    // No reader for it: every such file fails until there is one.
    return [{ file, line: 1, message: `no API check reads .${ext} files yet` }];
  };
  return { check, minSdk, deploymentTarget, api };
}
