import { Component, type ComponentChildren } from 'preact';
import { type Provider, ProviderContainer } from './provider';

/** What every component below a `ProviderScope` is given as its context. */
export interface ScopeContext {
  readonly providers?: ProviderContainer;
}

/** The app-wide state scope; holds one holder per provider for as long as it is mounted. */
export class ProviderScope extends Component<{ children: ComponentChildren }> {
  readonly #context: ScopeContext = { providers: new ProviderContainer() };

  override getChildContext(): ScopeContext {
    return this.#context;
  }

  render() {
    return this.props.children;
  }
}

/**
 * The holder of `provider` in the scope a component was given as `context`, created on
 * first use.
 */
export function readProvider<H>(context: ScopeContext | undefined, provider: Provider<H>): H {
  const container = context?.providers;
  if (container === undefined) throw new Error('readProvider needs a <ProviderScope> above it');
  return container.read(provider);
}
