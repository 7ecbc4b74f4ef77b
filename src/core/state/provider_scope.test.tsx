// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { createProvider } from './provider';
import { ProviderScope, useProvider, useWatch } from './provider_scope';
import { StateHolder } from './state_holder';

class Counter extends StateHolder<number> {
  constructor() {
    super(0);
  }
  add(): void {
    this.install(this.state + 1);
  }
}

describe('ProviderScope', () => {
  it('creates one holder per scope on first use, and re-renders its watchers', () => {
    let created = 0;
    const counterProvider = createProvider(() => {
      created++;
      return new Counter();
    });
    const holders: Counter[] = [];
    let renders = 0;
    function Reader() {
      holders.push(useProvider(counterProvider));
      return null;
    }
    function Watcher() {
      renders++;
      return <span>{useWatch(counterProvider)}</span>;
    }

    const root = document.createElement('div');
    act(() => render(<ProviderScope>{null}</ProviderScope>, root));
    expect(created).toBe(0);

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
    const rendersBefore = renders;
    act(() => {
      counter.add();
      counter.add();
    });
    expect(root.textContent).toBe('3');
    expect(renders).toBe(rendersBefore + 1);
    expect(created).toBe(1);
    expect(new Set(holders).size).toBe(1);

    const other = document.createElement('div');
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
});
