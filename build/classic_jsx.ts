import type { Plugin } from 'vite';

/**
 * JSX becomes Preact's own `h` calls rather than the automatic runtime's: `h` is in the core
 * already, and its calls are shorter (children are arguments, not a `children` array). The
 * preset sets the automatic runtime; a later config hook wins. The type-check reads JSX the
 * same way (tsconfig.base.json, and `src/jsx.d.ts` for the names injected here).
 */
export function classicJsx(): Plugin {
  return {
    name: 'classic-jsx',
    config: () => ({
      oxc: {
        jsx: { runtime: 'classic', pragma: 'h', pragmaFrag: 'Fragment' },
        jsxInject: "import { h, Fragment } from 'preact'",
      },
    }),
  };
}
