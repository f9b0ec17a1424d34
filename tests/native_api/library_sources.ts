// The component's, React Native's and Expo's own Android classes, read from
// their sources in node_modules: what a call into them may name.
import fs from 'node:fs';
import path from 'node:path';

import type { Parser } from 'web-tree-sitter';

import type { SyntaxNode } from '../native_sources';

export type LibraryFunction = {
  name: string;
  minArity: number;
  maxArity: number;
  returns?: string;
  // `block: Builder.() -> Unit`: the last argument's lambda runs with a Builder as `this`.
  lambdaReceiver?: string;
};
export type LibraryClass = {
  name: string;
  supers: (string | undefined)[];
  functions: LibraryFunction[];
  fields: Map<string, string | undefined>;
  constructors: LibraryFunction[];
  entries: Set<string>;
};
export type LibraryPackage = { classes: Map<string, LibraryClass>; functions: LibraryFunction[] };

const root = path.resolve(__dirname, '../..');
const LIBRARIES = [
  'react-native-webview/android/src',
  'react-native/ReactAndroid/src',
  'expo-modules-core/android/src',
];

// Every source folder of a library's Android code: src/main/java, and the
// variants beside it (newarch, oldarch, withoutCompose).
const sourceRoots = (): string[] =>
  LIBRARIES.flatMap((library) => {
    const src = path.join(root, 'node_modules', library);
    if (!fs.existsSync(src)) return [];
    return fs
      .readdirSync(src)
      .flatMap((variant) => [
        path.join(src, variant),
        path.join(src, variant, 'java'),
        path.join(src, variant, 'kotlin'),
      ]);
  }).filter((dir) => fs.existsSync(dir));

const text = (node: SyntaxNode | null | undefined) => node?.text ?? '';
const named = (node: SyntaxNode) => node.namedChildren.filter((c): c is SyntaxNode => c !== null);

// A file's classes, nested ones too, by their simple names: Inner → Outer.Inner.
export function classPaths(tree: SyntaxNode, kinds: RegExp): Map<string, string> {
  const nameOf = (n: SyntaxNode) =>
    text(n.childForFieldName('name') ?? named(n).find((c) => /identifier/.test(c.type)));
  const paths = new Map<string, string>();
  const walk = (node: SyntaxNode, outer: string[]) => {
    for (const child of named(node)) {
      const inner = kinds.test(child.type) ? [...outer, nameOf(child)] : outer;
      if (inner !== outer && !paths.has(inner[inner.length - 1]))
        paths.set(inner[inner.length - 1], inner.join('.'));
      walk(child, inner);
    }
  };
  walk(tree, []);
  return paths;
}

export type Imports = { pkg: string; names: Map<string, string> };

export function importsOf(rootNode: SyntaxNode): Imports {
  const names = new Map<string, string>();
  let pkg = '';
  for (const node of named(rootNode)) {
    if (node.type === 'package_declaration' || node.type === 'package_header')
      pkg = text(named(node).find((c) => /identifier|qualified/.test(c.type)));
    if (node.type === 'import_declaration' || node.type === 'import') {
      const full = text(named(node).find((c) => /identifier|qualified/.test(c.type)));
      const alias = /\bas\s+(\w+)/.exec(node.text)?.[1];
      if (full && !node.text.includes('*')) names.set(alias ?? full.split('.').pop()!, full);
    }
    if (node.type === 'import_list')
      for (const i of named(node)) {
        const full = text(named(i).find((c) => /identifier|qualified/.test(c.type)));
        if (full && !i.text.includes('*')) names.set(full.split('.').pop()!, full);
      }
  }
  return { pkg, names };
}

// Kotlin's and Java's own names for the classes every file sees.
const PRIMITIVE =
  /^(void|boolean|byte|char|short|int|long|float|double|Unit|Int|Long|Boolean|Float|Double|Byte|Short|Char|Nothing)$/;
const BUILT_IN: Record<string, string> = {
  String: 'java.lang.String',
  Any: 'java.lang.Object',
  Object: 'java.lang.Object',
  Runnable: 'java.lang.Runnable',
  Exception: 'java.lang.Exception',
  SecurityException: 'java.lang.SecurityException',
  IllegalArgumentException: 'java.lang.IllegalArgumentException',
  IllegalStateException: 'java.lang.IllegalStateException',
  InterruptedException: 'java.lang.InterruptedException',
  Throwable: 'java.lang.Throwable',
  Thread: 'java.lang.Thread',
  Math: 'java.lang.Math',
  System: 'java.lang.System',
  Integer: 'java.lang.Integer',
  Boolean: 'java.lang.Boolean',
  Long: 'java.lang.Long',
  Double: 'java.lang.Double',
  Override: 'java.lang.Override',
};
export const builtIn = (name: string) => BUILT_IN[name];

// A type's written form (`WebView?`, `ValueCallback<Uri[]>`, `final Foo`) as a name to resolve.
export const bareType = (written: string) =>
  written
    .replace(/@\w+(\([^)]*\))?\s*/g, '')
    .replace(/<.*>/s, '')
    .replace(/[?\s]|final/g, '')
    .replace(/\[\]$/, '');

// A package's class of that name, made empty on first sight.
function classIn(into: LibraryPackage, name: string): LibraryClass {
  const cls = into.classes.get(name) ?? {
    name,
    supers: [],
    functions: [],
    fields: new Map(),
    constructors: [],
    entries: new Set<string>(),
  };
  into.classes.set(name, cls);
  return cls;
}

const resolveIn = (imports: Imports, name: string, local: Map<string, string>) => {
  const bare = bareType(name);
  if (!bare || PRIMITIVE.test(bare) || /^[A-Z]$/.test(bare)) return undefined;
  const [first, ...rest] = bare.split('.');
  if (imports.names.has(first)) return [imports.names.get(first), ...rest].join('.');
  if (local.has(first)) return [imports.pkg, local.get(first), ...rest].join('.');
  return builtIn(bare) ?? (bare.includes('.') ? bare : `${imports.pkg}.${bare}`);
};

// What reading one file needs: the package its classes go in, and how its type names resolve.
type Reading = { into: LibraryPackage; resolve: (t: string) => string | undefined };

const readingOf = (tree: SyntaxNode, into: LibraryPackage, kinds: RegExp): Reading => {
  const imports = importsOf(tree);
  const local = classPaths(tree, kinds);
  return { into, resolve: (t: string) => resolveIn(imports, t, local) };
};

const kotlinParameters = (
  list: SyntaxNode | undefined,
  resolve: (t: string) => string | undefined,
) => {
  const all = list ? named(list) : [];
  const params = all.filter((c) => c.type === 'parameter' || c.type === 'class_parameter');
  // A default value follows a function's parameter as a sibling, and ends a class parameter.
  const hasDefault = (p: SyntaxNode) => {
    if (p.type === 'class_parameter')
      return named(p).filter((c) => c.type !== 'modifiers').length > 2;
    const next = all[all.indexOf(p) + 1];
    return Boolean(next && !/^parameter/.test(next.type));
  };
  const isVararg = (p: SyntaxNode) =>
    /\bvararg\b/.test(
      p.type === 'class_parameter'
        ? text(named(p).find((c) => c.type === 'modifiers'))
        : text(
            all[all.indexOf(p) - 1]?.type === 'parameter_modifiers'
              ? all[all.indexOf(p) - 1]
              : undefined,
          ),
    );
  const defaults = params.filter(hasDefault).length;
  const vararg = params.some(isVararg);
  const last = params[params.length - 1];
  const lastType = last ? text(named(last).find((c) => /type/.test(c.type))) : '';
  const receiver = /^([\w.]+)\.\(\)\s*->/.exec(lastType)?.[1];
  return {
    minArity: params.length - defaults - (vararg ? 1 : 0),
    maxArity: vararg ? Infinity : params.length,
    lambdaReceiver: receiver && resolve(receiver),
  };
};

function kotlinFunction(node: SyntaxNode, resolve: Reading['resolve']): LibraryFunction {
  const params = named(node).find((c) => c.type === 'function_value_parameters');
  const afterParams = named(node).slice(named(node).indexOf(params!) + 1);
  const returned = afterParams.find((c) => /type$/.test(c.type) && c.type !== 'type_parameters');
  return {
    name: text(node.childForFieldName('name') ?? named(node).find((c) => c.type === 'identifier')),
    ...kotlinParameters(params, resolve),
    returns: returned ? resolve(returned.text) : undefined,
  };
}

// `class C(val a: A, b: B)`: a constructor, and a field for each val or var.
function readKotlinPrimaryConstructor(r: Reading, node: SyntaxNode, cls: LibraryClass) {
  const params = named(node).find((c) => c.type === 'class_parameters');
  cls.constructors.push({ name: '<init>', ...kotlinParameters(params, r.resolve) });
  for (const p of params ? named(params) : [])
    if (/^(\w+\s+)*(val|var)\b/.test(p.text)) {
      const id = named(p).find((c) => c.type === 'identifier');
      cls.fields.set(text(id), r.resolve(text(named(p).find((c) => /type/.test(c.type)))));
    }
}

function readKotlinClass(r: Reading, node: SyntaxNode, prefix: string) {
  const name =
    prefix +
    text(node.childForFieldName('name') ?? named(node).find((c) => c.type === 'identifier'));
  const cls = classIn(r.into, name);
  for (const child of named(node)) {
    if (child.type === 'delegation_specifiers')
      for (const supertype of named(child))
        cls.supers.push(r.resolve(text(supertype.descendantsOfType('user_type')[0])));
    if (child.type === 'primary_constructor') readKotlinPrimaryConstructor(r, child, cls);
    if (child.type === 'class_body' || child.type === 'enum_class_body')
      readKotlinBody(r, child, cls, `${name}.`);
  }
  if (!node.text.includes('(') && !cls.constructors.length)
    cls.constructors.push({ name: '<init>', minArity: 0, maxArity: 0 });
}

function readKotlinBody(r: Reading, body: SyntaxNode, cls: LibraryClass, prefix: string) {
  for (const member of named(body)) {
    if (member.type === 'function_declaration')
      cls.functions.push(kotlinFunction(member, r.resolve));
    if (member.type === 'property_declaration') {
      const variable = member.descendantsOfType('variable_declaration')[0];
      const type = variable && named(variable).find((c) => /type/.test(c.type));
      cls.fields.set(
        text(variable && named(variable).find((c) => c.type === 'identifier')),
        type ? r.resolve(type.text) : undefined,
      );
    }
    if (member.type === 'enum_entry')
      cls.entries.add(text(named(member).find((c) => c.type === 'identifier')));
    if (member.type === 'companion_object')
      for (const b of named(member)) if (b.type === 'class_body') readKotlinBody(r, b, cls, prefix);
    if (member.type === 'class_declaration' || member.type === 'object_declaration')
      readKotlinClass(r, member, prefix);
    if (member.type === 'secondary_constructor')
      cls.constructors.push({
        name: '<init>',
        ...kotlinParameters(
          named(member).find((c) => c.type === 'function_value_parameters'),
          r.resolve,
        ),
      });
  }
}

function readKotlin(tree: SyntaxNode, into: LibraryPackage) {
  const r = readingOf(tree, into, /^(class|object)_declaration$/);
  for (const node of named(tree)) {
    if (node.type === 'class_declaration' || node.type === 'object_declaration')
      readKotlinClass(r, node, '');
    if (node.type === 'function_declaration') into.functions.push(kotlinFunction(node, r.resolve));
  }
}

const JAVA_CLASSES = /class_declaration|interface_declaration|enum_declaration/;

function readJavaSupers(r: Reading, node: SyntaxNode, cls: LibraryClass) {
  for (const field of ['superclass', 'interfaces']) {
    const node2 = node.childForFieldName(field);
    for (const t of node2
      ? node2
          .descendantsOfType('type_identifier')
          .concat(node2.descendantsOfType('scoped_type_identifier'))
      : [])
      if (t!.parent?.type !== 'scoped_type_identifier' && t!.parent?.type !== 'type_arguments')
        cls.supers.push(r.resolve(t!.text));
  }
  for (const ext of named(node).filter((c) => c.type === 'extends_interfaces'))
    for (const t of ext.descendantsOfType('type_identifier')) cls.supers.push(r.resolve(t!.text));
}

const readJavaFields = (r: Reading, declaration: SyntaxNode, cls: LibraryClass) => {
  for (const d of declaration.descendantsOfType('variable_declarator'))
    cls.fields.set(
      text(d!.childForFieldName('name')),
      r.resolve(text(declaration.childForFieldName('type'))),
    );
};

// One member of a class's body; whether it is a constructor.
function readJavaMember(r: Reading, member: SyntaxNode, cls: LibraryClass, name: string) {
  const arity = () =>
    named(member.childForFieldName('parameters')!).filter((p) => /parameter/.test(p.type)).length;
  const varargs = () =>
    named(member.childForFieldName('parameters')!).some((p) => p.type === 'spread_parameter');
  if (member.type === 'method_declaration')
    cls.functions.push({
      name: text(member.childForFieldName('name')),
      minArity: arity() - (varargs() ? 1 : 0),
      maxArity: varargs() ? Infinity : arity(),
      returns: r.resolve(text(member.childForFieldName('type'))),
    });
  if (member.type === 'constructor_declaration')
    cls.constructors.push({ name: '<init>', minArity: arity(), maxArity: arity() });
  if (member.type === 'field_declaration' || member.type === 'constant_declaration')
    readJavaFields(r, member, cls);
  if (member.type === 'enum_body_declarations')
    for (const m of named(member)) if (m.type === 'field_declaration') readJavaFields(r, m, cls);
  if (member.type === 'enum_constant') cls.entries.add(text(member.childForFieldName('name')));
  if (JAVA_CLASSES.test(member.type)) readJavaClass(r, member, `${name}.`);
  return member.type === 'constructor_declaration';
}

function readJavaClass(r: Reading, node: SyntaxNode, prefix: string) {
  const name = prefix + text(node.childForFieldName('name'));
  const cls = classIn(r.into, name);
  readJavaSupers(r, node, cls);
  const body = node.childForFieldName('body');
  let hasConstructor = false;
  for (const member of body ? named(body) : [])
    if (readJavaMember(r, member, cls, name)) hasConstructor = true;
  if (!hasConstructor) cls.constructors.push({ name: '<init>', minArity: 0, maxArity: 0 });
}

function readJava(tree: SyntaxNode, into: LibraryPackage) {
  const r = readingOf(tree, into, /^(class|interface|enum|record)_declaration$/);
  for (const node of named(tree)) if (JAVA_CLASSES.test(node.type)) readJavaClass(r, node, '');
}

export function libraryIndex(parsers: { java: () => Parser; kotlin: () => Parser }) {
  const roots = sourceRoots();
  const packages = new Map<string, LibraryPackage>();
  const overrides = new Map<string, string>();

  function packageOf(pkg: string): LibraryPackage {
    let found = packages.get(pkg);
    if (found) return found;
    found = { classes: new Map(), functions: [] };
    packages.set(pkg, found);
    const dirs = roots.map((r) => path.join(r, ...pkg.split('.'))).filter((d) => fs.existsSync(d));
    for (const dir of dirs)
      for (const file of fs.readdirSync(dir)) {
        const full = path.join(dir, file);
        const source =
          overrides.get(full) ??
          (/\.(kt|java)$/.test(file) ? fs.readFileSync(full, 'utf8') : undefined);
        if (source === undefined) continue;
        if (file.endsWith('.kt')) readKotlin(parsers.kotlin().parse(source)!.rootNode, found);
        else readJava(parsers.java().parse(source)!.rootNode, found);
      }
    return found;
  }

  // A class by its full name (nested ones as Outer.Inner), searching the package part by part.
  function classNamed(fqn: string): LibraryClass | undefined {
    const parts = fqn.split('.');
    for (let i = parts.length - 1; i > 0; i--) {
      const cls = packageOf(parts.slice(0, i).join('.')).classes.get(parts.slice(i).join('.'));
      if (cls) return cls;
    }
    return undefined;
  }
  const functionsNamed = (fqn: string) => {
    const at = fqn.lastIndexOf('.');
    return packageOf(fqn.slice(0, at)).functions.filter((f) => f.name === fqn.slice(at + 1));
  };

  // The component's files as the patch makes them, in place of what node_modules holds.
  const useSource = (file: string, source: string) => {
    overrides.set(path.join(root, 'node_modules/react-native-webview', file), source);
    packages.clear();
  };
  return { classNamed, functionsNamed, useSource };
}
export type LibraryIndex = ReturnType<typeof libraryIndex>;
