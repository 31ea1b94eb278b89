// Lighthouse's mobile run of one page (its default settings: a mid-range phone's
// screen, simulated slow 4G and a CPU four times slower), served gzipped: the
// performance score, the total blocking time and the unused JavaScript of the launch.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import lighthouse from 'lighthouse';

import { chromiumPath } from '../../e2e/support/chromium.cjs';
import { IMAGE_AUDITS } from './settings.mjs';

/** A headless Chromium of its own, with a fresh profile, for Lighthouse to drive on its debugging port. */
async function startChromium() {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'corvendale-lighthouse-'));
  const child = spawn(
    chromiumPath(),
    [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const port = await new Promise((resolve, reject) => {
    let said = '';
    child.stderr.on('data', (chunk) => {
      said += chunk;
      const found = /DevTools listening on ws:\/\/[^/]+:(\d+)\//.exec(said);
      if (found) resolve(Number(found[1]));
    });
    child.on('exit', (code) => reject(new Error(`Chromium ended (${code}) before it listened:\n${said}`)));
  });
  const stop = async () => {
    if (child.exitCode === null) {
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.kill();
      await ended;
    }
    // Chromium's helpers may still be writing into the profile for a moment; a profile left behind costs no figure
    try {
      fs.rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    } catch (error) {
      process.stderr.write(`left ${profile} behind: ${error.message}\n`);
    }
  };
  return { port, stop };
}

const COMPRESSED = /^(text\/|application\/(json|javascript|wasm))/;

/**
 * A front for the site at `origin` that gzips text, scripts and wasm, as a web host does: Lighthouse
 * times the download of what is sent, so uncompressed scripts would weigh three times their weight.
 */
async function gzipFront(origin) {
  const server = http.createServer((req, res) => {
    const upstream = http.request(`${origin}${req.url}`, { method: req.method, headers: req.headers }, (answer) => {
      const headers = { ...answer.headers };
      const gzip = COMPRESSED.test(headers['content-type'] ?? '') && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');
      if (gzip) {
        delete headers['content-length'];
        headers['content-encoding'] = 'gzip';
      }
      res.writeHead(answer.statusCode ?? 502, headers);
      (gzip ? answer.pipe(zlib.createGzip()) : answer).pipe(res);
    });
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve(undefined));
      }),
  };
}

/** Lighthouse's mobile performance run of `url` (served gzipped): score (0 to 100), total blocking time (ms), unused script (KiB), image audits failed, and images fetched again. */
export async function lighthouseRun(url) {
  const { origin, pathname, search } = new URL(url);
  const front = await gzipFront(origin);
  const chrome = await startChromium();
  try {
    const result = await lighthouse(
      `${front.url}${pathname}${search}`,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
      { extends: 'lighthouse:default', settings: { formFactor: 'mobile' } },
    );
    const lhr = result?.lhr;
    if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
    if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`);
    const score = lhr.categories.performance.score;
    if (typeof score !== 'number') throw new Error(`Lighthouse on ${url} gave no score: ${lhr.runWarnings.join('; ')}`);
    const unused = lhr.audits['unused-javascript']?.details?.items ?? [];
    // Lighthouse counts an audit as passed from a score of 0.9
    const imageFails = IMAGE_AUDITS.filter((id) => {
      const s = lhr.audits[id]?.score;
      return typeof s === 'number' && s < 0.9;
    });
    if (imageFails.length) console.error(`Lighthouse on ${url}: image audits failed: ${imageFails.join(', ')}`);
    const requests = lhr.audits['network-requests']?.details?.items ?? [];
    const images = requests.filter((r) => r.resourceType === 'Image' && !r.url.startsWith('data:'));
    return {
      score: Math.round(score * 100),
      blocking: lhr.audits['total-blocking-time'].numericValue,
      unusedKiB: unused.reduce((sum, item) => sum + item.wastedBytes, 0) / 1024,
      imageFails: imageFails.length,
      imageFetches: images.length - new Set(images.map((r) => r.url)).size,
    };
  } finally {
    await chrome.stop();
    await front.close();
  }
}
