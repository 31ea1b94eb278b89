import { execFileSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { readBundle, runAtLoad } from '../../../scripts/bench/bundle_graph.cjs';

const RUNNER = path.join(__dirname, '../../../scripts/bench/bundle_run.cjs');

/** A bundle whose entry, module 0, requires module 1 (its d[0]) as `body` says, and module 2 (d[1]) at its top level. */
const bundle = (body: string) =>
  [
    'var __BUNDLE_START_TIME__=0;',
    `__d(function(g,r,i,a,m,e,d){r(d[1]);${body}},0,[1,2]);`,
    '__d(function(g,r,i,a,m,e,d){e.one=1},1,[]);',
    '__d(function(g,r,i,a,m,e,d){e.two=2},2,[]);',
    '__r(0);',
  ].join('\n');

describe('the module graph of a bundle', () => {
  it.each([
    { name: 'a top-level require', body: 'var x=r(d[0]);', runs: true },
    { name: 'an importDefault', body: 'var x=i(d[0]);', runs: true },
    { name: 'an importAll through require', body: 'var x=r.importAll(d[0]);', runs: true },
    { name: 'a require in a function called on the spot', body: '(function(){r(d[0])})();', runs: true },
    { name: 'a require in a function called with call()', body: '(function(){r(d[0])}).call(this);', runs: true },
    { name: 'a require in a top-level condition', body: 'if(g.x){r(d[0])}', runs: true },
    { name: 'an inline require in a function', body: 'e.f=function(){return r(d[0]).one};', runs: false },
    { name: 'an inline require in an arrow', body: 'e.f=()=>r(d[0]);', runs: false },
    { name: 'a getter', body: "Object.defineProperty(e,'one',{get:function(){return r(d[0]).one}});", runs: false },
    { name: 'a class method', body: 'class C{m(){return r(d[0])}}', runs: false },
    { name: 'a top-level import() (the async loader given the id)', body: 'r(d[1])(d[0],d.paths);', runs: false },
    { name: 'a function on the spot inside a lazy one', body: 'e.f=function(){(function(){r(d[0])})()};', runs: false },
  ])('$name: module 1 runs at load is $runs', ({ body, runs }) => {
    const { run } = runAtLoad(readBundle(bundle(body)));
    expect(run.has(2)).toBe(true);
    expect(run.has(1)).toBe(runs);
  });

  it('counts every byte outside the modules that do not run', () => {
    const source = bundle('e.f=function(){return r(d[0])};');
    const read = readBundle(source);
    const notRun = Buffer.byteLength('__d(function(g,r,i,a,m,e,d){e.one=1},1,[]);');
    expect(read.totalBytes).toBe(Buffer.byteLength(source));
    expect(runAtLoad(read).bytes).toBe(read.totalBytes - notRun);
  });

  it.each([
    ['no modules', '__r(0);'],
    ['no entry', '__d(function(g,r,i,a,m,e,d){},0,[]);'],
  ])('refuses a bundle with %s', (_name, source) => {
    expect(() => readBundle(source)).toThrow();
  });
});

describe('a run of a bundle up to home', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvendale-bundle-run-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('counts the modules that ran before the commit that draws home, and not those after', () => {
    // the entry registers the app as React Native's AppRegistry does; running it draws home
    const app =
      "g.RN$registerCallableModule('AppRegistry',function(){return{getAppKeys:function(){return['main']}," +
      'runApplication:function(){setTimeout(function(){r(d[0]);var f=g.nativeFabricUIManager;' +
      "f.createNode(1,'RCTRawText',11,{text:'Read Now'});f.completeRoot(11,[]);r(d[1])},0)}}});";
    const file = path.join(dir, 'index.android.bundle');
    fs.writeFileSync(
      file,
      [
        `__d(function(g,r,i,a,m,e,d){r(d[2]);${app}},0,[1,2,3]);`,
        '__d(function(g,r,i,a,m,e,d){},1,[]);',
        '__d(function(g,r,i,a,m,e,d){},2,[]);',
        '__d(function(g,r,i,a,m,e,d){throw new Error("no device")},3,[]);',
        '__r(0);',
      ].join('\n'),
    );
    const result = JSON.parse(execFileSync(process.execPath, [RUNNER, file], { encoding: 'utf8' }));
    expect(result).toEqual({ drawn: true, ran: [0, 3, 1], threw: [3] });
  });
});
