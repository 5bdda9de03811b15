// Fails on any import cycle between the project's own modules, type-only imports included:
// import/no-cycle skips `import type`, and a type-only cycle still ties two layers together.
// The graph is read from disk once per lint run and split into strongly connected
// components, so every file costs one lookup.
const fs = require('node:fs');
const path = require('node:path');

const EXTENSIONS = ['.ts', '.tsx', '.js'];
/**
 * Captures relative specifiers only, so a package such as `react` does not enter the graph. It
 * covers `from '…'` (imports, re-exports and `import type`), `import('…')`, `require('…')` and a
 * bare `import '…'` at the start of a line.
 */
const SPECIFIER =
  /(?:\bfrom\s*|\bimport\s*\(\s*|\brequire\s*\(\s*|^\s*import\s+)['"](\.{1,2}(?:\/[^'"]*)?)['"]/gm;

/**
 * For `./queue` tries queue.ts, queue.tsx and queue.js, then queue/index in the same order; the
 * first that is a file wins. Null when none is, and then no edge is drawn.
 */
function resolve(fromFile, specifier) {
  const base = path.resolve(path.dirname(fromFile), specifier);
  const candidates = [
    ...EXTENSIONS.map((ext) => base + ext),
    ...EXTENSIONS.map((ext) => path.join(base, 'index' + ext)),
  ];
  return candidates.find((c) => fs.existsSync(c) && fs.statSync(c).isFile()) ?? null;
}

// A web twin ("x.web.ts") is the same module as "x.ts" for the bundler: both count as "x".
function moduleId(file) {
  return file.replace(/\.web(\.tsx?)$/, '$1').replace(/\.tsx?$|\.js$/, '');
}

function stripComments(text) {
  // Keeps commented-out imports from adding edges. A `//` right after a colon or a quote stays, so
  // a URL in a string is not cut.
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
}

const graphs = new Map();

function graphFor(root) {
  let graph = graphs.get(root);
  if (graph) return graph;
  const edges = new Map();
  const visit = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      if (
        entry.name === 'node_modules' ||
        entry.name.startsWith('.') ||
        entry.name.startsWith('dist')
      )
        continue;
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) visit(full);
      else if (/\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) {
        const id = moduleId(full);
        // `x.ts` and `x.web.ts` share an id, so the imports of both gather in one set.
        const targets = edges.get(id) ?? new Set();
        edges.set(id, targets);
        // test files only consume modules; their own helpers may form no cycle either
        for (const m of stripComments(fs.readFileSync(full, 'utf8')).matchAll(SPECIFIER)) {
          const target = resolve(full, m[1]);
          if (target) targets.add(moduleId(target));
        }
      }
    }
  };
  visit(root);
  // Tarjan's strongly connected components
  const index = new Map();
  // `index` is the order of visiting, `low` the smallest index found reachable through the stack;
  // where the two are equal, a component is complete.
  const low = new Map();
  const onStack = new Set();
  const stack = [];
  const component = new Map();
  let counter = 0;
  // With a and b importing each other: a gets 0 and b 1, b finds a on the stack and its low drops
  // to 0, a's low equals its index, so a pops both as one component.
  const strong = (v) => {
    index.set(v, counter);
    low.set(v, counter);
    counter += 1;
    stack.push(v);
    onStack.add(v);
    for (const w of edges.get(v) ?? []) {
      if (!index.has(w)) {
        strong(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
    }
    if (low.get(v) === index.get(v)) {
      const members = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        members.push(w);
      } while (w !== v);
      // A lone module is cyclic only if it imports itself, as when `x.web.ts` imports `./x`.
      // Modules outside any cycle store null, which lets `create` skip the file.
      const cyclic = members.length > 1 || (edges.get(v)?.has(v) ?? false);
      for (const m of members) component.set(m, cyclic ? members : null);
    }
  };
  for (const v of edges.keys()) if (!index.has(v)) strong(v);
  graph = { edges, component };
  graphs.set(root, graph);
  return graph;
}

// The shortest way back from `to` to `from` inside their component, for the message.
function pathBack(edges, members, from, to) {
  // Breadth-first, so the first route found is the shortest. `previous` holds where each module
  // was reached from; a route exists because both ends are in one component.
  const inside = new Set(members);
  const previous = new Map([[to, null]]);
  const queue = [to];
  while (queue.length) {
    const v = queue.shift();
    if (v === from) break;
    for (const w of edges.get(v) ?? []) {
      if (inside.has(w) && !previous.has(w)) {
        previous.set(w, v);
        queue.push(w);
      }
    }
  }
  const chain = [];
  for (let v = from; v != null; v = previous.get(v)) chain.unshift(v);
  return chain;
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'no import cycles between project modules, type-only imports included' },
    schema: [
      { type: 'object', properties: { root: { type: 'string' } }, additionalProperties: false },
    ],
  },
  create(context) {
    const root = context.options[0]?.root ?? context.cwd ?? process.cwd();
    const file = context.filename;
    const { edges, component } = graphFor(root);
    const members = component.get(moduleId(file));
    if (!members) return {};
    const check = (node, specifier) => {
      if (typeof specifier !== 'string' || !specifier.startsWith('.')) return;
      const target = resolve(file, specifier);
      if (!target) return;
      const to = moduleId(target);
      // An import that leaves the component cannot lie on a cycle.
      if (!members.includes(to)) return;
      // If a imports b, b imports c and c imports a, linting a gets b → c → a from `pathBack` and
      // shows a → b → c → a.
      const chain = [moduleId(file), ...pathBack(edges, members, moduleId(file), to)];
      const shown = chain.map((m) => path.relative(root, m)).join(' → ');
      context.report({ node, message: `Import cycle: ${shown}` });
    };
    // Keep these forms in step with `SPECIFIER`: a form the graph misses adds no edge, and one
    // missing here goes unreported.
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
      TSImportType: (node) => {
        const arg = node.argument?.literal ?? node.argument;
        if (arg && arg.type === 'Literal') check(node, arg.value);
      },
      CallExpression: (node) => {
        if (
          node.callee.type === 'Identifier' &&
          node.callee.name === 'require' &&
          node.arguments[0]?.type === 'Literal'
        )
          check(node, node.arguments[0].value);
      },
    };
  },
};
