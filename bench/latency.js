// @ts-check
// Tap and typing latency at a quarter of the CPU's speed, read from a trace of the renderer:
// - work: the main thread's running time (thread time) spent on the input, from its handlers
//   through style, layout and paint to the commit of the frame that shows the change (plus the
//   handlers of the finger going down, for a tap);
// - presented: from the input's time stamp to the presentation of that frame.
// The app, with an empty history, a whole shoe (319 entries) and 10,000 entries, and its floors
// run in turn, sample by sample, each in a browser context of its own; the next input waits for
// the last frame.
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';
import { frames, phone, traced } from './harness.js';

/** @typedef {import('./harness.js').TraceEvent} TraceEvent */

const measureMark = 'bench-measure';
const settleMillis = 80;
const sleep = (/** @type {number} */ ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** The long runs the pages start from, and the key they are kept under, from the app's modules. */
async function seededRuns() {
  const entry = fileURLToPath(new URL('./seeded_run.ts', import.meta.url));
  /** @type {{ module: typeof import('./seeded_run.ts') }} */
  const { module } = await runnerImport(entry, { configFile: false, logLevel: 'warn' });
  return {
    wholeShoe: { key: module.runKey, run: module.wholeShoeRun() },
    tenThousand: { key: module.runKey, run: module.seededRun() },
  };
}

/**
 * @typedef {{ name: string, url: string, kind: 'pointerup' | 'keydown', target: string,
 *   restore: string, seed?: { key: string, run: string } }} Subject
 */

/**
 * @param {import('@playwright/test').Browser} browser
 * @param {Subject} subject
 */
async function open(browser, subject) {
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
  if (subject.seed) {
    await context.addInitScript(({ key, run }) => {
      if (!sessionStorage.getItem(key)) sessionStorage.setItem(key, run);
    }, subject.seed);
  }
  const page = await context.newPage();
  await page.goto(subject.url);
  await page.locator('.card-face').nth(9).waitFor();
  if (subject.seed && (await page.locator('.history-entry').count()) !== 10) {
    throw new Error(`${subject.name} did not start from its seeded history`);
  }
  const cdp = await context.newCDPSession(page);
  const centre = async (/** @type {string} */ selector) => {
    const box = await page.locator(selector).boundingBox();
    if (box === null) throw new Error(`${selector} is not on screen`);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  const target = subject.kind === 'pointerup' ? await centre(subject.target) : null;
  const restore = subject.kind === 'pointerup' ? await centre(subject.restore) : null;
  if (subject.kind === 'keydown') await page.locator(subject.target).focus();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const touch = (
    /** @type {'touchStart' | 'touchEnd'} */ type,
    /** @type {{x: number, y: number}} */ at,
  ) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [at] });

  return {
    context,
    /** Names this page's renderer in the trace. */
    label: () => page.evaluate((name) => performance.mark(`bench-subject:${name}`), subject.name),
    /** One measured input, and the one that undoes it. */
    async sample() {
      if (target && restore) {
        await touch('touchStart', target);
        await frames(page, 2);
        await page.evaluate((name) => performance.mark(name), measureMark);
        await touch('touchEnd', target);
        await sleep(settleMillis);
        await frames(page, 2);
        await touch('touchStart', restore);
        await touch('touchEnd', restore);
      } else {
        await page.evaluate((name) => performance.mark(name), measureMark);
        await page.keyboard.press('9');
        await sleep(settleMillis);
        await frames(page, 2);
        await page.keyboard.press(subject.restore);
      }
      await sleep(settleMillis);
      await frames(page, 2);
    },
  };
}

/**
 * The main thread's own time (thread time, in ms) in its tasks between two trace times: the
 * time it ran, not the time it waited to, so that a busy machine that takes the CPU away
 * does not count as the page's work. A task cut by the window counts in proportion.
 * @param {TraceEvent[]} tasks
 * @param {number} tid
 * @param {number} from
 * @param {number} to
 */
function threadTime(tasks, tid, from, to) {
  let total = 0;
  for (const task of tasks) {
    const duration = task.dur ?? 0;
    if (task.tid !== tid || duration <= 0) continue;
    const start = Math.max(task.ts, from);
    const end = Math.min(task.ts + duration, to);
    if (end > start) total += ((end - start) / duration) * (task.tdur ?? duration);
  }
  return total / 1000;
}

/**
 * The work and presented latency of every measured input of one renderer in a trace.
 * @param {TraceEvent[]} events
 * @param {string} name
 * @param {'pointerup' | 'keydown'} kind
 */
function readInputs(events, name, kind) {
  const pid = events.find((e) => e.name === `bench-subject:${name}`)?.pid;
  if (pid === undefined) throw new Error(`no trace of ${name}`);
  const own = events.filter((e) => e.pid === pid).sort((a, b) => a.ts - b.ts);
  const timings = own.filter((e) => e.name === 'EventTiming' && e.ph === 'b' && e.args?.data);
  const tasks = own.filter((e) => e.name === 'ThreadControllerImpl::RunTask' && e.ph === 'X');
  const marks = own.filter((e) => e.name === measureMark);
  /** @type {{ work: number, presented: number }[]} */
  const inputs = [];
  for (const mark of marks) {
    const timing = timings.find((e) => e.ts >= mark.ts && e.args.data.type === kind);
    if (!timing) continue;
    const data = timing.args.data;
    // Page times (ms since its origin) to trace times (µs): the begin event is the time stamp.
    const offset = timing.ts / 1000 - data.timeStamp;
    const toTrace = (/** @type {number} */ pageTime) => (pageTime + offset) * 1000;
    let work = threadTime(
      tasks,
      timing.tid,
      toTrace(data.processingStart),
      toTrace(data.commitFinishTime),
    );
    if (kind === 'pointerup') {
      const down = timings.findLast((e) => e.ts < mark.ts && e.args.data.type === 'pointerdown');
      if (down) {
        const { processingStart, processingEnd } = down.args.data;
        work += threadTime(tasks, timing.tid, toTrace(processingStart), toTrace(processingEnd));
      }
    }
    inputs.push({ work, presented: data.duration });
  }
  return inputs;
}

/**
 * @param {import('@playwright/test').Browser} browser
 * @param {string} base
 * @param {number} samples
 */
export async function measureLatency(browser, base, samples) {
  const card = (/** @type {string} */ label) => `.card-face[aria-label^="${label},"]`;
  const back = '.action-button:first-of-type';
  const seeds = await seededRuns();
  /** @type {Subject[]} */
  const subjects = [
    {
      name: 'tapFloor',
      url: `${base}/tap_floor.html`,
      kind: 'pointerup',
      target: card('7'),
      restore: back,
    },
    { name: 'tapEmpty', url: `${base}/`, kind: 'pointerup', target: card('7'), restore: back },
    {
      name: 'tapShoe',
      url: `${base}/`,
      kind: 'pointerup',
      target: card('10'),
      restore: back,
      seed: seeds.wholeShoe,
    },
    {
      name: 'tap10k',
      url: `${base}/`,
      kind: 'pointerup',
      target: card('10'),
      restore: back,
      seed: seeds.tenThousand,
    },
    {
      name: 'typingFloor',
      url: `${base}/typing_floor.html`,
      kind: 'keydown',
      target: '.hand-total-field',
      restore: 'Backspace',
    },
    {
      name: 'typing',
      url: `${base}/`,
      kind: 'keydown',
      target: '.hand-total-field',
      restore: 'Backspace',
    },
  ];
  const pages = await Promise.all(subjects.map((subject) => open(browser, subject)));
  /** @type {Record<string, { work: number[], presented: number[] }>} */
  const results = Object.fromEntries(subjects.map((s) => [s.name, { work: [], presented: [] }]));
  const chunk = 25;
  for (let done = 0; done < samples; done += chunk) {
    const events = await traced(browser, async () => {
      for (const page of pages) await page.label();
      for (let i = done; i < Math.min(samples, done + chunk); i++) {
        for (const page of pages) await page.sample();
      }
    });
    for (const subject of subjects) {
      for (const { work, presented } of readInputs(events, subject.name, subject.kind)) {
        results[subject.name]?.work.push(work);
        results[subject.name]?.presented.push(presented);
      }
    }
  }
  for (const page of pages) await page.context.close();
  return results;
}
