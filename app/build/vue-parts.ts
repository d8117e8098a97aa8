/**
 * Vue's runtime comes as two large modules (runtime-core and runtime-dom), and a bundle places a
 * module whole in one chunk: every Vue feature any lazy page uses (a transition, a teleport, the
 * v-model directives) was fetched with the entry page, which draws none of them. This plugin cuts
 * the declarations that only such a feature needs out of the module into a part of their own, which
 * the chunks that use the feature import, and which the bundle places beside them.
 *
 * The cut keeps the code as it was: a declaration moves only when nothing left in the module refers
 * to it, the moved code reads what it needs of the module through exports (live bindings, so it sees
 * the same state), and what two parts both need stays in the module. Declarations are all the two
 * modules hold besides their imports, exports and a few statements run at start, which stay. Imports
 * of a moved name (from `vue` or the runtime modules) are sent to its part; an import that cannot be
 * sent (a namespace import) stops the build, as does a moved name a part does not end up holding.
 */
import fs from 'node:fs';
import { parseAst, type Plugin, type Rollup } from 'vite';

type PluginContext = Rollup.PluginContext;

type Node = { type: string; start: number; end: number; [key: string]: unknown };

/** a part: the exports of one runtime module that move, with whatever only they need */
export interface PartSpec {
  /** the runtime module, as imported (`@vue/runtime-core`, `@vue/runtime-dom`) */
  module: string;
  exports: string[];
}

/**
 * Vue's features that only later pages draw (transitions, teleports, kept-alive views, the v-model
 * directives, CSS variables bound from a component's state), each with the names that bring it
 */
export const laterVueFeatures: Record<string, PartSpec> = {
  'transition-core': { module: '@vue/runtime-core', exports: ['BaseTransition', 'BaseTransitionPropsValidators', 'useTransitionState', 'resolveTransitionHooks', 'getTransitionRawChildren'] },
  teleport: { module: '@vue/runtime-core', exports: ['Teleport'] },
  'keep-alive': { module: '@vue/runtime-core', exports: ['KeepAlive'] },
  transition: { module: '@vue/runtime-dom', exports: ['Transition', 'TransitionGroup'] },
  // with the directives' server-side setup, the one other code that reads them
  'v-model': { module: '@vue/runtime-dom', exports: ['vModelText', 'vModelCheckbox', 'vModelRadio', 'vModelSelect', 'vModelDynamic', 'initDirectivesForSSR'] },
  'css-vars': { module: '@vue/runtime-dom', exports: ['useCssVars'] },
};

/** the sources a moved name may be imported from: the package and the runtime modules it re-exports */
const vueSources = new Set(['vue', '@vue/runtime-dom', '@vue/runtime-core']);
const partPrefix = '\0quenvar-vue-part:';
/** the runtime module a file is (the build of it a bundler takes), or undefined */
function moduleOf(file: string): string | undefined {
  const m = /[\\/]@vue[\\/](runtime-(?:dom|core))[\\/]dist[\\/]\1\.esm-bundler\.js$/.exec(file);
  return m ? '@vue/' + m[1] : undefined;
}
/** the name under which the module exports a binding of its own to its parts */
const shared = (name: string) => `__part$${name}`;

/** every identifier in `node` but property names: a reference, or a local of the same name (counted too) */
function identifiers(node: unknown, into: Set<string>, assigned: Set<string>): void {
  if (!node || typeof node !== 'object') return;
  if (Array.isArray(node)) {
    for (const n of node) identifiers(n, into, assigned);
    return;
  }
  const n = node as Node;
  if (n.type === 'Identifier') {
    into.add(n.name as string);
    return;
  }
  if (n.type === 'AssignmentExpression' || n.type === 'UpdateExpression') {
    const target = (n.left ?? n.argument) as Node;
    if (target.type === 'Identifier') assigned.add(target.name as string);
  }
  for (const [key, value] of Object.entries(n)) {
    if (key === 'type' || key === 'start' || key === 'end') continue;
    if (key === 'property' && n.type === 'MemberExpression' && !n.computed) continue;
    if (key === 'key' && (n.type === 'Property' || n.type === 'MethodDefinition' || n.type === 'PropertyDefinition') && !n.computed && !n.shorthand) continue;
    if (key === 'label') continue;
    identifiers(value, into, assigned);
  }
}

function declaredNames(n: Node): string[] {
  if (n.type === 'FunctionDeclaration' || n.type === 'ClassDeclaration') return [(n.id as Node).name as string];
  if (n.type === 'VariableDeclaration') {
    const names = new Set<string>();
    for (const d of n.declarations as Node[]) identifiers(d.id, names, new Set());
    return [...names];
  }
  return [];
}

interface ImportBinding {
  source: string;
  imported: string;
}

function importSpecifiers(decl: Node): { local: string; imported: string }[] {
  return (decl.specifiers as Node[]).map((s) => {
    if (s.type !== 'ImportSpecifier') throw new Error(`a ${s.type} of ${String((decl.source as Node).value)} cannot be split`);
    const imported = s.imported as Node;
    return { local: (s.local as Node).name as string, imported: (imported.name ?? imported.value) as string };
  });
}

const importLine = (source: string, names: { local: string; imported: string }[]) =>
  names.length ? `import { ${names.map((n) => (n.imported === n.local ? n.local : `${n.imported} as ${n.local}`)).join(', ')} } from ${JSON.stringify(source)};\n` : '';

/**
 * Splits the code of one runtime module (`id` is its file, which the parts import) into what stays
 * and each part's code; `parts` names each part with the exports it takes.
 */
export function splitModule(code: string, id: string, parts: Record<string, string[]>): { rest: string; parts: Record<string, string> } {
  const body = (parseAst(code) as unknown as { body: Node[] }).body;
  const imports = new Map<string, ImportBinding>();
  /** exported name to local name, from the module's own export lists (those without a source) */
  const exported = new Map<string, string>();
  const ownExports: Node[] = [];
  const declOf = new Map<string, number>();
  const refs: Set<string>[] = [];
  const assigns: Set<string>[] = [];
  for (const [i, n] of body.entries()) {
    refs[i] = new Set();
    assigns[i] = new Set();
    if (n.type === 'ImportDeclaration') {
      for (const s of importSpecifiers(n)) imports.set(s.local, { source: (n.source as Node).value as string, imported: s.imported });
      continue;
    }
    if (n.type === 'ExportNamedDeclaration' && !n.source) {
      if (n.declaration) throw new Error(`${id}: an export with its declaration cannot be split`);
      ownExports.push(n);
      for (const s of n.specifiers as Node[]) exported.set(((s.exported as Node).name ?? (s.exported as Node).value) as string, (s.local as Node).name as string);
      continue;
    }
    if (n.type === 'ExportNamedDeclaration' || n.type === 'ExportAllDeclaration') continue;
    for (const name of declaredNames(n)) declOf.set(name, i);
    identifiers(n, refs[i], assigns[i]);
  }
  const own = (names: Iterable<string>) => [...names].filter((name) => declOf.has(name)).map((name) => declOf.get(name)!);

  // what the module keeps: its statements run at start, the exports that stay, and everything they
  // reach
  const movedExports = new Map<string, string>();
  for (const [part, names] of Object.entries(parts))
    for (const name of names) {
      if (!exported.has(name)) throw new Error(`${id} exports no ${name}`);
      movedExports.set(name, part);
    }
  const kept = new Set<number>();
  const reach = (from: number[], into: Set<number>, stop?: Set<number>) => {
    const todo = [...from];
    while (todo.length) {
      const i = todo.pop()!;
      if (into.has(i) || stop?.has(i)) continue;
      into.add(i);
      todo.push(...own(refs[i]));
    }
  };
  const roots: number[] = [];
  for (const [i, n] of body.entries()) {
    if (n.type.startsWith('Import') || n.type.startsWith('Export')) continue;
    if (!declaredNames(n).length) roots.push(i);
  }
  for (const [name, local] of exported) if (!movedExports.has(name)) roots.push(...own([local]));
  reach(roots, kept);

  const reachedBy = new Map<number, string[]>();
  for (const part of Object.keys(parts)) {
    const got = new Set<number>();
    reach(own(parts[part].map((name) => exported.get(name)!)), got, kept);
    for (const i of got) reachedBy.set(i, [...(reachedBy.get(i) ?? []), part]);
  }
  const partOf = new Map<number, string>();
  for (const [i, by] of reachedBy) if (by.length === 1) partOf.set(i, by[0]);
  // a part's code may assign only to bindings of its own: an imported binding cannot be assigned
  for (const [i, part] of partOf)
    for (const j of own(assigns[i])) if (partOf.get(j) !== part) throw new Error(`${id}: ${declaredNames(body[i]).join(', ')} assigns to ${declaredNames(body[j]).join(', ')}, which stays out of ${part}`);
  for (const [name, part] of movedExports) {
    const i = declOf.get(exported.get(name)!);
    if (i === undefined || partOf.get(i) !== part) throw new Error(`${id}: ${name} is needed by the rest of the module or by another part, and cannot move to ${part}`);
  }

  // each part: the imports its code reads (from their sources, or the module's own bindings
  // through the module), its declarations in their order, its exports
  const sharedOut = new Set<string>();
  const partCode: Record<string, string> = {};
  for (const part of Object.keys(parts)) {
    const mine = [...partOf].filter(([, p]) => p === part).map(([i]) => i).sort((a, b) => a - b);
    const read = new Set<string>();
    for (const i of mine) for (const name of refs[i]) read.add(name);
    const bySource = new Map<string, { local: string; imported: string }[]>();
    const fromModule: { local: string; imported: string }[] = [];
    for (const name of [...read].sort()) {
      const imp = imports.get(name);
      if (imp) bySource.set(imp.source, [...(bySource.get(imp.source) ?? []), { local: name, imported: imp.imported }]);
      else if (declOf.has(name) && partOf.get(declOf.get(name)!) !== part) {
        sharedOut.add(name);
        fromModule.push({ local: name, imported: shared(name) });
      }
    }
    const exports = parts[part].map((name) => (exported.get(name) === name ? name : `${exported.get(name)} as ${name}`));
    partCode[part] =
      [...bySource].map(([source, names]) => importLine(source, names)).join('') +
      importLine(id, fromModule) +
      mine.map((i) => code.slice(body[i].start, body[i].end)).join('\n') +
      `\nexport { ${exports.join(', ')} };\n`;
  }

  // what stays: the statements not moved, its imports cut to what they still read, its exports
  // without the moved names and with what the parts read of it
  const stillRead = new Set<string>();
  for (const [i, n] of body.entries()) if (!partOf.has(i) && !n.type.startsWith('Import')) for (const name of refs[i]) stillRead.add(name);
  let rest = '';
  let at = 0;
  for (const [i, n] of body.entries()) {
    let text: string | null = null;
    if (partOf.has(i)) text = '';
    else if (n.type === 'ImportDeclaration') text = importLine((n.source as Node).value as string, importSpecifiers(n).filter((s) => stillRead.has(s.local)));
    else if (ownExports.includes(n)) {
      const specs = (n.specifiers as Node[]).filter((s) => !movedExports.has(((s.exported as Node).name ?? (s.exported as Node).value) as string)).map((s) => code.slice(s.start, s.end));
      if (n === ownExports[ownExports.length - 1]) specs.push(...[...sharedOut].sort().map((name) => `${name} as ${shared(name)}`));
      text = `export { ${specs.join(', ')} };`;
    }
    if (text === null) continue;
    rest += code.slice(at, n.start) + text;
    at = n.end;
  }
  rest += code.slice(at);
  return { rest, parts: partCode };
}

/**
 * Sends the imports of moved names in `code` (one module's) to their parts; `partOf` maps a moved
 * name to its part's module id. Answers the new code, or null when nothing is imported from Vue.
 */
export function redirectImports(code: string, partOf: Map<string, string>): string | null {
  const body = (parseAst(code) as unknown as { body: Node[] }).body;
  let out = '';
  let at = 0;
  for (const n of body) {
    const source = (n.source as Node | undefined)?.value as string | undefined;
    if (!source || !vueSources.has(source)) continue;
    // `export * from` passes on what the runtime modules still export: an import of a moved name
    // through it finds nothing, and the build says so
    if (n.type === 'ExportNamedDeclaration') {
      for (const s of n.specifiers as Node[]) if (partOf.has((s.local as Node).name as string)) throw new Error(`a re-export of ${(s.local as Node).name as string} from ${source} cannot be sent to its part`);
      continue;
    }
    if (n.type !== 'ImportDeclaration' || !(n.specifiers as Node[]).length) continue;
    const specs = importSpecifiers(n);
    if (!specs.some((s) => partOf.has(s.imported))) continue;
    const byPart = new Map<string, typeof specs>();
    for (const s of specs) {
      const target = partOf.get(s.imported) ?? source;
      byPart.set(target, [...(byPart.get(target) ?? []), s]);
    }
    out += code.slice(at, n.start) + [...byPart].map(([target, names]) => importLine(target, names)).join('').trimEnd();
    at = n.end;
  }
  return at ? out + code.slice(at) : null;
}

/** the plugin: `parts` names each part with the runtime module and the exports it takes */
export function vueParts(parts: Record<string, PartSpec>): Plugin[] {
  const partOf = new Map<string, string>();
  const modules = new Map<string, Record<string, string[]>>();
  for (const [name, spec] of Object.entries(parts)) {
    modules.set(spec.module, { ...modules.get(spec.module), [name]: spec.exports });
    for (const e of spec.exports) partOf.set(e, partPrefix + name);
  }
  /** each runtime module's file, as Vue's own imports resolve it */
  const files = new Map<string, string>();
  const splits = new Map<string, ReturnType<typeof splitModule>>();
  const split = (file: string) => {
    let s = splits.get(file);
    if (!s) splits.set(file, (s = splitModule(fs.readFileSync(file, 'utf8'), file, modules.get(moduleOf(file)!)!)));
    return s;
  };
  /** where a part's module lies, found from an importer of the part as its import of Vue would be */
  const fileOf = async (ctx: PluginContext, module: string, importer: string | undefined) => {
    const known = [...files].find(([, m]) => m === module)?.[0];
    if (known) return known;
    const vue = await ctx.resolve('vue', importer, { skipSelf: true });
    const found = vue && (await ctx.resolve(module, vue.id, { skipSelf: true }));
    if (!found) throw new Error(`${module} not found`);
    files.set(found.id, module);
    return found.id;
  };
  const redirect = (code: string) => redirectImports(code, partOf) ?? code;
  return [
    {
      name: 'quenvar-vue-parts',
      apply: 'build',
      enforce: 'pre',
      buildStart() {
        files.clear();
        splits.clear();
      },
      async resolveId(source, importer) {
        if (source.startsWith(partPrefix)) {
          const name = source.slice(partPrefix.length);
          if (!parts[name]) throw new Error(`no part ${name}`);
          // the part's module is resolved before the part is loaded
          await fileOf(this, parts[name].module, importer?.startsWith(partPrefix) ? undefined : importer);
          return source;
        }
        // a part's imports are the runtime module's own, found from where it lies
        if (importer?.startsWith(partPrefix)) return this.resolve(source, await fileOf(this, parts[importer.slice(partPrefix.length)].module, undefined), { skipSelf: true });
      },
      load(id) {
        if (modules.has(moduleOf(id) ?? '')) return redirect(split(id).rest);
        if (!id.startsWith(partPrefix)) return;
        const spec = parts[id.slice(partPrefix.length)];
        const file = [...files].find(([, m]) => m === spec.module)![0];
        return redirect(split(file).parts[id.slice(partPrefix.length)]);
      },
    },
    {
      name: 'quenvar-vue-parts-imports',
      apply: 'build',
      enforce: 'post',
      transform(code, id) {
        if (id.startsWith(partPrefix) || moduleOf(id) || !/["'](vue|@vue\/runtime-(dom|core))["']/.test(code)) return;
        const out = redirectImports(code, partOf);
        return out === null ? undefined : { code: out, map: null };
      },
    },
  ];
}
