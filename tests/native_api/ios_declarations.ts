// The iOS SDK's lists as @nativescript/types-ios generates them from the
// SDK's headers: classes, protocols, enums, constants and functions, with the
// iOS version each arrived in (`@since`). A selector is written as one name,
// its parts joined (`loadRequest:` → loadRequest, `setContentOffset:animated:`
// → setContentOffsetAnimated); an initialiser as a constructor of its parts.
import fs from 'node:fs';
import path from 'node:path';

import { countParameters } from './android_declarations';

export type IosMember = {
  arity: number;
  since: string;
  returns?: string;
  isStatic: boolean;
  property: boolean;
};
export type IosType = {
  name: string;
  since: string;
  supers: string[];
  members: Map<string, IosMember[]>;
  // Each initialiser's parts: `initWithSource:injectionTime:` → [source, injectionTime].
  initialisers: { keys: string[]; since: string }[];
};
export type IosDeclarations = {
  types: Map<string, IosType>;
  // Constants, enum values (as C names them) and functions.
  values: Map<string, { since: string; arity?: number; returns?: string }>;
};

const DIR = path.join(
  path.dirname(require.resolve('@nativescript/types-ios/package.json')),
  'lib/ios/objc-x86_64',
);

export function iosTypeOf(ts: string): string | undefined {
  const bare = ts
    .replace(/\|\s*null/g, '')
    .replace(/<.*$/, '')
    .trim();
  if (bare === 'string') return 'NSString';
  return /^[A-Z]\w*$/.test(bare) ? bare : undefined;
}

const TYPE_LINE =
  /^(?:declare class|interface) (\w+)(?:<[^>]*>)?(?: extends ([\w, ]+?))?(?: implements ([\w, ]+?))?\s*\{/;
const ENUM_LINE = /^declare const enum (\w+) \{/;
const VAR_LINE = /^declare var (\w+): (.+);/;
const FUNCTION_LINE = /^declare function (\w+)\((.*)\): (.+);/;
const CONSTRUCTOR_LINE = /^\tconstructor\(o: \{ (.*) \}\);/;
const MEMBER_LINE = /^\t(static )?(readonly )?(\w+)(\?)?(\(.*\))?: (.+?);(\s*\/\/.*)?$/;

// Where reading a file is: the @since waiting for the next declaration, and
// the type or enum whose body the lines are in.
type IosReading = {
  into: IosDeclarations;
  since: string;
  current?: IosType;
  currentEnum?: string;
};

// Each reader takes a line of its kind and says so; a declaration uses up the @since before it.
type LineReader = (r: IosReading, line: string) => boolean;

const readClose: LineReader = (r, line) => {
  if (!line.startsWith('}')) return false;
  r.current = undefined;
  r.currentEnum = undefined;
  r.since = '0';
  return true;
};

const readType: LineReader = (r, line) => {
  const type = TYPE_LINE.exec(line.replace(/<[^<>]*>/g, ''));
  if (!type) return false;
  const current: IosType = r.into.types.get(type[1]) ?? {
    name: type[1],
    since: r.since,
    supers: [],
    members: new Map(),
    initialisers: [],
  };
  for (const list of [type[2], type[3]])
    if (list) current.supers.push(...list.split(',').map((s) => s.trim()));
  r.into.types.set(type[1], current);
  r.current = current;
  r.since = '0';
  return true;
};

const readEnum: LineReader = (r, line) => {
  const enumeration = ENUM_LINE.exec(line);
  if (!enumeration) return false;
  r.currentEnum = enumeration[1];
  r.into.values.set(r.currentEnum, { since: r.since });
  r.since = '0';
  return true;
};

// Inside an enum every line is the enum's, a value or not.
const readEnumValue: LineReader = (r, line) => {
  if (!r.currentEnum) return false;
  const value = /^\t(\w+) = /.exec(line);
  if (value) {
    // C's name for an enum value is its type's name and its own.
    r.into.values.set(`${r.currentEnum}${value[1]}`, { since: r.since });
    if (!r.into.values.has(value[1])) r.into.values.set(value[1], { since: r.since });
    r.since = '0';
  }
  return true;
};

const readConstantOrFunction: LineReader = (r, line) => {
  const variable = VAR_LINE.exec(line);
  const fn = FUNCTION_LINE.exec(line);
  if (variable && !r.current) {
    // `declare var WKNavigationDelegate: { prototype: ... }` is a protocol's, not a constant.
    if (!variable[2].startsWith('{'))
      r.into.values.set(variable[1], { since: r.since, returns: iosTypeOf(variable[2]) });
    r.since = '0';
    return true;
  }
  if (!fn) return false;
  r.into.values.set(fn[1], {
    since: r.since,
    arity: countParameters(fn[2]),
    returns: iosTypeOf(fn[3]),
  });
  r.since = '0';
  return true;
};

const readInitialiser: LineReader = (r, line) => {
  const init = r.current && CONSTRUCTOR_LINE.exec(line);
  if (!r.current || !init) return false;
  r.current.initialisers.push({
    keys: [...init[1].matchAll(/(\w+)\??: /g)].map((m) => m[1]),
    since: r.since,
  });
  r.since = '0';
  return true;
};

const readMember: LineReader = (r, line) => {
  const member = r.current && MEMBER_LINE.exec(line);
  if (!r.current || !member) return false;
  const list = r.current.members.get(member[3]) ?? [];
  list.push({
    arity: member[5] ? countParameters(member[5].slice(1, -1)) : 0,
    since: r.since,
    returns: iosTypeOf(member[6]),
    isStatic: Boolean(member[1]),
    property: !member[5],
  });
  r.current.members.set(member[3], list);
  r.since = '0';
  return true;
};

// In this order: a line an earlier reader takes is no later one's.
const LINE_READERS = [
  readClose,
  readType,
  readEnum,
  readEnumValue,
  readConstantOrFunction,
  readInitialiser,
  readMember,
];

export function readIosDeclarations(text: string, into: IosDeclarations) {
  const r: IosReading = { into, since: '0' };
  for (const line of text.split('\n')) {
    const mark = /@since (\d+(?:\.\d+)*)/.exec(line);
    if (mark) r.since = mark[1];
    if (/^\s*(\/\*\*|\*)/.test(line)) continue;
    LINE_READERS.some((read) => read(r, line));
  }
  return into;
}

let declarations: IosDeclarations | undefined;
export function iosDeclarations(): IosDeclarations {
  if (!declarations) {
    declarations = { types: new Map(), values: new Map() };
    for (const file of fs.readdirSync(DIR).sort())
      if (file.endsWith('.d.ts'))
        readIosDeclarations(fs.readFileSync(path.join(DIR, file), 'utf8'), declarations);
  }
  return declarations;
}

// Versions as numbers, part by part: 14.5 < 16.4 < 17.
export function versionAfter(a: string, b: string): boolean {
  const [x, y] = [a.split('.').map(Number), b.split('.').map(Number)];
  for (let i = 0; i < Math.max(x.length, y.length); i++)
    if ((x[i] ?? 0) !== (y[i] ?? 0)) return (x[i] ?? 0) > (y[i] ?? 0);
  return false;
}
