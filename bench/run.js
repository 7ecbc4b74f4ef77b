// @ts-check
// npm run bench: builds the app, serves it with its reference pages on localhost and
// measures, in the system's Chromium on a phone-sized touch screen, what a player feels:
// bytes to load, time until the cards are painted, the work and the delay of a tap or a
// keystroke, and memory after long use. Each timed figure has a reference measured in the
// same run, interleaved with it, and its budget is stated against that reference.
import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { launch, serve } from './harness.js';
import { measureLatency } from './latency.js';
import { measureMemory } from './memory.js';
import { writeReferencePages } from './pages.js';
import { report } from './report.js';
import { measureSize } from './size.js';
import { measureStartup } from './startup.js';

const root = fileURLToPath(new URL('..', import.meta.url));
const tapSamples = Number(process.env.BENCH_SAMPLES ?? 150);
const startupSamples = Number(process.env.BENCH_STARTUP_SAMPLES ?? 40);
const port = Number(process.env.BENCH_PORT ?? 4180);
// BENCH_ONLY=latency (or startup, memory, in a list) measures just those, when working on one.
const only = new Set((process.env.BENCH_ONLY ?? 'startup,latency,memory').split(','));

/**
 * Writes the table of this run into bench/last_run.md, with when and on what it ran.
 * @param {string} table
 * @param {string[]} misses
 */
async function writeLastRun(table, misses) {
  const load = loadavg()
    .map((n) => n.toFixed(1))
    .join(', ');
  const lines = [
    '# The last whole run of `npm run bench`',
    '',
    'Written by the benchmark itself (see [README.md](README.md)); ' +
      `run ${new Date().toISOString()},`,
    `${tapSamples} samples of each tap and typing figure and ${startupSamples} of each start-up`,
    `figure, on ${availableParallelism()} cores with a load average of ${load} as it ended.`,
    '',
    table,
    '',
    misses.length === 0 ? 'Every budget met.' : `Budget missed: ${misses.join('; ')}.`,
    '',
  ];
  await writeFile(join(root, 'bench/last_run.md'), lines.join('\n'));
}

const work = await mkdtemp(join(tmpdir(), 'tervane-bench-'));
const site = join(work, 'site');
try {
  process.stdout.write('building…\n');
  await build({ root, logLevel: 'warn', build: { outDir: join(work, 'dist'), emptyOutDir: true } });
  await cp(join(work, 'dist'), site, { recursive: true });
  const size = await measureSize(site);
  const browser = await launch();
  const server = await serve(root, site, port);
  try {
    await writeReferencePages(browser, server.url, site);
    process.stdout.write(`start-up (${startupSamples} samples)…\n`);
    const startup = only.has('startup')
      ? await measureStartup(browser, server.url, startupSamples)
      : {};
    process.stdout.write(`tap and typing latency (${tapSamples} samples)…\n`);
    const latency = only.has('latency')
      ? await measureLatency(browser, server.url, tapSamples)
      : {};
    process.stdout.write('memory after 10,000 taps…\n');
    const memory = only.has('memory') ? await measureMemory(browser, server.url) : undefined;
    const results = { size, startup, latency, memory };
    await writeFile(
      join(root, 'bench/results.json'),
      `${JSON.stringify({ at: new Date().toISOString(), ...results }, null, 2)}\n`,
    );
    const { table, misses } = report(results);
    console.log(table);
    // A whole run's table goes beside the guide; a partial run is for working on its figures.
    if (!process.env.BENCH_ONLY) await writeLastRun(table, misses);
    if (misses.length > 0) {
      console.error(`\nBudget missed: ${misses.join('; ')}`);
      process.exitCode = 1;
    }
  } finally {
    await server.close();
    await browser.close();
  }
} finally {
  await rm(work, { recursive: true, force: true });
}
