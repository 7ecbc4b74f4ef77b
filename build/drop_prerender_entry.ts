import type { Plugin } from 'vite';

/** The prerendering entry is run at build time only; the page never loads it. */
export function dropPrerenderEntry(): Plugin {
  return {
    name: 'drop-prerender-entry',
    apply: 'build',
    enforce: 'post',
    generateBundle(_, bundle) {
      for (const [file, output] of Object.entries(bundle)) {
        if (output.type === 'chunk' && output.name === 'prerender') delete bundle[file];
      }
    },
  };
}
