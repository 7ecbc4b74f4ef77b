// The build turns JSX into calls of Preact's `h` and injects its import into every module
// (build/classic_jsx.ts); these declarations tell the type-check the same.
import type { Fragment as PreactFragment, JSX as PreactJSX, h as preactH } from 'preact';

declare global {
  const h: typeof preactH;
  const Fragment: typeof PreactFragment;
  namespace JSX {
    type LibraryManagedAttributes<C, P> = PreactJSX.LibraryManagedAttributes<C, P>;
    // biome-ignore lint/suspicious/noExplicitAny: the default Preact gives it
    type ElementType<P = any> = PreactJSX.ElementType<P>;
    type ElementClass = PreactJSX.ElementClass;
    interface IntrinsicAttributes extends PreactJSX.IntrinsicAttributes {}
    interface Element extends PreactJSX.Element {}
    interface ElementAttributesProperty extends PreactJSX.ElementAttributesProperty {}
    interface ElementChildrenAttribute extends PreactJSX.ElementChildrenAttribute {}
    interface IntrinsicElements extends PreactJSX.IntrinsicElements {}
  }
}
