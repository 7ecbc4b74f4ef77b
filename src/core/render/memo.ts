import type { Component, FunctionComponent } from 'preact';

function isSameProps(a: object, b: object): boolean {
  const before = a as Record<string, unknown>;
  const after = b as Record<string, unknown>;
  for (const key in before) if (before[key] !== after[key]) return false;
  for (const key in after) if (!(key in before)) return false;
  return true;
}

/**
 * A component that renders again only when one of its props is another value, as
 * preact/compat's memo does; written here because compat would add over a kilobyte to the
 * first load for this alone.
 */
export function memo<P extends object>(render: FunctionComponent<P>): FunctionComponent<P> {
  function Memo(this: Component<P>, props: P) {
    this.shouldComponentUpdate = (next: P) => !isSameProps(this.props, next);
    return render(props);
  }
  return Memo;
}
