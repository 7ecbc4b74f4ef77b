// @ts-check
// Finds the system's programs that the tests, the benchmark and `npm run assets` run (never
// a downloaded one), each the same way: its setting if given, else the first of its names on
// PATH.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Whether `path` is a file this process may run. @param {string} path */
function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return !statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/**
 * @param {{
 *   setting: string, names: string[], what: string, debian: string, dirs?: string[]
 * }} program `dirs`: where to look after PATH
 * @returns {string} the program's path; throws naming the setting and the Debian package
 */
function find({ setting, names, what, debian, dirs = [] }) {
  const configured = process.env[setting];
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new Error(
      `${setting} is set to ${configured}, which is not an executable file ` +
        `(on Debian: apt-get install ${debian}).`,
    );
  }
  for (const dir of [...(process.env.PATH ?? '').split(delimiter), ...dirs]) {
    for (const name of names) {
      const path = join(dir, name);
      if (dir && isExecutable(path)) return path;
    }
  }
  throw new Error(
    `No ${what} found: set ${setting}, or put ${names.join(' or ')} on PATH` +
      (dirs.length > 0 ? ` or in ${dirs.join(' or ')}` : '') +
      ` (on Debian: apt-get install ${debian}).`,
  );
}

/** Chromium, for the browser tests, the benchmark and `npm run assets`. */
export const findChrome = () =>
  find({
    setting: 'CHROME_PATH',
    names: ['chromium', 'chromium-browser', 'google-chrome'],
    what: 'Chromium',
    debian: 'chromium',
  });

/** Flags for a headless Chromium on a machine without a network beyond localhost. */
export const chromeArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** Firefox, driven over WebDriver BiDi with no driver of its own. */
export const findFirefox = () =>
  find({
    setting: 'FIREFOX_PATH',
    names: ['firefox-esr', 'firefox'],
    what: 'Firefox',
    debian: 'firefox-esr',
  });

/** WebKitGTK's WebDriver server, which starts its own browser (MiniBrowser). */
export const findWebKitDriver = () =>
  find({
    setting: 'WEBKIT_DRIVER_PATH',
    names: ['WebKitWebDriver'],
    what: 'WebKitGTK WebDriver server',
    debian: 'webkit2gtk-driver',
  });

/** The virtual display that WebKitGTK's browser opens its window on where there is none. */
export const findXvfb = () =>
  find({ setting: 'XVFB_PATH', names: ['Xvfb'], what: 'Xvfb', debian: 'xvfb' });

/** nginx, which runs the server block the build writes; Debian puts it outside a user's PATH. */
export const findNginx = () =>
  find({
    setting: 'NGINX_PATH',
    names: ['nginx'],
    what: 'nginx',
    debian: 'nginx',
    dirs: ['/usr/sbin', '/usr/local/sbin'],
  });
