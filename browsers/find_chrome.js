// @ts-check
// Finds the system's Chromium: CHROME_PATH if set, else the first known name on PATH.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const names = ['chromium', 'chromium-browser', 'google-chrome'];

/** Whether `path` is a file this process may run. @param {string} path */
export function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return !statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/** The path of the Chromium to drive; throws with a clear message when there is none. */
export function findChrome() {
  const configured = process.env.CHROME_PATH;
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new Error(`CHROME_PATH is set to ${configured}, which is not an executable file.`);
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const path = join(dir, name);
      if (dir && isExecutable(path)) return path;
    }
  }
  throw new Error(
    `No Chromium found: set CHROME_PATH to a Chromium or Chrome binary, or put one of ${names.join(', ')} on PATH (on Debian: apt-get install chromium).`,
  );
}

/** Flags for a headless Chromium on a machine without a network beyond localhost. */
export const chromeArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];
