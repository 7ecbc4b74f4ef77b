// @ts-check
// Finds the system's Firefox, WebKitGTK's WebDriver server and Xvfb, as find_chrome.js finds
// Chromium: the setting if given, else the first known name on PATH.
import { delimiter, join } from 'node:path';
import { isExecutable } from './find_chrome.js';

/**
 * @param {{ setting: string, names: string[], what: string, debian: string }} program
 * @returns {string} the program's path; throws naming the setting and the Debian package
 */
function find({ setting, names, what, debian }) {
  const configured = process.env[setting];
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new Error(
      `${setting} is set to ${configured}, which is not an executable file (on Debian: apt-get install ${debian}).`,
    );
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const path = join(dir, name);
      if (dir && isExecutable(path)) return path;
    }
  }
  throw new Error(
    `No ${what} found: set ${setting}, or put ${names.join(' or ')} on PATH (on Debian: apt-get install ${debian}).`,
  );
}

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
