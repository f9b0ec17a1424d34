// Android's API lists as @nativescript/types-android generates them from
// android.jar (API 21 to 37 merged, each member with its `@since` level) and
// from the androidx libraries (no levels: a library is there on every phone).
import fs from 'node:fs';
import path from 'node:path';

import { androidxWebkitDeclarations } from './androidx_webkit';

// `variadic`: its last parameter is an array, which the lists write alike for
// `T[]` and `T...`; such a method may be a varargs one (`Arrays.asList`).
export type Member = {
  arity: number;
  since: number;
  returns?: string;
  isStatic: boolean;
  variadic?: boolean;
};
export type Field = { since: number; type?: string; value?: string; isStatic: boolean };
export type DeclaredClass = {
  name: string;
  since: number;
  supers: string[];
  methods: Map<string, Member[]>;
  fields: Map<string, Field>;
  constructors: Member[];
  // NativeScript writes an interface as a class built from an implementation object.
  isInterface: boolean;
};

const DIR = path.join(
  path.dirname(require.resolve('@nativescript/types-android/package.json')),
  'lib/android',
);
const FILES = ['android-platform-21-37-merged.d.ts', 'androidx-32.d.ts'];

// A TypeScript parameter list's length: commas outside <>, (), {} and [].
export function countParameters(list: string): number {
  if (!list.trim()) return 0;
  let depth = 0;
  let count = 1;
  for (const c of list) {
    if ('<({['.includes(c)) depth++;
    else if ('>)}]'.includes(c) && !(c === '>' && list.includes('=>') && depth === 0)) depth--;
    else if (c === ',' && depth === 0) count++;
  }
  return count;
}

// `java.util.Map<string,string> | null` → java.util.Map; TypeScript's string is Java's.
export function javaTypeOf(tsType: string): string | undefined {
  const bare = tsType.replace(/\|\s*null/g, '').trim();
  if (bare === 'string') return 'java.lang.String';
  if (/^(number|boolean|void|any)$/.test(bare)) return undefined;
  const name = bare.replace(/<.*$/, '').trim();
  return /^[\w.]+$/.test(name) ? name : undefined;
}

const splitTop = (list: string) => {
  const parts: string[] = [];
  let depth = 0;
  let current = '';
  for (const c of list) {
    if (c === '<') depth++;
    if (c === '>') depth--;
    if (c === ',' && depth === 0) {
      parts.push(current);
      current = '';
    } else current += c;
  }
  parts.push(current);
  return parts.map((p) => p.replace(/<.*$/, '').trim()).filter(Boolean);
};

const CLASS_LINE =
  /^(\t*)export (?:abstract )?class (\w+)(?:<[^{]*?>)?\s*(?:extends ([\w.]+)(?:<[^{]*?>)?)?\s*(?:implements (.*?))?\s*\{\s*$/;
const MODULE_LINE = /^(\t*)(?:declare|export) module ([\w.]+) \{\s*$/;
const CONSTRUCTOR_LINE = /^\tpublic constructor\((.*)\);/;
const METHOD_LINE = /^\tpublic (static )?(\w+)(?:<[^(]*>)?\((.*)\): (.+);\s*$/;
const FIELD_LINE = /^\tpublic (static )?(\w+): (.+);\s*$/;

type Open = { depth: number; name: string; cls?: DeclaredClass };

// A module's or class's opening line: its full name from the ones it is inside.
function openBlock(
  line: string,
  depth: number,
  stack: Open[],
  into: Map<string, DeclaredClass>,
  since: number,
): boolean {
  const module = MODULE_LINE.exec(line);
  const cls = CLASS_LINE.exec(line);
  if (!module && !cls) return false;
  const name = [...stack.map((s) => s.name), (module ?? cls)![2]].join('.');
  let declared: DeclaredClass | undefined;
  if (cls) {
    declared = into.get(name) ?? {
      name,
      since,
      supers: [],
      methods: new Map(),
      fields: new Map(),
      constructors: [],
      isInterface: false,
    };
    declared.supers.push(...(cls[3] ? [cls[3]] : []), ...(cls[4] ? splitTop(cls[4]) : []));
    into.set(name, declared);
  }
  stack.push({ depth, name: (module ?? cls)![2], cls: declared });
  return true;
}

// A constructor, method or field line of a class, without the class's indent.
function readMember(cls: DeclaredClass, member: string, since: number) {
  const constructor = CONSTRUCTOR_LINE.exec(member);
  const method = METHOD_LINE.exec(member);
  const field = FIELD_LINE.exec(member);
  if (/^\tpublic constructor\(implementation: \{/.test(member)) cls.isInterface = true;
  if (constructor) {
    // An interface's `constructor(implementation: {` is NativeScript's, not Java's.
    if (!constructor[1].startsWith('implementation'))
      cls.constructors.push({
        arity: countParameters(constructor[1]),
        since,
        isStatic: true,
      });
  } else if (method) {
    const list = cls.methods.get(method[2]) ?? [];
    list.push({
      arity: countParameters(method[3]),
      since,
      variadic: /androidNative\.Array<[^,]*>\s*$/.test(method[3]),
      returns: javaTypeOf(method[4]),
      isStatic: Boolean(method[1]),
    });
    cls.methods.set(method[2], list);
  } else if (field && field[2] !== 'class') {
    // A constant's type is its value: `public static O: 26;`, `"android.permission.CAMERA"`.
    const literal = /^(-?\d+|"[^"]*")$/.exec(field[3].trim())?.[1];
    cls.fields.set(field[2], {
      since,
      type: literal
        ? literal.startsWith('"')
          ? 'java.lang.String'
          : undefined
        : javaTypeOf(field[3]),
      value: literal?.replace(/"/g, ''),
      isStatic: Boolean(field[1]),
    });
  }
}

export function readDeclarations(text: string, into = new Map<string, DeclaredClass>()) {
  const stack: Open[] = [];
  let since = 0;
  for (const line of text.split('\n')) {
    const sinceMark = /@since (\d+)/.exec(line);
    if (sinceMark) since = Number(sinceMark[1]);
    if (/^\s*(\/\*\*|\*)/.test(line)) continue;
    const depth = /^\t*/.exec(line)![0].length;
    if (openBlock(line, depth, stack, into, since)) {
      since = 0;
      continue;
    }
    if (/^\t*\}\s*$/.test(line)) {
      if (stack.length && stack[stack.length - 1].depth === depth) stack.pop();
      continue;
    }
    const top = stack[stack.length - 1];
    if (!top?.cls || depth !== top.depth + 1) continue;
    readMember(top.cls, line.slice(top.depth), since);
    since = 0;
  }
  return into;
}

let declarations: Map<string, DeclaredClass> | undefined;
export function androidDeclarations(): Map<string, DeclaredClass> {
  if (!declarations) {
    declarations = new Map();
    for (const file of FILES)
      readDeclarations(fs.readFileSync(path.join(DIR, file), 'utf8'), declarations);
    for (const cls of androidxWebkitDeclarations()) declarations.set(cls.name, cls);
  }
  return declarations;
}

// Whether the lists hold anything of this package (androidx.webkit, say, is not in them).
export function packageListed(pkg: string): boolean {
  const prefix = `${pkg}.`;
  for (const name of androidDeclarations().keys()) if (name.startsWith(prefix)) return true;
  return false;
}
