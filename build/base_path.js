// @ts-check

/**
 * The path the app is built for and served at, from Vite's `base` (`/` by default), with a
 * slash at each end (`tervane/` and `/tervane` are `/tervane/`). Every file the build writes
 * names it, so anything but a path from the site's root, spelt alike raw and encoded and with
 * no part a server would take for a dotfile, is refused, naming what was given.
 * @param {unknown} given
 * @returns {string}
 */
export function basePath(given) {
  const text = String(given);
  const refuse = (/** @type {string} */ why) =>
    new Error(
      `--base ${JSON.stringify(text)} is refused: ${why}. Give a path from the site's root made ` +
        'of the letters A-Z and a-z, digits, - . _ ~ and slashes, as /tervane/ (no part of it ' +
        'starting with a dot), or / for the root',
    );
  if (/^[a-z][a-z0-9+.-]*:|^\/\//i.test(text))
    throw refuse('it names another site, where the worker cannot be');
  const inner = text.replace(/^\//, '').replace(/\/$/, '');
  if (text === '/') return '/';
  if (text === '' || text.startsWith('.'))
    throw refuse(
      'a relative base names no path, and the manifest, the worker and the server files need one',
    );
  for (const part of inner.split('/')) {
    if (part === '') throw refuse('it has an empty part');
    // URL-unreserved characters only, which every file and address spells alike.
    const outside = [...part].find((char) => !/[A-Za-z0-9._~-]/.test(char));
    if (outside !== undefined) throw refuse(`${JSON.stringify(outside)} is not allowed`);
    if (part.startsWith('.'))
      throw refuse(`its part "${part}" starts with a dot, as a dotfile does`);
  }
  return `/${inner}/`;
}

/**
 * `text` as a regular expression that matches it literally.
 * @param {string} text
 */
export const literally = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * Refuses, before anything is built or served, a base that `basePath` refuses, naming it as
 * it was given (Vite reads an empty one as `./`, for one).
 * @returns {import('vite').Plugin}
 */
export function basePathCheck() {
  return {
    name: 'base-path-check',
    enforce: 'pre',
    config(config) {
      if (config.base === undefined) return;
      try {
        basePath(config.base);
      } catch (error) {
        // A refusal of what was typed, said in full by its message: no trace of this code.
        if (error instanceof Error) error.stack = `${error.name}: ${error.message}`;
        throw error;
      }
    },
  };
}
