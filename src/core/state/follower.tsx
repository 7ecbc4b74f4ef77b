import { Component } from 'preact';
import { follow } from './follow';
import type { Observable } from './observable';

interface FollowerProps<V> {
  source: Observable<V>;
  /** The value the nodes of the component rendering this were rendered from; read at mount. */
  rendered: V;
  /** Brings those nodes to `value`, as a render of it would leave them. */
  apply: (value: V) => void;
}

/**
 * Binds the component that renders it to `source` for as long as it is mounted: `apply` is
 * called with every value the source announces (see `follow`), a new source is followed in
 * place of the old one, and nothing is called after the unmount. It renders nothing.
 */
export class Follower<V> extends Component<FollowerProps<V>> {
  #stop?: () => void;
  // The latest `apply`, so that a new function in a later render needs no new subscription.
  readonly #apply = (value: V) => this.props.apply(value);

  override componentDidMount() {
    this.#stop = follow(this.props.source, this.props.rendered, this.#apply);
  }

  override componentDidUpdate(before: FollowerProps<V>) {
    const { source } = this.props;
    if (before.source === source) return;
    this.#stop?.();
    this.#stop = source.subscribe(this.#apply);
    // Applied whatever the render passed: a render that repeats its first value keeps nodes
    // that an apply has changed since, so `rendered` need not be what they show.
    this.#apply(source.state);
  }

  override componentWillUnmount() {
    this.#stop?.();
    this.#stop = undefined;
  }

  render() {
    return null;
  }
}
