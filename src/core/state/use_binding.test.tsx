// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { derived } from './derived';
import { Settable } from './settable';
import { useBinding } from './use_binding';

describe('derived', () => {
  it('announces only when the picked value is another one', () => {
    const holder = new Settable({ a: 1, b: 1 });
    const a = derived(holder, (state) => state.a);
    const seen: number[] = [];
    const stop = a.subscribe((value) => seen.push(value));
    // The picked values run 1, 2, 2 after an initial 1, so only the second set is announced.
    holder.set({ a: 1, b: 2 });
    holder.set({ a: 2, b: 2 });
    holder.set({ a: 2, b: 3 });
    expect(seen).toEqual([2]);
    expect(a.state).toBe(2);
    stop();
    holder.set({ a: 3, b: 3 });
    expect(seen).toEqual([2]);
  });
});

describe('useBinding', () => {
  it('renders the current value once and applies every later one without a render', () => {
    const holder = new Settable('RESULT');
    const applied: string[] = [];
    let renders = 0;
    function Line() {
      renders++;
      // The callback records values instead of writing to the DOM, which leaves the span as first
      // rendered and shows each call.
      return <span>{useBinding(holder, (value) => applied.push(value))}</span>;
    }
    const root = document.createElement('div');
    act(() => render(<Line />, root));
    expect(root.textContent).toBe('RESULT');
    // Observers run synchronously inside set, so both values are recorded in order, even though
    // they arrive within one act.
    act(() => {
      holder.set('HIT');
      holder.set('STAND');
    });
    expect(applied).toEqual(['HIT', 'STAND']);
    expect(renders).toBe(1);
    // Rendering null unmounts Line, which runs the effect's cleanup and so unsubscribes. DOUBLE
    // then reaches no observer.
    act(() => render(null, root));
    holder.set('DOUBLE');
    expect(applied).toEqual(['HIT', 'STAND']);
  });

  it('applies a value announced between the render and the subscription', () => {
    const holder = new Settable(1);
    const applied: number[] = [];
    function Bound() {
      // The hook has read 1 by the time the holder moves to 2, and nobody is subscribed yet. The
      // layout effect subscribes, finds 2 where 1 was rendered, and applies it once; without that
      // comparison the list would stay empty.
      useBinding(holder, (value) => applied.push(value));
      // As if another component's render changed it before the effects ran.
      holder.set(2);
      return null;
    }
    const root = document.createElement('div');
    act(() => render(<Bound />, root));
    expect(applied).toEqual([2]);
  });
});
