import MagicString from 'magic-string';
import type { Plugin } from 'vite';

/**
 * A screen loaded on demand is imported as it is. Vite wraps every dynamic import in a
 * helper that first preloads what the chunk depends on, even with `modulePreload: false` and
 * nothing to preload (vitejs/vite#18551, #13952); a chunk here depends on nothing but the main
 * chunk, which has already run (its style sheet is inside it), and the helper alone weighed
 * 0.45 kB of the first load.
 */
export function plainDynamicImports(): Plugin {
  const wrapped = /__vitePreload\(((?:async )?\(\) => [\s\S]*?), __VITE_PRELOAD__\w*\)/g;
  return {
    name: 'plain-dynamic-imports',
    apply: 'build',
    renderChunk(code) {
      const plain = new MagicString(code);
      for (const match of code.matchAll(wrapped))
        plain.overwrite(match.index, match.index + match[0].length, `(${match[1]})()`);
      if (plain.toString().includes('__vitePreload('))
        this.error('a dynamic import is wrapped in a form this build does not know; see its rule');
      return plain.hasChanged()
        ? { code: plain.toString(), map: plain.generateMap({ hires: true }) }
        : null;
    },
    generateBundle(_, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk' || !output.isDynamicEntry) continue;
        if (output.imports.length > 1 || (output.viteMetadata?.importedCss.size ?? 0) > 0)
          this.error(
            `${output.fileName} needs more than the main chunk, which nothing would load ` +
              'before it: import its style sheet with ?inline, and nothing the main chunk lacks',
          );
      }
    },
  };
}
