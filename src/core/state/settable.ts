import { StateHolder } from './state_holder';

/** A holder whose value whoever holds it may replace: local state that others can watch. */
export class Settable<S> extends StateHolder<S> {
  set(next: S): void {
    this.install(next);
  }
}
