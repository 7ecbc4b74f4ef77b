import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Capabilities, Key as Keys, WebDriver } from 'selenium-webdriver';
import { Executor, HttpClient } from 'selenium-webdriver/http';
import { Command } from 'selenium-webdriver/lib/command';
import { freePort } from '../free_port';
import { findWebKitDriver, findXvfb } from '../programs.js';
import { type Engine, type EnginePage, type Key, type PageOptions, phone } from './engine';

const keys: Record<Key, [string, ...string[]]> = {
  Backspace: [Keys.BACK_SPACE],
  Enter: [Keys.ENTER],
  Space: [Keys.SPACE],
  Escape: [Keys.ESCAPE],
  Tab: [Keys.TAB],
  ArrowLeft: [Keys.ARROW_LEFT],
  'Control+a': [Keys.CONTROL, 'a'],
  'Control+c': [Keys.CONTROL, 'c'],
  'Control+v': [Keys.CONTROL, 'v'],
};

const pauses = (n: number) => Array.from({ length: n }, () => ({ type: 'pause', duration: 0 }));

/** An X display: the one there is, or a virtual one started for this run. */
async function display(): Promise<{ env: NodeJS.ProcessEnv; stop(): void }> {
  if (process.env.DISPLAY || process.env.WAYLAND_DISPLAY) return { env: {}, stop() {} };
  // -displayfd: Xvfb picks a free display itself and writes its number once it is ready.
  const xvfb = spawn(
    findXvfb(),
    ['-displayfd', '3', '-screen', '0', '1280x1280x24', '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    },
  );
  const number = await new Promise<string>((resolve, reject) => {
    let out = '';
    let err = '';
    xvfb.stderr?.on('data', (chunk) => {
      err += chunk;
    });
    xvfb.stdio[3]?.on('data', (chunk) => {
      out += chunk;
      if (out.includes('\n')) resolve(out.trim());
    });
    xvfb.on('exit', (code) => reject(new Error(`Xvfb exited (${code}): ${err}`)));
  });
  return { env: { DISPLAY: `:${number}` }, stop: () => xvfb.kill() };
}

async function waitForDriver(url: string, driver: ChildProcess) {
  for (let i = 0; i < 100; i++) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver exited (${driver.exitCode})`);
    try {
      if ((await fetch(`${url}/status`)).ok) return;
    } catch {}
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('WebKitWebDriver did not start');
}

/**
 * Sizes the window so that its page has a phone's shape. MiniBrowser's toolbar keeps the
 * window wider than a phone, so the page gets the phone's height-to-width ratio at that width.
 */
async function fitWindow(session: WebDriver, viewport: { width: number; height: number }) {
  const window = session.manage().window();
  await window.setRect({ x: 0, y: 0, ...phone });
  const [width, height, outerHeight] = await session.executeScript<number[]>(
    'return [innerWidth, innerHeight, outerHeight]',
  );
  if (width === undefined || height === undefined || outerHeight === undefined) return;
  viewport.width = width;
  viewport.height = Math.round((width * phone.height) / phone.width);
  await window.setRect({
    x: 0,
    y: 0,
    width: phone.width,
    height: viewport.height + outerHeight - height,
  });
}

/** Hooks the page's console and errors; WebKit's WebDriver has no log to read. */
function hookErrors() {
  const w = window as unknown as { engineErrors?: string[] };
  if (w.engineErrors) return;
  const errors: string[] = [];
  w.engineErrors = errors;
  for (const level of ['error', 'warn'] as const) {
    const original = console[level].bind(console);
    console[level] = (...args: unknown[]) => {
      errors.push(`${level}: ${args.map(String).join(' ')}`);
      original(...args);
    };
  }
  addEventListener('error', (event) => errors.push(`uncaught: ${event.message}`));
  addEventListener('unhandledrejection', (event) => errors.push(`uncaught: ${event.reason}`));
}

/**
 * WebKitGTK, through Debian's WebKitWebDriver, which starts its MiniBrowser in automation
 * mode. Each page is a session of its own, so each starts from a fresh profile.
 */
export async function launchWebKit(): Promise<Engine> {
  const driverPath = findWebKitDriver();
  const screen = await display();
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const driver = spawn(driverPath, [`--port=${port}`], {
    env: { ...process.env, ...screen.env },
    stdio: 'ignore',
  });
  const stop = () => {
    driver.kill();
    screen.stop();
  };
  // Neither is left running when the run ends early (a failed start, a killed runner).
  process.once('exit', stop);
  try {
    await waitForDriver(url, driver);
  } catch (error) {
    stop();
    throw error;
  }
  const executor = new Executor(new HttpClient(url));
  // A command the driver leaves unanswered would only show as the test's time-out: say which.
  const execute = executor.execute.bind(executor);
  executor.execute = async (command) => {
    const started = Date.now();
    const waiting = setInterval(() => {
      const seconds = Math.round((Date.now() - started) / 1000);
      console.error(`WebKitWebDriver has not answered ${command.getName()} for ${seconds} s`);
    }, 10_000);
    try {
      return await execute(command);
    } finally {
      clearInterval(waiting);
    }
  };
  const viewport = { ...phone };
  // The window is at least 447 px wide, so a narrower viewport is not given (see fitWindow).
  let folder: Promise<string> | undefined;
  const settingsFolder = () => {
    folder ??= mkdtemp(join(tmpdir(), 'tervane-webkit-'));
    return folder;
  };
  return {
    name: 'webkit',
    viewport,
    // Its driver's browser has no setting that makes the site's storage refuse.
    storageRefusals: [],
    async newPage(options: PageOptions = {}): Promise<EnginePage> {
      if (options.refuseStorage) throw new Error('WebKitGTK cannot refuse storage here');
      const capabilities = new Capabilities();
      // Commands otherwise wait for the page to finish loading, which a held script prevents.
      if (options.eager) capabilities.setPageLoadStrategy('none');
      // The default font size is a setting of the browser, which MiniBrowser reads from a
      // file of settings; with arguments of its own it needs to be told it is automated.
      if (options.fontSize !== undefined) {
        const settings = join(await settingsFolder(), `font-${options.fontSize}.ini`);
        await writeFile(settings, `[websettings]\ndefault-font-size=${options.fontSize}\n`);
        capabilities.set('webkitgtk:browserOptions', {
          args: ['--automation', `--config=${settings}`],
        });
      }
      const session = await WebDriver.createSession(executor, capabilities);
      await fitWindow(session, viewport);
      let taken: string[] = [];
      const harvest = async () => {
        const errors = await session
          .executeScript<string[] | null>('return window.engineErrors?.splice(0) ?? null')
          .catch(() => null);
        if (errors) taken.push(...errors);
      };
      const loaded = async () => {
        await session.executeScript(`(${hookErrors})()`);
      };
      const page: EnginePage = {
        async goto(to) {
          await harvest();
          await session.get(to);
          await loaded();
        },
        async open(to) {
          await session.get(to);
        },
        async reload() {
          await harvest();
          await session.navigate().refresh();
          await loaded();
        },
        async back() {
          await session.navigate().back();
          await loaded();
        },
        // Hooked at every command too, so that a page opened without waiting for its load is
        // watched from the first.
        run: (fn, ...args) =>
          session.executeScript(
            `(${hookErrors})(); return (${fn}).apply(null, arguments)`,
            ...args,
          ),
        async clickAt({ x, y }) {
          await session
            .actions()
            .move({ x: Math.round(x), y: Math.round(y) })
            .press()
            .release()
            .perform();
        },
        async type(text) {
          await session.actions().sendKeys(text).perform();
        },
        async press(key) {
          const [first, ...held] = keys[key];
          if (held.length === 0) return session.actions().sendKeys(first).perform();
          await session
            .actions()
            .keyDown(first)
            .sendKeys(...held)
            .keyUp(first)
            .perform();
        },
        async touch(points) {
          // Sent as the protocol's touch actions; the suite checks what arrives.
          const sources = points.map((point, i) => ({
            type: 'pointer',
            id: `finger${i}`,
            parameters: { pointerType: 'touch' },
            // Each down in a tick of its own, then each lift: every finger is down at once.
            actions: [
              { type: 'pointerMove', x: Math.round(point.x), y: Math.round(point.y) },
              ...pauses(i),
              { type: 'pointerDown', button: 0 },
              ...pauses(points.length - 1),
              { type: 'pointerUp', button: 0 },
            ],
          }));
          await executor.execute(
            new Command('actions')
              .setParameter('sessionId', (await session.getSession()).getId())
              .setParameter('actions', sources),
          );
        },
        async takeErrors() {
          await harvest();
          const errors = taken;
          taken = [];
          return errors;
        },
        async screenshot(path) {
          await writeFile(path, await session.takeScreenshot(), 'base64');
        },
        close: () => session.quit(),
      };
      return page;
    },
    async close() {
      process.off('exit', stop);
      stop();
      if (folder) await rm(await folder, { recursive: true, force: true });
    },
  };
}
