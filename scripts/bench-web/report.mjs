// The figures: every sample by metric, and one line per metric of the medians.
import { CPU_SLOWDOWN, FREEZE_WAIT_MS, IMAGE_AUDITS, ROUNDS, SCROLL_FRAMES } from './settings.mjs';

const median = (values) => {
  const sorted = [...(values ?? [])].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Adds one sample (or several) of metric `name`. */
export function collect(into, name, value) {
  (into[name] ??= []).push(...(Array.isArray(value) ? value : [value]));
}

const fmt = (n) => (Number.isInteger(n) ? String(n) : n.toFixed(1));

function line(metric, app, baseline, target, unit = 'ms') {
  const ratio = baseline > 0 ? (app / baseline).toFixed(2) : '-';
  const u = unit ? ` ${unit}` : '';
  return `${metric}: app ${fmt(app)}${u}, baseline ${fmt(baseline)}${u}, ratio ${ratio} (target ${target})`;
}

/** The report of a run: its heading and one line per metric that has figures. */
export function report({ app, baseline, appBundle, baseBundle, longestWar, aliceChapters, frozen }) {
  const m = (set, name) => median(set[name]);
  const mark12 = m(app, 'mark12');
  const mark5000 = m(app, 'mark5000');
  const lines = [
    line('cold start to drawn', m(app, 'cold'), m(baseline, 'cold'), '1.5'),
    line('main JS bundle', appBundle.bytes, baseBundle.bytes, '2.5', 'bytes'),
    line('main JS bundle gzip', appBundle.gzip, baseBundle.gzip, '2.5', 'bytes'),
    line('table of contents second open, 5000 chapters, less the 200 ms wait', m(app, 'toc'), m(baseline, 'toc'), '2'),
    line(
      `fast scroll dropped frames of ${SCROLL_FRAMES}, against a plain FlatList of plain Text rows`,
      m(app, 'dropped'),
      m(baseline, 'dropped'),
      'at most baseline + 10',
      'frames',
    ),
    line('fast scroll longest frame', m(app, 'longest'), m(baseline, 'longest'), '50 ms at most'),
    line(`reader open, War and Peace chapter ${longestWar}, less the 200 ms wait`, m(app, 'reader'), m(baseline, 'reader'), '2'),
    line(
      'search, War and Peace, a word typed to its results drawn, less the 150 ms pause, against a plain-JS indexOf over its chapters in the same page',
      m(app, 'search'),
      m(baseline, 'search'),
      '50 ms at most',
    ),
    line('search, War and Peace, longest frame while a name is typed, against as long with no typing', m(app, 'searchTyping'), m(baseline, 'searchTyping'), '50 ms at most'),
    line(
      'search, War and Peace without its index, longest frame from opening the page to the first results, as the index is built in memory',
      m(app, 'searchBuilding'),
      m(baseline, 'searchBuilding'),
      '50 ms at most',
    ),
    line('search, War and Peace without its index, the first results less the 150 ms pause', m(app, 'searchFirst'), 0, 'none, for scale'),
    line(`"Mark as Read" redraw, ${aliceChapters} chapters`, mark12, m(baseline, 'mark'), '1.5'),
    line('"Mark as Read" redraw, 5000 chapters', mark5000, m(baseline, 'mark'), '1.5'),
    line(`"Mark as Read" redraw, 5000 (app) against ${aliceChapters} (baseline) chapters`, mark5000, mark12, '0.8 to 1.2'),
    line('slider step, 1 MB chapter', m(app, 'slider'), m(baseline, 'slider'), '100 ms at most'),
    line(
      `longest task after first screenful, 4 MB chapter${frozen ? ` (app not drawn within ${FREEZE_WAIT_MS} ms)` : ''}`,
      m(app, 'freeze'),
      m(baseline, 'freeze'),
      '200 ms at most',
    ),
    line(
      `launch to "Read Now" drawn and clickable, CPU ${CPU_SLOWDOWN}x, against a plain page with one button`,
      m(app, 'slowLaunch'),
      m(baseline, 'slowLaunch'),
      'none, for scale',
    ),
    line(`launch to "Read Now" drawn and clickable, CPU ${CPU_SLOWDOWN}x, against the bare app`, m(app, 'slowLaunch'), m(baseline, 'slowBare'), '1.5'),
    line(
      `table of contents first open, War and Peace, CPU ${CPU_SLOWDOWN}x, less the 200 ms wait, against a plain page of its titles`,
      m(app, 'slowToc'),
      m(baseline, 'slowToc'),
      '3',
    ),
    line('Lighthouse mobile performance score', m(app, 'score'), m(baseline, 'score'), '97 at least', ''),
    line('Lighthouse total blocking time', m(app, 'blocking'), m(baseline, 'blocking'), '1.3'),
    line('Lighthouse unused JavaScript at launch', m(app, 'unusedKiB'), m(baseline, 'unusedKiB'), '40 KiB at most', 'KiB'),
    line(`Lighthouse image audits failed, of ${IMAGE_AUDITS.length}`, m(app, 'imageFails'), m(baseline, 'imageFails'), '0', ''),
    line('Lighthouse images fetched more than once at launch', m(app, 'imageFetches'), m(baseline, 'imageFetches'), '0', ''),
  ];
  // metrics of groups left out by BENCH_ONLY have no figures
  const shown = lines.filter((l) => !/ NaN\b/.test(l));
  return `bench:web, ${ROUNDS} rounds, median\n${shown.join('\n')}\n`;
}
