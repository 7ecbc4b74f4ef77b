/**
 * Where a text marked `data-fit` changes (a field's value too), its writer says so here, and
 * the fitter (`keepTextsFitted`, in the chunk fetched after load) measures it again. A
 * mutation observer or a listener of its own would need no call, but on a keystroke their
 * records and calls cost more than the measure does. Until the fitter has loaded nothing
 * follows, and it measures every such text as it starts.
 */
let refit: ((element: HTMLElement) => void) | null = null;

/** Tells the fitter that the text of `element` has changed. */
export function textChanged(element: HTMLElement): void {
  refit?.(element);
}

/** Makes `follow` the fitter that `textChanged` tells. */
export function followTextChanges(follow: (element: HTMLElement) => void): void {
  refit = follow;
}
