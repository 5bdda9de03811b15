// A folder with an index.ts is a unit, and its index is its only way in: code outside the
// folder imports `../eventOutbox`, never `../eventOutbox/queue`. Tests and the benchmarks
// may reach inside, to test a part on its own.
const fs = require('node:fs');
const path = require('node:path');

const EXTENSIONS = ['.ts', '.tsx', '.js'];

function resolve(fromFile, specifier) {
  const base = path.resolve(path.dirname(fromFile), specifier);
  const candidates = [
    ...EXTENSIONS.map((ext) => base + ext),
    ...EXTENSIONS.map((ext) => path.join(base, 'index' + ext)),
  ];
  return candidates.find((c) => fs.existsSync(c) && fs.statSync(c).isFile()) ?? null;
}

const unitCache = new Map();

// The innermost folder above `file` (up to src/) that holds an index.ts.
function unitOf(file, srcRoot) {
  let dir = path.dirname(file);
  while (dir.startsWith(srcRoot) && dir !== srcRoot) {
    let isUnit = unitCache.get(dir);
    if (isUnit === undefined) {
      isUnit = fs.existsSync(path.join(dir, 'index.ts'));
      unitCache.set(dir, isUnit);
    }
    if (isUnit) return dir;
    dir = path.dirname(dir);
  }
  return null;
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: "a unit's index.ts is its only way in" },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    const srcRoot = path.join(context.cwd, 'src');
    if (!file.startsWith(srcRoot + path.sep) || /__tests__|testSupport/.test(file)) return {};
    const own = unitOf(file, srcRoot);
    const check = (node, specifier) => {
      if (typeof specifier !== 'string' || !specifier.startsWith('.')) return;
      const target = resolve(file, specifier);
      if (!target) return;
      const unit = unitOf(target, srcRoot);
      if (!unit || target === path.join(unit, 'index.ts')) return;
      // inside its own unit (or a unit nested in it) a file reaches its neighbours directly
      if (own && (unit === own || unit.startsWith(own + path.sep))) return;
      if (own && own.startsWith(unit + path.sep)) return;
      context.report({
        node,
        message: `Import ${path.relative(context.cwd, unit)} through its index, not ${specifier}`,
      });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
    };
  },
};
