// Runs the app's TypeScript in plain Node: tsc compiles the entry files and
// every app file they import to CommonJS (no type check) in a folder of their
// own, and the compiled files' imports resolve there as Metro resolves them for
// the phone:
//
//   ./x/x         ./x/x.native.js, else ./x/x.js (also ./x/index.native.js, else ./x/index.js)
//   a package made for React Native or Expo (it or its peers name react-native
//                 or expo): a stand-in that throws when any of it is used, since
//                 such a package only runs in the app
//   ../a/b.db     a file of the source tree that is not code (an asset): its
//                 path (Metro gives a number)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import Module, { createRequire, isBuiltin } from 'node:module';
import path from 'node:path';

// the platform files the phone's bundle takes, in order; tsconfig.json's moduleSuffixes say the same
const SUFFIXES = ['.native', ''];
// a request that names one of these is taken as it is
const CODE = new Set(['.js', '.cjs', '.mjs', '.json', '.node']);

/**
 * Compiles `entries` (paths under `root`) and what they import into `out`;
 * the compiled files keep their place relative to `root`.
 */
export function compileApp(root, entries, work, out) {
  const config = path.join(work, 'tsconfig.app.json');
  fs.writeFileSync(
    config,
    JSON.stringify({
      compilerOptions: {
        module: 'commonjs',
        moduleResolution: 'bundler',
        moduleSuffixes: SUFFIXES,
        target: 'es2022',
        jsx: 'react-jsx',
        esModuleInterop: true,
        resolveJsonModule: true,
        skipLibCheck: true,
        noCheck: true,
        types: [],
        rootDir: root,
        outDir: out,
      },
      files: entries.map((file) => path.join(root, file)),
    }),
  );
  const tsc = path.join(root, 'node_modules', '.bin', 'tsc');
  const done = spawnSync(tsc, ['-p', config], { cwd: root, encoding: 'utf8' });
  if (done.status !== 0) throw new Error(`tsc failed:\n${done.stdout}${done.stderr}`);
  // let the compiled files find the project's packages
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(out, 'node_modules'), 'dir');
}

const builds = new Map();

/** A `require` for the files compiled into `out` from `root`, with the phone's resolution. */
export function appRequire(root, out) {
  builds.set(path.resolve(out), path.resolve(root));
  installHooks();
  return createRequire(path.join(out, 'index.js'));
}

/** The build that compiled the file, if it is a compiled app file. */
function buildOf(file) {
  if (typeof file !== 'string') return null;
  for (const [out, root] of builds) {
    const rel = path.relative(out, file);
    if (!rel.startsWith('..') && !path.isAbsolute(rel) && !rel.split(path.sep).includes('node_modules')) {
      return { out, root };
    }
  }
  return null;
}

const isRelative = (request) => request.startsWith('./') || request.startsWith('../');

function packageName(request) {
  const parts = request.split('/');
  return request.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

const phonePackages = new Map();

function isPhonePackage(out, name) {
  if (!phonePackages.has(name)) {
    const manifest = path.join(out, 'node_modules', name, 'package.json');
    let phone = name === 'react-native' || name === 'expo';
    if (!phone && fs.existsSync(manifest)) {
      const peers = JSON.parse(fs.readFileSync(manifest, 'utf8')).peerDependencies ?? {};
      phone = 'react-native' in peers || 'expo' in peers;
    }
    phonePackages.set(name, phone);
  }
  return phonePackages.get(name);
}

// what module interop helpers probe for on any module they are given
const PROBES = new Set(['__esModule', 'then']);

function standIn(name) {
  return new Proxy(
    {},
    {
      get(_target, prop) {
        if (typeof prop === 'symbol' || PROBES.has(prop)) return undefined;
        throw new Error(`${name} runs only in the app; this Node run used its ${prop}`);
      },
    },
  );
}

let installed = false;

function installHooks() {
  if (installed) return;
  installed = true;
  const resolve = Module._resolveFilename;
  Module._resolveFilename = function (request, parent, ...rest) {
    if (isRelative(request) && buildOf(parent?.filename) && !CODE.has(path.extname(request))) {
      for (const suffix of SUFFIXES.filter(Boolean)) {
        for (const candidate of [`${request}${suffix}`, `${request}/index${suffix}`]) {
          try {
            return resolve.call(this, candidate, parent, ...rest);
          } catch (error) {
            if (error?.code !== 'MODULE_NOT_FOUND') throw error;
          }
        }
      }
    }
    return resolve.call(this, request, parent, ...rest);
  };
  const load = Module._load;
  Module._load = function (request, parent, ...rest) {
    const build = buildOf(parent?.filename);
    if (build && !isBuiltin(request)) {
      if (isRelative(request) && path.extname(request) && !CODE.has(path.extname(request))) {
        const asset = path.resolve(build.root, path.relative(build.out, path.dirname(parent.filename)), request);
        if (fs.existsSync(asset) && fs.statSync(asset).isFile()) return asset;
      }
      if (!isRelative(request) && !path.isAbsolute(request) && isPhonePackage(build.out, packageName(request))) {
        return standIn(request);
      }
    }
    return load.call(this, request, parent, ...rest);
  };
}
