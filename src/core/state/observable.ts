/** A holder of one current value that tells its observers when another one is installed. */
export interface Observable<S> {
  readonly state: S;
  /** Calls `observer` with each value installed from now on; returns the unsubscribe. */
  subscribe(observer: (state: S) => void): () => void;
}
