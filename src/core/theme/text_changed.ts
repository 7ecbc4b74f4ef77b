/**
 * Where a text marked `data-fit` changes, its writer says so here, and the fitter
 * (`keepTextsFitted`, in the chunk fetched after load) measures it again. A mutation observer
 * would need no call, but its records cost a keystroke more than the measure does. Until the
 * fitter has loaded nothing follows, and it measures every such text as it starts.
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
