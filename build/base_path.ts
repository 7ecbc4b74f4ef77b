/**
 * The path the app is built for and served at: Vite's `base` (`vite build --base /tervane/`,
 * `/` by default), which every file the build writes follows. It must be a path from the
 * site's root, since the server files, the manifest and the worker's scope name it; a
 * relative base or another origin is refused.
 * @param base Vite's resolved `base`, which always ends in `/`
 */
export function appBase(base: string): string {
  if (!/^\/(?:[^/?#]+\/)*$/.test(base))
    throw new Error(
      `the app is built for a path from the site's root, as --base /tervane/, not "${base}"`,
    );
  return base;
}

/** `text` as a regular expression that matches it literally. */
export const literally = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
