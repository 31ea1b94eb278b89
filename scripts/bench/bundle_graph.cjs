// @ts-check
// The module graph of a Metro bundle, and the part of it that runs when the
// bundle is loaded. Each module is a `__d(factory, id, dependencies)` line; the
// bundle ends with `__r(id)` calls that run the entries. A module runs at load
// when an entry, or a module that runs at load, requires it from the factory's
// top level (or from a function called on the spot). A require inside any other
// function (an inline require, a getter, an `import()`'s loader) is lazy: its
// module is counted as not run, even when that function is called during the
// first draw, so the figure is the least that runs.
const ts = require('typescript');

/**
 * @typedef {{ id: number, line: number, endLine: number, bytes: number, deps: number[], eager: number[], lazy: number[], file: string | null }} BundleModule
 * @typedef {{ totalBytes: number, modules: Map<number, BundleModule>, entries: number[] }} Bundle
 */

// the factory's parameters by position: global, require, importDefault, importAll, module, exports, dependencyMap
const REQUIRE = 1;
const IMPORT_DEFAULT = 2;
const IMPORT_ALL = 3;
const DEPENDENCY_MAP = 6;

/** @param {ts.Node} node */
const unwrap = (node) => {
  let n = node;
  while (ts.isParenthesizedExpression(n)) n = n.expression;
  return n;
};

/**
 * The call a statement is made of (`__d(...)`, `__r(...)`), if any.
 * @param {ts.Statement} statement
 */
function callOf(statement) {
  if (!ts.isExpressionStatement(statement)) return null;
  const expression = unwrap(statement.expression);
  return ts.isCallExpression(expression) ? expression : null;
}

/** @param {ts.Expression} callee @param {string} name */
const named = (callee, name) => ts.isIdentifier(callee) && callee.text === name;

/**
 * A function that is called where it stands: `(function () {...})()`, `!function () {...}()`, `(() => ...).call(this)`.
 * @param {ts.Node} fn
 */
function calledOnTheSpot(fn) {
  let child = fn;
  let parent = fn.parent;
  while (parent && ts.isParenthesizedExpression(parent)) {
    child = parent;
    parent = parent.parent;
  }
  if (!parent) return false;
  if (ts.isCallExpression(parent) && parent.expression === child) return true;
  if (
    ts.isPropertyAccessExpression(parent) &&
    parent.expression === child &&
    ['call', 'apply'].includes(parent.name.text) &&
    parent.parent &&
    ts.isCallExpression(parent.parent) &&
    parent.parent.expression === parent
  ) {
    return true;
  }
  return false;
}

/**
 * The indices into the dependency map that the factory requires, at its top level and lazily.
 * @param {ts.FunctionExpression | ts.ArrowFunction} factory
 */
function requiresOf(factory) {
  const param = (/** @type {number} */ i) => {
    const p = factory.parameters[i];
    return p && ts.isIdentifier(p.name) ? p.name.text : null;
  };
  const requireName = param(REQUIRE);
  const requirers = new Set([requireName, param(IMPORT_DEFAULT), param(IMPORT_ALL)].filter((n) => n !== null));
  const map = param(DEPENDENCY_MAP);
  /** @type {Set<number>} */
  const eager = new Set();
  /** @type {Set<number>} */
  const lazy = new Set();
  if (map === null || requirers.size === 0) return { eager, lazy };

  /** `r(d[3])`, `i(d[3])`, `r.importAll(d[3])`: the index 3. @param {ts.CallExpression} call */
  const requiredIndex = (call) => {
    const callee = unwrap(call.expression);
    const direct = ts.isIdentifier(callee) && requirers.has(callee.text);
    const member =
      ts.isPropertyAccessExpression(callee) &&
      ts.isIdentifier(callee.expression) &&
      callee.expression.text === requireName &&
      ['importDefault', 'importAll'].includes(callee.name.text);
    const arg = call.arguments[0];
    if (!(direct || member) || !arg || !ts.isElementAccessExpression(arg)) return null;
    if (!ts.isIdentifier(arg.expression) || arg.expression.text !== map) return null;
    return ts.isNumericLiteral(arg.argumentExpression) ? Number(arg.argumentExpression.text) : null;
  };

  /** @param {ts.Node} node @param {boolean} inFunction */
  const visit = (node, inFunction) => {
    let deferred = inFunction;
    if (ts.isFunctionLike(node) && !calledOnTheSpot(node)) deferred = true;
    if (ts.isCallExpression(node)) {
      const index = requiredIndex(node);
      if (index !== null) (deferred ? lazy : eager).add(index);
    }
    ts.forEachChild(node, (child) => visit(child, deferred));
  };
  if (factory.body) ts.forEachChild(factory.body, (child) => visit(child, false));
  for (const index of eager) lazy.delete(index);
  return { eager, lazy };
}

/**
 * Reads the modules and entries of a bundle's source.
 * @param {string} source
 * @returns {Bundle}
 */
function readBundle(source) {
  const file = ts.createSourceFile('bundle.js', source, ts.ScriptTarget.Latest, true, ts.ScriptKind.JS);
  /** @type {Map<number, BundleModule>} */
  const modules = new Map();
  /** @type {number[]} */
  const entries = [];
  for (const statement of file.statements) {
    const call = callOf(statement);
    if (call === null) continue;
    const [factory, idArg, depsArg] = call.arguments;
    if (named(call.expression, '__r') && idArg === undefined && factory && ts.isNumericLiteral(factory)) {
      entries.push(Number(factory.text));
      continue;
    }
    if (!named(call.expression, '__d') || !factory || !idArg || !ts.isNumericLiteral(idArg)) continue;
    const fn = unwrap(factory);
    if (!ts.isFunctionExpression(fn) && !ts.isArrowFunction(fn)) continue;
    /** @type {number[]} */
    const deps =
      depsArg && ts.isArrayLiteralExpression(depsArg)
        ? depsArg.elements.map((e) => (ts.isNumericLiteral(e) ? Number(e.text) : -1))
        : [];
    const { eager, lazy } = requiresOf(fn);
    const ids = (/** @type {Set<number>} */ indices) =>
      [...indices].flatMap((i) => {
        const id = deps[i];
        return id !== undefined && id >= 0 ? [id] : [];
      });
    const start = statement.getStart(file);
    modules.set(Number(idArg.text), {
      id: Number(idArg.text),
      line: file.getLineAndCharacterOfPosition(start).line,
      endLine: file.getLineAndCharacterOfPosition(statement.end).line,
      file: null,
      bytes: Buffer.byteLength(source.slice(start, statement.end)),
      deps,
      eager: ids(eager),
      lazy: ids(lazy),
    });
  }
  if (modules.size === 0) throw new Error('no __d(...) modules in the bundle: is it a Metro bundle?');
  if (entries.length === 0) throw new Error('no __r(id) entry in the bundle');
  return { totalBytes: Buffer.byteLength(source), modules, entries };
}

/**
 * The modules that run when the bundle is loaded, and their bytes. Code outside
 * the modules (the prelude, polyfills, the entry calls) runs too and is counted.
 * @param {Bundle} bundle
 */
function runAtLoad(bundle) {
  /** @type {Set<number>} */
  const run = new Set();
  const queue = [...bundle.entries];
  while (queue.length > 0) {
    const id = /** @type {number} */ (queue.pop());
    if (run.has(id)) continue;
    const module = bundle.modules.get(id);
    if (!module) continue;
    run.add(id);
    queue.push(...module.eager);
  }
  let notRunBytes = 0;
  for (const module of bundle.modules.values()) if (!run.has(module.id)) notRunBytes += module.bytes;
  return { run, bytes: bundle.totalBytes - notRunBytes };
}


const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * The source file of each generated line of a source map: the first mapped segment's source.
 * @param {{ sources: string[], mappings: string }} map
 */
function lineSources(map) {
  /** @type {(string | null)[]} */
  const lines = [];
  let source = 0;
  for (const line of map.mappings.split(';')) {
    let first = null;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const ch of segment) {
        const digit = BASE64.indexOf(ch);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      if (fields.length >= 4) {
        source += fields[1] ?? 0;
        first ??= map.sources[source] ?? null;
      }
    }
    lines.push(first);
  }
  return lines;
}

/**
 * Names each module by its source file, from the bundle's source map.
 * @param {Bundle} bundle
 * @param {{ sources: string[], mappings: string }} map
 */
function nameModules(bundle, map) {
  const lines = lineSources(map);
  for (const module of bundle.modules.values()) {
    // the first mapped line of the module: its opening line may be the wrapper alone
    for (let line = module.line; line <= module.endLine && module.file === null; line += 1) module.file = lines[line] ?? null;
  }
}

module.exports = { nameModules, readBundle, runAtLoad };
