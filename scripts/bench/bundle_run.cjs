// @ts-check
// Runs an Android bundle in Node up to home's first frame and prints the ids of
// the modules that ran by then, in order, as one line of JSON:
//
//   node scripts/bench/bundle_run.cjs <bundle> [home text]
//   {"drawn":true,"ran":[129,130,...],"threw":[483]}
//
// The native side is stood in for: every native module, the Fabric UI manager
// and the Expo modules answer any call with a stand-in that answers the same
// way, so start-up takes its ordinary path without a device. The bundle gets
// its own module system (the __d and __r the prelude would install), which
// records each module as its factory runs; a factory that throws against the
// stand-ins counts as run. After the bundle has run, the app is started as the
// native host does (AppRegistry.runApplication), and the first commit that
// creates the home text ("Read Now") is home's first frame.
const fs = require('node:fs');
const { performance } = require('node:perf_hooks');
const { setImmediate } = require('node:timers');
const { TextDecoder, TextEncoder } = require('node:util');
const vm = require('node:vm');
const { MessageChannel } = require('node:worker_threads');

const { queueMicrotask } = globalThis;

const WAIT_MS = 15000;

/** @type {ProxyHandler<any>} */
const standInHandler = {
  get(target, key) {
    if (key === 'then') return undefined; // never a promise: awaiting one goes on at once
    if (key === Symbol.toPrimitive) return (/** @type {string} */ hint) => (hint === 'string' ? '' : 0);
    if (key === Symbol.iterator) return function* () {};
    if (key === 'prototype') return target.prototype;
    if (typeof key === 'symbol') return undefined;
    if (!(key in target.members)) target.members[key] = standIn();
    return target.members[key];
  },
  set(target, key, value) {
    target.members[key] = value;
    return true;
  },
  has: () => true,
  apply: () => standIn(),
  construct: () => standIn(),
};

/** A native object that answers every property, call and `new` with another stand-in. */
function standIn() {
  const target = Object.assign(function () {}, { members: {} });
  return new Proxy(target, standInHandler);
}

function run(bundleFile, homeText) {
  const source = fs.readFileSync(bundleFile, 'utf8');
  /** @type {number[]} */
  const ran = [];
  /** @type {number[]} */
  const threw = [];
  const finish = (/** @type {boolean} */ drawn) => {
    process.stdout.write(`${JSON.stringify({ drawn, ran: [...ran], threw })}\n`);
    process.exit(0);
  };

  /** @type {Record<string, () => any>} */
  const callable = {};
  let homeCreated = false;
  const fabric = standIn();
  fabric.createNode = (/** @type {number} */ tag, /** @type {string} */ viewName, _root, /** @type {any} */ props) => {
    if (viewName === 'RCTRawText' && props?.text === homeText) homeCreated = true;
    return { tag, viewName };
  };
  fabric.completeRoot = () => {
    if (homeCreated) finish(true);
  };
  // React reads these as numbers
  fabric.unstable_DiscreteEventPriority = 2;
  fabric.unstable_ContinuousEventPriority = 8;
  fabric.unstable_IdleEventPriority = 268435456;
  fabric.unstable_getCurrentEventPriority = () => 32;

  const quiet = () => undefined;
  /** @type {Record<string, any>} */
  const context = {
    console: { log: quiet, info: quiet, warn: quiet, error: quiet, debug: quiet, trace: quiet, group: quiet, groupEnd: quiet },
    setTimeout,
    clearTimeout,
    setInterval,
    clearInterval,
    setImmediate,
    queueMicrotask,
    MessageChannel,
    TextEncoder,
    TextDecoder,
    RN$Bridgeless: true,
    RN$registerCallableModule: (/** @type {string} */ name, /** @type {() => any} */ factory) => {
      callable[name] = factory;
    },
    nativePerformanceNow: () => performance.now(),
    nativeFabricUIManager: fabric,
    nativeModuleProxy: standIn(),
    __turboModuleProxy: (/** @type {string} */ name) => {
      const module = standIn();
      if (/Performance/.test(name)) module.now = () => performance.now();
      return module;
    },
    expo: standIn(),
  };
  context.globalThis = context;
  context.global = context;
  context.window = context;

  /** @type {Map<number, { factory: Function, deps: number[], module: { exports: any } | null }>} */
  const modules = new Map();
  context.__d = (/** @type {Function} */ factory, /** @type {number} */ id, /** @type {number[]} */ deps) => {
    if (!modules.has(id)) modules.set(id, { factory, deps, module: null });
  };
  /** @param {number} id */
  const metroRequire = (id) => {
    const entry = modules.get(id);
    if (!entry) throw new Error(`no module ${id}`);
    if (entry.module) return entry.module.exports;
    entry.module = { exports: {} };
    ran.push(id);
    try {
      entry.factory(context, metroRequire, importDefault, importAll, entry.module, entry.module.exports, entry.deps);
    } catch {
      threw.push(id);
    }
    return entry.module.exports;
  };
  const importDefault = (/** @type {number} */ id) => {
    const exports = metroRequire(id);
    return exports && exports.__esModule ? exports.default : exports;
  };
  const importAll = (/** @type {number} */ id) => {
    const exports = metroRequire(id);
    return exports && exports.__esModule ? exports : { ...exports, default: exports };
  };
  Object.assign(metroRequire, { importDefault, importAll, resolveWeak: (/** @type {number} */ id) => id });
  context.__r = metroRequire;

  vm.createContext(context);
  vm.runInContext(source, context, { filename: bundleFile });
  // the host's timers from here on: React's scheduler and the app's waits
  Object.assign(context, {
    setTimeout,
    clearTimeout,
    setInterval,
    clearInterval,
    setImmediate,
    queueMicrotask,
    requestAnimationFrame: (/** @type {(t: number) => void} */ fn) => setTimeout(() => fn(performance.now()), 16),
  });
  const started = Date.now();
  const start = () => {
    const registry = callable.AppRegistry?.();
    if (registry?.getAppKeys().includes('main')) {
      registry.runApplication('main', { rootTag: 11, initialProps: {}, fabric: true });
    } else if (Date.now() - started < WAIT_MS) {
      setTimeout(start, 20);
    } else {
      finish(false);
    }
  };
  start();
  setTimeout(() => finish(false), WAIT_MS);
}

const [bundleFile, homeText = 'Read Now'] = process.argv.slice(2);
if (!bundleFile) {
  console.error('usage: bundle_run.cjs <bundle> [home text]');
  process.exit(2);
}
run(bundleFile, homeText);
