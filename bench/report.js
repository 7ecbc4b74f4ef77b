// @ts-check
// The table of figures and budgets, and the misses.
import { bootstrapRatio, stats } from './harness.js';
import { firstLoadBudget } from './size.js';

// Every timed budget is a multiple of its reference's figure in the same run, so that it
// holds alike on a fast machine and on one a few times slower: about the ratios the app
// measures, with room for noise, and none looser than the budgets in milliseconds they
// replace (+2.0 ms on the work medians, a quarter frame on the p95 of work, half a frame on
// the p95 of presentation) were at the floors' figures of a quiet run (see bench/README.md).
const budgets = {
  /** Per input: work's median and p95, and presentation's p95, at most these times the floor's. */
  tap: { workMedian: 1.15, workP95: 1.18, presentedP95: 1.2 },
  typing: { workMedian: 1.15, workP95: 1.22, presentedP95: 1.3 },
  /** A tap on a long history: its work's median at most this times the empty history's. */
  longHistory: 1.05,
  /** Start-up, each of cold, warm and slow: at most this times the floor's median. */
  startupRatio: 1.1,
  memory: 2 * 1024 * 1024,
};

const ms = (/** @type {number} */ v) => `${v.toFixed(1)} ms`;
const kb = (/** @type {number} */ v) => `${(v / 1000).toFixed(1)} kB`;
const pair = (/** @type {{ median: number, p95: number }} */ s) => `${ms(s.median)} / ${ms(s.p95)}`;
/** @param {{ low: number, high: number }} ci */
const interval = (ci) => `[${ci.low.toFixed(2)}, ${ci.high.toFixed(2)}]`;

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
  /**
   * A ratio to the floor, with its bootstrap interval, against its budget.
   * @param {string} figure
   * @param {number} ratio
   * @param {{ low: number, high: number }} ci
   * @param {number} budget
   */
  const ratioRow = (figure, ratio, ci, budget) =>
    row(`${figure} ${interval(ci)}`, ratio.toFixed(2), `≤ ${budget.toFixed(2)}`, ratio <= budget);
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
            ['tapShoe', 'tap, a whole shoe (319 entries)'],
            ['tap10k', 'tap, 10,000 entries'],
          ],
        ],
        ['typingFloor', [['typing', 'digit typed']]],
      ])) {
    const floor = latency[floorKey] ?? { work: [], presented: [] };
    const floorWork = stats(floor.work);
    const floorPresented = stats(floor.presented);
    const input = floorKey === 'tapFloor' ? 'tap' : 'digit';
    const budget = floorKey === 'tapFloor' ? budgets.tap : budgets.typing;
    row(`${input} floor, CPU ÷4: work (median / p95)`, pair(floorWork));
    row(`${input} floor, CPU ÷4: presented (median / p95)`, pair(floorPresented));
    for (const [key, name] of subjects) {
      const subject = latency[key] ?? { work: [], presented: [] };
      const work = stats(subject.work);
      const presented = stats(subject.presented);
      row(`${name}, CPU ÷4: work (median / p95)`, pair(work));
      ratioRow(
        `${name}: work ÷ floor, median`,
        work.median / floorWork.median,
        bootstrapRatio(subject.work, floor.work, 0.5),
        budget.workMedian,
      );
      ratioRow(
        `${name}: work ÷ floor, p95`,
        work.p95 / floorWork.p95,
        bootstrapRatio(subject.work, floor.work, 0.95),
        budget.workP95,
      );
      if (key === 'tap10k') {
        const empty = latency.tapEmpty?.work ?? [];
        ratioRow(
          `${name}: work ÷ empty history's, median`,
          work.median / stats(empty).median,
          bootstrapRatio(subject.work, empty, 0.5),
          budgets.longHistory,
        );
      }
      row(`${name}, CPU ÷4: presented (median / p95)`, pair(presented));
      ratioRow(
        `${name}: presented ÷ floor, p95`,
        presented.p95 / floorPresented.p95,
        bootstrapRatio(subject.presented, floor.presented, 0.95),
        budget.presentedP95,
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
