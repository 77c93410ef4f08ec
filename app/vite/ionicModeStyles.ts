import MagicString from 'magic-string';
import { parseAst, type Plugin } from 'vite';
import { expectFound } from './packageRewrite.ts';

/** One module of Ionic's custom-elements build (a component, or its shared internals). */
const IONIC_MODULE = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/][\w-]+\.js$/;

type Node = { type: string; start: number; end: number; [key: string]: unknown };

function isNode(x: unknown): x is Node {
  return typeof x === 'object' && x !== null && typeof (x as Node).type === 'string';
}

function* walk(node: Node): Generator<Node> {
  yield node;
  for (const value of Object.values(node))
    for (const child of Array.isArray(value) ? value : [value]) if (isNode(child)) yield* walk(child);
}

function keyName(node: Node): string | undefined {
  const key = node.key as Node | undefined;
  if (!key || node.computed) return undefined;
  if (key.type === 'Identifier') return key.name as string;
  if (key.type === 'Literal' && typeof key.value === 'string') return key.value;
  return undefined;
}

/**
 * Where the style sheets of the modes other than `keep` stand in an Ionic module: each element
 * class answers its sheets by mode from a getter, `static get style() { return { ios: "…",
 * md: "…" }; }`. Answers the ranges of those string literals.
 */
export function otherModeSheets(code: string, keep: string): { start: number; end: number }[] {
  if (!code.includes('get style(')) return [];
  const program = parseAst(code) as unknown as Node;
  const ranges: { start: number; end: number }[] = [];
  for (const node of walk(program)) {
    if (node.type !== 'MethodDefinition' || node.kind !== 'get' || keyName(node) !== 'style') continue;
    const body = (node.value as Node).body as Node;
    for (const inner of walk(body)) {
      if (inner.type !== 'ReturnStatement' || !isNode(inner.argument)) continue;
      if (inner.argument.type !== 'ObjectExpression') continue;
      const props = inner.argument.properties as Node[];
      // Only a table of every mode's sheet, with the one kept among them.
      if (!props.some((p) => p.type === 'Property' && keyName(p) === keep)) continue;
      for (const p of props) {
        const value = p.value as Node | undefined;
        const name = p.type === 'Property' ? keyName(p) : undefined;
        if (name === undefined || name === keep || !value) continue;
        if (value.type === 'Literal' && typeof value.value === 'string' && value.value !== '')
          ranges.push({ start: value.start, end: value.end });
      }
    }
  }
  return ranges;
}

/**
 * The app draws every Ionic element in one mode (`setupIonicReact({ mode })`), yet each
 * component carries its style sheet for every mode. In the build the sheets of the other modes
 * become empty, which takes about a third of the text out of every Ionic component the phone
 * downloads; the mode's own sheets are untouched.
 */
export function ionicModeStyles({ mode }: { mode: 'md' | 'ios' }): Plugin {
  const name = 'kuvana-ionic-mode-styles';
  /** How many of Ionic's modules had sheets of the other modes emptied in this build. */
  let emptied = 0;
  return {
    name,
    apply: 'build',
    buildStart() {
      emptied = 0;
    },
    transform(code, id) {
      if (!IONIC_MODULE.test(id)) return null;
      const ranges = otherModeSheets(code, mode);
      if (ranges.length === 0) return null;
      emptied++;
      const s = new MagicString(code);
      for (const r of ranges) s.overwrite(r.start, r.end, '""');
      return { code: s.toString(), map: s.generateMap({ hires: 'boundary', source: id }) };
    },
    buildEnd(error) {
      if (!error) expectFound(emptied, name, "style sheets by mode in Ionic's component modules");
    },
  };
}
