// Times the exported web app in Chromium against a baseline site built in the
// same run from the same packages (a bare app, a plain list of plain rows, a
// plain FlatList of plain Text rows, a plain text screen and a plain button)
// and static pages beside it, and prints one line per metric:
//
//   metric: app X ms, baseline Y ms, ratio R (target T)
//
//   npm run bench:web                 # BENCH_RUNS=9 for more rounds (default 7)
//   BENCH_ONLY=cold,list npm run bench:web   # a quick look at some groups only:
//                                            # cold, list, mark12, reader, search, slider, freeze,
//                                            # cpu6 (the CPU slowed 6x), lighthouse
//
// Every site is built in a temporary folder. The app is exported once; each book
// gets its own site (that export with the book's database in place of the
// shipped one) on its own port, so each has its own browser storage. Each
// round opens every site in a fresh browser profile, app and baseline taking
// turns to go first; the figure is the median over the rounds.
//
//   settings.mjs           rounds, groups, waits, the books' folder
//   books.mjs              the books' databases and the baseline's texts
//   sites.mjs              the exports, their servers, the launch scripts' size
//   timing.mjs             timing inside the page
//   app_journeys.mjs       what is timed in the app
//   baseline_journeys.mjs  what is timed in the baseline
//   search_journeys.mjs    the search page, and the plain scan it is held against
//   slow_cpu.mjs           the journeys on a slowed CPU, and the plain pages they are held against
//   lighthouse.mjs         Lighthouse's mobile run of a page
//   report.mjs             the samples and the printed lines
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { chromiumPath } from '../../e2e/support/chromium.cjs';
import { APP_QUERY, appFewChapters, appFreeze, appManyChapters, appReaderOpen, appSliderSteps } from './app_journeys.mjs';
import { baseList, baseScroll, baseText } from './baseline_journeys.mjs';
import { buildBooks } from './books.mjs';
import { lighthouseRun } from './lighthouse.mjs';
import { appSearch, appSearchUnindexed, CHAPTERS_JSON } from './search_journeys.mjs';
import { collect, report } from './report.mjs';
import { ONLY, ROUNDS, log, root } from './settings.mjs';
import { bookUrlPath, buildBaseline, exportAppSite, mainBundle, serve } from './sites.mjs';
import { appSlow, bareSlow, plainSlow, writePlainPages } from './slow_cpu.mjs';
import { byTestId, coldStart, session } from './timing.mjs';

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'corvendale-bench-'));
  try {
    log(`building books and sites in ${work}`);
    const { books, texts, warChapters, longestWar, aliceChapters } = buildBooks(path.join(work, 'books'));
    const appSite = path.join(work, 'app-site');
    // BENCH_APP_DIR: another checkout of the app to measure (with its own node_modules)
    exportAppSite(path.resolve(process.env.BENCH_APP_DIR ?? root), appSite);
    const baseSite = buildBaseline(work);
    for (const [name, text] of Object.entries(texts)) fs.writeFileSync(path.join(baseSite, `${name}.txt`), text);
    writePlainPages(baseSite, books.war);
    const bookUrl = bookUrlPath(appSite);
    const sites = {};
    for (const [name, file] of Object.entries(books)) sites[name] = await serve(appSite, { [bookUrl]: file, [CHAPTERS_JSON]: warChapters });
    const base = await serve(baseSite);

    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
    });
    const app = {};
    const baseline = {};
    let frozen = false;
    try {
      for (let round = 0; round < ROUNDS; round += 1) {
        log(`round ${round + 1} of ${ROUNDS}`);
        const appFirst = round % 2 === 0;
        const pair = async (appWork, baseWork, group) => {
          if (!ONLY.has(group)) return;
          if (appFirst) {
            await appWork();
            await baseWork();
          } else {
            await baseWork();
            await appWork();
          }
        };
        await pair(
          async () => collect(app, 'cold', await session(browser, (p) => coldStart(p, `${sites.sample.url}/${APP_QUERY}`, byTestId('read-now')))),
          async () => collect(baseline, 'cold', await session(browser, (p) => coldStart(p, `${base.url}/?screen=bare`, byTestId('bare')))),
          'cold',
        );
        await pair(
          async () => {
            const r = await session(browser, (p) => appManyChapters(p, sites.many));
            for (const [k, v] of Object.entries(r)) collect(app, k === 'mark' ? 'mark5000' : k, v);
          },
          async () => {
            const list = await session(browser, (p) => baseList(p, base));
            const scroll = await session(browser, (p) => baseScroll(p, base));
            for (const [k, v] of Object.entries({ ...list, ...scroll })) collect(baseline, k, v);
          },
          'list',
        );
        if (ONLY.has('mark12')) collect(app, 'mark12', (await session(browser, (p) => appFewChapters(p, sites.alice))).mark);
        await pair(
          async () => collect(app, 'reader', (await session(browser, (p) => appReaderOpen(p, sites.war, longestWar))).reader),
          async () => collect(baseline, 'reader', (await session(browser, (p) => baseText(p, base, 'war', false))).open),
          'reader',
        );
        if (ONLY.has('search')) {
          // the plain scan and the frames with no typing run in the app's own page
          const indexed = await session(browser, (p) => appSearch(p, sites.warIndexed));
          collect(app, 'search', indexed.search);
          collect(baseline, 'search', indexed.plain);
          collect(app, 'searchTyping', indexed.typing);
          collect(baseline, 'searchTyping', indexed.idle);
          const unindexed = await session(browser, (p) => appSearchUnindexed(p, sites.war));
          collect(app, 'searchFirst', unindexed.first);
          collect(app, 'searchBuilding', unindexed.building);
          collect(baseline, 'searchBuilding', indexed.idle);
        }
        await pair(
          async () => collect(app, 'slider', (await session(browser, (p) => appSliderSteps(p, sites.mb1))).slider),
          // the plain text's own step and freeze (seconds each) only set the scale: one round of them
          async () => {
            if (round === 0) collect(baseline, 'slider', (await session(browser, (p) => baseText(p, base, 'mb1'))).step);
          },
          'slider',
        );
        await pair(
          async () => {
            // a page that froze once is not waited for again
            if (frozen) return;
            const r = await session(browser, (p) => appFreeze(p, sites.mb4));
            collect(app, 'freeze', r.freeze);
            frozen = r.frozen === true;
          },
          async () => {
            if (round === 0) collect(baseline, 'freeze', (await session(browser, (p) => baseText(p, base, 'mb4', false))).freeze);
          },
          'freeze',
        );
        await pair(
          async () => {
            const r = await session(browser, (p) => appSlow(p, sites.war));
            for (const [k, v] of Object.entries(r)) collect(app, k, v);
          },
          async () => {
            const r = await session(browser, (p) => plainSlow(p, base));
            for (const [k, v] of Object.entries(r)) collect(baseline, k, v);
            collect(baseline, 'slowBare', await session(browser, (p) => bareSlow(p, base)));
          },
          'cpu6',
        );
        // Lighthouse drives a Chromium of its own
        await pair(
          async () => {
            const r = await lighthouseRun(`${sites.sample.url}/${APP_QUERY}`);
            for (const [k, v] of Object.entries(r)) collect(app, k, v);
          },
          async () => {
            const r = await lighthouseRun(`${base.url}/?screen=bare`);
            for (const [k, v] of Object.entries(r)) collect(baseline, k, v);
          },
          'lighthouse',
        );
      }
    } finally {
      await browser.close();
      for (const site of Object.values(sites)) await site.close();
      await base.close();
    }

    const appBundle = mainBundle(appSite);
    const baseBundle = mainBundle(baseSite);
    process.stdout.write(report({ app, baseline, appBundle, baseBundle, longestWar, aliceChapters, frozen }));
    if (process.env.BENCH_RAW) fs.writeFileSync(process.env.BENCH_RAW, JSON.stringify({ app, baseline }, null, 1));
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
