import fs from 'node:fs';
import { createRequire } from 'node:module';
import { parseAst, type Plugin } from 'vite';
import { expectFound } from './packageRewrite.ts';

const PLUGIN = 'kuvana-ionic-tree-shaking';

/** Ionic React's one module. */
const IONIC_REACT = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
/** Top-level wrappers that Ionic React makes without marking the call as free of side effects. */
const UNMARKED_WRAPPER =
  /^(const \w+ = )(createReactComponent|createForwardRef|React\.memo|React\.createContext)\(/gm;

/** One component's module of Ionic's custom-elements build. */
const COMPONENT = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/;
const COMPONENT_SOURCE = /^@ionic\/core\/components\/ion-[\w-]+\.js$/;

/** Where the app imports one of Ionic React's component wrappers from, by its name. */
const WRAPPER_PREFIX = 'virtual:kuvana-ionic/';
/** Where the app imports one icon of `ionicons/icons` from, by its name. */
const ICON_PREFIX = 'virtual:kuvana-icon/';
/** One icon of `ionicons/icons`: a constant holding its picture. */
const ICON = /^export const (\w+) = ("[^"\n]*");?$/gm;
/** Ionic React's internals that a wrapper moved out of its module uses, exported under this prefix. */
const INTERNAL = '__kv_';

/** A class whose base is read from an object (`React.Component`). */
const OBJECT_BASE = /\bextends React\.(Component|PureComponent)\b/g;

/** Ionic React's module with its unmarked wrappers marked as free of side effects. */
export function markPure(code: string): string {
  expectFound(code.match(UNMARKED_WRAPPER)?.length ?? 0, PLUGIN, "Ionic React's unmarked wrapper calls");
  expectFound(code.match(OBJECT_BASE)?.length ?? 0, PLUGIN, "Ionic React's classes based on React.Component");
  return (
    code
      .replace(UNMARKED_WRAPPER, '$1/*@__PURE__*/ $2(')
      // A class whose base is read from an object counts as having side effects; the same base
      // by its own name does not.
      .replace(OBJECT_BASE, 'extends React$1$')
  );
}

/** The icons of `ionicons/icons` (its ES module's text), each by its name. */
export function iconsOf(code: string): Map<string, string> {
  const icons = new Map([...code.matchAll(ICON)].map((m) => [m[1] ?? '', m[2] ?? '']));
  expectFound(icons.size, PLUGIN, 'icons in ionicons/icons');
  return icons;
}

interface Wrapper {
  /** The statement that makes it, as Ionic React writes it. */
  code: string;
  /** Imports of the component modules it defines. */
  componentImports: string[];
  /** Ionic React's own top-level names that it uses. */
  internals: string[];
}

type Node = { type: string; start: number; end: number; [key: string]: unknown };

function isNode(x: unknown): x is Node {
  return typeof x === 'object' && x !== null && typeof (x as Node).type === 'string';
}

/** Names read anywhere inside `node` (a superset of what it reads from the module scope). */
function namesIn(node: Node, out = new Set<string>()): Set<string> {
  if (node.type === 'Identifier') out.add(node.name as string);
  for (const [key, value] of Object.entries(node)) {
    // `a.b` reads `a` only; `{ b: a }` reads `a` only.
    if (key === 'property' && node.type === 'MemberExpression' && !node.computed) continue;
    if (key === 'key' && !node.computed) continue;
    for (const child of Array.isArray(value) ? value : [value]) if (isNode(child)) namesIn(child, out);
  }
  return out;
}

interface Split {
  /** Ionic React's module without the wrappers that moved to modules of their own. */
  code: string;
  wrappers: Map<string, Wrapper>;
}

/**
 * Finds Ionic React's component wrappers that can live in a module of their own: top-level
 * constants made from a component module's exports (`const IonRange = createComponent({
 * elementClass: IonRange$1, defineCustomElement: defineCustomElement$L, ... })`) that nothing
 * else in the module uses. Answers the module without them (and without the imports of their
 * component modules, so those are no longer loaded with it) and the wrappers.
 */
export function splitWrappers(code: string): Split {
  const program = parseAst(code) as unknown as { body: Node[] };
  const fromComponent = new Map<string, string>();
  const topLevel = new Set<string>();
  const candidates = new Map<string, { stmt: Node; names: Set<string> }>();
  let exportList: Node | undefined;
  for (const stmt of program.body) {
    if (stmt.type === 'ImportDeclaration') {
      const source = (stmt.source as { value: string }).value;
      for (const s of stmt.specifiers as Node[]) {
        const local = (s.local as { name: string }).name;
        topLevel.add(local);
        if (COMPONENT_SOURCE.test(source) && s.type === 'ImportSpecifier')
          fromComponent.set(
            local,
            `import { ${(s.imported as { name: string }).name} as ${local} } from '${source}';`,
          );
      }
    } else if (stmt.type === 'VariableDeclaration') {
      for (const d of stmt.declarations as Node[]) {
        const id = d.id as Node;
        if (id.type === 'Identifier') topLevel.add(id.name as string);
      }
      const [d] = stmt.declarations as Node[];
      const init = d?.init as Node | null | undefined;
      if ((stmt.declarations as Node[]).length === 1 && d && (d.id as Node).type === 'Identifier' && init) {
        const names = namesIn(init);
        if ([...names].some((n) => fromComponent.has(n)))
          candidates.set((d.id as Node).name as string, { stmt, names });
      }
    } else if (stmt.type === 'FunctionDeclaration' || stmt.type === 'ClassDeclaration') {
      const id = stmt.id as Node | null;
      if (id) topLevel.add(id.name as string);
      // A hook that defines a component (`useIonAlert`) moves out the same way.
      if (id && stmt.type === 'FunctionDeclaration') {
        const names = namesIn(stmt);
        names.delete(id.name as string);
        if ([...names].some((n) => fromComponent.has(n))) candidates.set(id.name as string, { stmt, names });
      }
    } else if (stmt.type === 'ExportNamedDeclaration' && !stmt.source) {
      exportList = stmt;
    }
  }
  const exported = new Set(
    ((exportList?.specifiers as Node[]) ?? []).map((s) => (s.local as { name: string }).name),
  );
  // What the rest of the module reads: a wrapper read there stays, and so do its imports.
  const moved = new Set([...candidates.keys()].filter((name) => exported.has(name)));
  let readElsewhere = new Set<string>();
  for (let changed = true; changed;) {
    readElsewhere = new Set<string>();
    const movedStmts = new Set([...moved].map((name) => candidates.get(name)?.stmt));
    for (const stmt of program.body)
      if (stmt.type !== 'ImportDeclaration' && stmt !== exportList && !movedStmts.has(stmt))
        namesIn(stmt, readElsewhere);
    changed = false;
    for (const name of moved)
      if (readElsewhere.has(name)) {
        moved.delete(name);
        changed = true;
      }
  }
  const wrappers = new Map<string, Wrapper>();
  const edits: { start: number; end: number; text: string }[] = [];
  const moving = [...candidates].filter(([name]) => moved.has(name));
  for (const [name, { stmt, names }] of moving) {
    const read = [...names].filter((n) => topLevel.has(n) && !fromComponent.has(n));
    wrappers.set(name, {
      code: code.slice(stmt.start, stmt.end),
      componentImports: [
        ...[...names].flatMap((n) => fromComponent.get(n) ?? []),
        ...read.filter((n) => moved.has(n)).map((n) => `import { ${n} } from '${WRAPPER_PREFIX}${n}';`),
      ],
      internals: read.filter((n) => !moved.has(n)),
    });
    edits.push({ start: stmt.start, end: stmt.end, text: '' });
  }
  for (const stmt of program.body) {
    if (stmt.type !== 'ImportDeclaration' || !COMPONENT_SOURCE.test((stmt.source as { value: string }).value))
      continue;
    const locals = (stmt.specifiers as Node[]).map((s) => (s.local as { name: string }).name);
    if (locals.every((l) => !readElsewhere.has(l)))
      edits.push({ start: stmt.start, end: stmt.end, text: '' });
  }
  if (exportList) {
    const kept = (exportList.specifiers as Node[])
      .filter((s) => !wrappers.has((s.local as { name: string }).name))
      .map((s) => code.slice(s.start, s.end));
    edits.push({ start: exportList.start, end: exportList.end, text: `export { ${kept.join(', ')} };` });
  }
  expectFound(wrappers.size, PLUGIN, "component wrappers in Ionic React's module to move out");
  let out = code;
  for (const e of edits.sort((a, b) => b.start - a.start))
    out = out.slice(0, e.start) + e.text + out.slice(e.end);
  return { code: out, wrappers };
}

/**
 * Lets the bundler drop the Ionic components the app never renders, and keeps those that only
 * later screens render out of the code that starts the app.
 *
 * Ionic React imports every component's module, and each defines its element only when the
 * wrapper that the app renders asks for it; the modules declare themselves free of side
 * effects, but in a package.json of a sub-folder that the bundler does not read, so without
 * this all of them stay in the entry. A few of Ionic React's own wrappers (navigation, tabs,
 * back button) are made by calls not marked pure or are classes of a base read from an object:
 * both are rewritten here into forms the bundler sees as free of side effects, so an unused one
 * goes too.
 *
 * Ionic React is one module, so every component that any screen renders would still come with
 * it at start. In the build, each component wrapper therefore gets a module of its own, and the
 * app's imports of it from `@ionic/react` are pointed there: a component then loads with the
 * first screen that renders it. If a new version writes any of these otherwise, so that a
 * rewrite finds nothing to rewrite, the build fails and says which (packageRewrite.ts).
 *
 * `setup` names the app's module that starts Ionic: every wrapper's module imports it first, so
 * Ionic starts with the first screen that renders one of its components, and not before.
 */
export function ionicTreeShaking({ setup }: { setup?: string } = {}): Plugin[] {
  const require = createRequire(import.meta.url);
  let wrappers = new Map<string, Wrapper>();
  let icons = new Map<string, string>();
  let split: Split | undefined;
  let original = '';
  let build = false;
  /** How many of Ionic's component modules were marked free of side effects. */
  let components = 0;
  return [
    {
      name: PLUGIN,
      enforce: 'pre',
      configResolved(config) {
        build = config.command === 'build';
      },
      buildStart() {
        if (!build) return;
        original = fs.readFileSync(require.resolve('@ionic/react'), 'utf8');
        split = splitWrappers(markPure(original));
        wrappers = split.wrappers;
        const iconFile = require.resolve('ionicons/icons').replace(/index\.c?js$/, 'index.mjs');
        icons = iconsOf(fs.readFileSync(iconFile, 'utf8'));
        components = 0;
      },
      buildEnd(error) {
        if (build && !error)
          expectFound(components, PLUGIN, "component modules of Ionic's custom-elements build");
      },
      async resolveId(source, importer, options) {
        if (source.startsWith(WRAPPER_PREFIX) || source.startsWith(ICON_PREFIX))
          return { id: `\0${source}`, moduleSideEffects: false };
        if (!source.includes('ion-') || !(source.includes('@ionic/core') || importer?.includes('@ionic')))
          return null;
        const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
        if (resolved && COMPONENT.test(resolved.id)) {
          components++;
          return { ...resolved, moduleSideEffects: false };
        }
        return resolved;
      },
      load(id) {
        if (id.startsWith(`\0${ICON_PREFIX}`)) {
          const name = id.slice(ICON_PREFIX.length + 1);
          const icon = icons.get(name);
          return icon === undefined ? null : `export const ${name} = ${icon};`;
        }
        if (!id.startsWith(`\0${WRAPPER_PREFIX}`)) return null;
        const name = id.slice(WRAPPER_PREFIX.length + 1);
        const w = wrappers.get(name);
        if (!w) return null;
        const internals = w.internals.map((n) => `${INTERNAL}${n} as ${n}`).join(', ');
        return [
          // Ionic starts before the first of its components is defined.
          setup ? `import ${JSON.stringify(setup)};` : '',
          ...w.componentImports,
          internals ? `import { ${internals} } from '@ionic/react';` : '',
          `export ${w.code}`,
        ].join('\n');
      },
      transform(code, id) {
        if (!IONIC_REACT.test(id)) return null;
        const internals = new Set([...wrappers.values()].flatMap((w) => w.internals));
        const exports = [...internals].map((n) => `${n} as ${INTERNAL}${n}`).join(', ');
        // The wrappers moved out only when this is the module they were found in.
        if (split && code !== original)
          throw new Error(`${PLUGIN}: Ionic React's module was changed before this plugin read it`);
        const body = split ? split.code : markPure(code);
        return {
          code: `import { Component as ReactComponent$, PureComponent as ReactPureComponent$ } from 'react';\n${body}\n${exports ? `export { ${exports} };\n` : ''}`,
          map: null,
        };
      },
    },
    {
      // After the TypeScript and JSX of the app's own modules are plain JavaScript.
      name: 'kuvana-ionic-wrapper-imports',
      apply: 'build',
      transform(code, id) {
        if (id.includes('node_modules') || !/\.[jt]sx?$/.test(id)) return null;
        if (!code.includes('@ionic/react') && !code.includes('ionicons/icons')) return null;
        // Each named import of a module that the app reads in pieces, from the piece's own module.
        const pieces: Record<string, { prefix: string; has: (name: string) => boolean }> = {
          '@ionic/react': { prefix: WRAPPER_PREFIX, has: (n) => wrappers.has(n) },
          'ionicons/icons': { prefix: ICON_PREFIX, has: (n) => icons.has(n) },
        };
        const program = parseAst(code) as unknown as { body: Node[] };
        let out = '';
        let at = 0;
        for (const stmt of program.body) {
          if (stmt.type !== 'ImportDeclaration') continue;
          const source = (stmt.source as { value: string }).value;
          const piece = pieces[source];
          const specifiers = stmt.specifiers as Node[];
          if (!piece || specifiers.some((s) => s.type !== 'ImportSpecifier')) continue;
          const kept: string[] = [];
          const moved: string[] = [];
          for (const s of specifiers) {
            const imported = (s.imported as { name: string }).name;
            const local = (s.local as { name: string }).name;
            const spec = imported === local ? imported : `${imported} as ${local}`;
            if (piece.has(imported)) moved.push(`import { ${spec} } from '${piece.prefix}${imported}';`);
            else kept.push(spec);
          }
          if (moved.length === 0) continue;
          const rest = kept.length > 0 ? `import { ${kept.join(', ')} } from '${source}';` : '';
          out += code.slice(at, stmt.start) + [rest, ...moved].filter(Boolean).join('\n');
          at = stmt.end;
        }
        if (at === 0) return null;
        return { code: out + code.slice(at), map: null };
      },
    },
  ];
}
