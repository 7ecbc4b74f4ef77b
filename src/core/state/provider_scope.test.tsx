// @vitest-environment happy-dom
import { Component, render } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { createProvider } from './provider';
import { ProviderScope, readProvider, type ScopeContext } from './provider_scope';
import { StateHolder } from './state_holder';

/**
 * Each add installs a number different from the last, so the identity check in install lets it
 * through and observers are called.
 */
class Counter extends StateHolder<number> {
  constructor() {
    super(0);
  }
  add(): void {
    this.install(this.state + 1);
  }
}

describe('ProviderScope', () => {
  it('creates one holder per scope on first use, for every component below it', () => {
    let created = 0;
    const counterProvider = createProvider(() => {
      created++;
      return new Counter();
    });
    const holders: Counter[] = [];
    // Preact hands a function component its context as the second argument. Every render pushes,
    // so the array may hold the same holder more than once.
    function Reader(_props: object, context: ScopeContext) {
      holders.push(readProvider(context, counterProvider));
      return null;
    }
    class Watcher extends Component {
      /**
       * Preact's Component constructor has set this.context before subclass fields are
       * initialised, so the holder can be read here.
       */
      #counter = readProvider(this.context, counterProvider);
      override componentDidMount() {
        this.#counter.subscribe(() => this.forceUpdate());
      }
      render() {
        return <span>{this.#counter.state}</span>;
      }
    }

    const root = document.createElement('div');
    // An empty scope builds its container but asks for no provider, so the count stays 0.
    act(() => render(<ProviderScope>{null}</ProviderScope>, root));
    expect(created).toBe(0);

    // The same root and component type keep the mounted ProviderScope and its container. Reader
    // creates the holder and Watcher finds it.
    act(() =>
      render(
        <ProviderScope>
          <Reader />
          <Watcher />
        </ProviderScope>,
        root,
      ),
    );
    expect(created).toBe(1);
    expect(root.textContent).toBe('0');

    const counter = holders[0] as Counter;
    act(() => counter.add());
    expect(root.textContent).toBe('1');
    expect(created).toBe(1);
    expect(new Set(holders).size).toBe(1);

    const other = document.createElement('div');
    // A second root mounts another ProviderScope with its own container, so the same provider
    // creates a second Counter, starting at 0.
    act(() =>
      render(
        <ProviderScope>
          <Watcher />
        </ProviderScope>,
        other,
      ),
    );
    expect(created).toBe(2);
    expect(other.textContent).toBe('0');
  });

  it('is required: reading a provider without a scope is an error', () => {
    const counterProvider = createProvider(() => new Counter());
    expect(() => readProvider({}, counterProvider)).toThrow(/ProviderScope/);
  });
});
