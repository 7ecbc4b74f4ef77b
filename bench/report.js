// @ts-check
// The table of figures and budgets, and the misses.
import { bootstrapDifference, frame, stats } from './harness.js';
import { firstLoadBudget } from './size.js';

const budgets = {
  /** Work per input: the floor's median plus this, and its p95 plus the next. */
  workMedian: 2.0,
  workP95: frame / 4,
  /** Input to presented frame: the floor's p95 plus half a frame. */
  presentedP95: frame / 2,
  /** Start-up, each of cold, warm and slow: at most this times the floor's median. */
  startupRatio: 1.1,
  memory: 2 * 1024 * 1024,
};

const ms = (/** @type {number} */ v) => `${v.toFixed(1)} ms`;
const kb = (/** @type {number} */ v) => `${(v / 1000).toFixed(1)} kB`;
const pair = (/** @type {{ median: number, p95: number }} */ s) => `${ms(s.median)} / ${ms(s.p95)}`;
/** @param {{ low: number, high: number }} ci */
const interval = (ci) =>
  `[${ci.low >= 0 ? '+' : ''}${ci.low.toFixed(1)}, ${ci.high >= 0 ? '+' : ''}${ci.high.toFixed(1)}]`;

/**
 * @param {{ size: Awaited<ReturnType<typeof import('./size.js').measureSize>>,
 *   startup: Record<string, number[]>,
 *   latency: Record<string, { work: number[], presented: number[] }>,
 *   memory?: Awaited<ReturnType<typeof import('./memory.js').measureMemory>> }} results
 */
export function report(results) {
  /** @type {string[][]} */
  const rows = [];
  /** @type {string[]} */
  const misses = [];
  /**
   * @param {string} figure
   * @param {string} value
   * @param {string} [budget]
   * @param {boolean} [ok]
   */
  const row = (figure, value, budget = '', ok = undefined) => {
    rows.push([figure, value, budget, ok === undefined ? '' : ok ? 'ok' : 'MISSED']);
    if (ok === false) misses.push(figure);
  };
  const { size, startup, latency, memory } = results;
  row(
    'first load HTML (style inside) / JS / CSS (gzip)',
    `${kb(size.html)} / ${kb(size.js)} / ${kb(size.css)}`,
  );
  row(
    'first load HTML+JS+CSS (gzip)',
    kb(size.firstLoad),
    `≤ ${kb(firstLoadBudget)}`,
    size.firstLoad <= firstLoadBudget,
  );
  for (const [path, bytes] of Object.entries(size.images))
    row(`first-screen image ${path}`, kb(bytes));
  row(`precache (${size.precacheFiles} files)`, kb(size.precache));

  const startupKinds = [
    ['cold', 'cold'],
    ['warm', 'warm (service worker)'],
    ['slow', 'cold, slow phone'],
  ];
  for (const [kind, name] of Object.keys(startup).length === 0 ? [] : startupKinds) {
    const app = stats(startup[`${kind}App`] ?? []);
    const floor = stats(startup[`${kind}Floor`] ?? []);
    const ratio = app.median / floor.median;
    row(`start-up ${name}: floor (median / p95)`, pair(floor));
    row(`start-up ${name}: app (median / p95)`, pair(app));
    row(
      `start-up ${name}: app ÷ floor (medians)`,
      ratio.toFixed(2),
      `≤ ${budgets.startupRatio.toFixed(2)}`,
      ratio <= budgets.startupRatio,
    );
  }

  for (const [floorKey, subjects] of Object.keys(latency).length === 0
    ? []
    : /** @type {const} */ ([
        [
          'tapFloor',
          [
            ['tapEmpty', 'tap, empty history'],
            ['tap10k', 'tap, 10,000 entries'],
          ],
        ],
        ['typingFloor', [['typing', 'digit typed']]],
      ])) {
    const floor = latency[floorKey] ?? { work: [], presented: [] };
    const floorWork = stats(floor.work);
    const floorPresented = stats(floor.presented);
    const input = floorKey === 'tapFloor' ? 'tap' : 'digit';
    row(`${input} floor, CPU ÷4: work (median / p95)`, pair(floorWork));
    row(`${input} floor, CPU ÷4: presented (median / p95)`, pair(floorPresented));
    for (const [key, name] of subjects) {
      const subject = latency[key] ?? { work: [], presented: [] };
      const work = stats(subject.work);
      const presented = stats(subject.presented);
      const medianCi = bootstrapDifference(subject.work, floor.work, 0.5);
      const p95Ci = bootstrapDifference(subject.work, floor.work, 0.95);
      row(`${name}, CPU ÷4: work (median / p95)`, pair(work));
      row(
        `${name}: work − floor, median ${interval(medianCi)}`,
        `${(work.median - floorWork.median).toFixed(1)} ms`,
        `≤ +${budgets.workMedian.toFixed(1)} ms`,
        work.median <= floorWork.median + budgets.workMedian,
      );
      row(
        `${name}: work − floor, p95 ${interval(p95Ci)}`,
        `${(work.p95 - floorWork.p95).toFixed(1)} ms`,
        `≤ +${budgets.workP95.toFixed(1)} ms`,
        work.p95 <= floorWork.p95 + budgets.workP95,
      );
      row(`${name}, CPU ÷4: presented (median / p95)`, pair(presented));
      row(
        `${name}: presented − floor, p95 ${interval(bootstrapDifference(subject.presented, floor.presented, 0.95))}`,
        `${(presented.p95 - floorPresented.p95).toFixed(1)} ms`,
        `≤ +${budgets.presentedP95.toFixed(1)} ms`,
        presented.p95 <= floorPresented.p95 + budgets.presentedP95,
      );
    }
  }
  if (memory) {
    row('JS heap growth after 10,000 taps: floor', kb(memory.floor.growth));
    row(
      'JS heap growth after 10,000 taps: app',
      kb(memory.app.growth),
      `< ${kb(budgets.memory)}`,
      memory.app.growth < budgets.memory,
    );
  }

  const header = ['figure', 'value', 'budget', ''];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (/** @type {string[]} */ cells) =>
    `| ${cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join(' | ')} |`;
  const table = [line(header), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join(
    '\n',
  );
  return { table, misses };
}
