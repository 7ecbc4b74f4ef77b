// @vitest-environment happy-dom
import { Component, render } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { derived } from './derived';
import { follow } from './follow';
import type { Observable } from './observable';
import { Settable } from './settable';

describe('derived', () => {
  it('announces only when the picked value is another one', () => {
    const holder = new Settable({ a: 1, b: 1 });
    const a = derived(holder, (state) => state.a);
    const seen: number[] = [];
    const stop = a.subscribe((value) => seen.push(value));
    // Only `b` differs, so the picked value is still 1 and is held back. The next set picks 2 and
    // is announced, and the last one picks 2 again.
    holder.set({ a: 1, b: 2 });
    holder.set({ a: 2, b: 2 });
    holder.set({ a: 2, b: 3 });
    expect(seen).toEqual([2]);
    // Computed from the holder on each read, not taken from the last announcement.
    expect(a.state).toBe(2);
    stop();
    holder.set({ a: 3, b: 3 });
    expect(seen).toEqual([2]);
  });
});

describe('follow', () => {
  class Line extends Component<{ text: Observable<string>; applied: string[] }> {
    /**
     * Shared by all instances, so the test resets it before it renders.
     */
    static renders = 0;
    #stop?: () => void;
    override componentDidMount() {
      // The callback only records values and leaves the node alone, so the recorded list and the
      // render count can be checked apart from each other.
      this.#stop = follow(this.props.text, this.props.text.state, (value) =>
        this.props.applied.push(value),
      );
    }
    override componentWillUnmount() {
      this.#stop?.();
    }
    render() {
      Line.renders++;
      return <span>{this.props.text.state}</span>;
    }
  }

  it('leaves the rendered value alone and applies every later one without a render', () => {
    const holder = new Settable('RESULT');
    const applied: string[] = [];
    const root = document.createElement('div');
    Line.renders = 0;
    act(() => render(<Line text={holder} applied={applied} />, root));
    expect(root.textContent).toBe('RESULT');
    act(() => {
      holder.set('HIT');
      holder.set('STAND');
    });
    expect(applied).toEqual(['HIT', 'STAND']);
    // Still the mount's own render: `follow` calls the callback directly and never asks the
    // component to update.
    expect(Line.renders).toBe(1);
    act(() => render(null, root));
    // The unmount has ended the subscription, so this value reaches nobody.
    holder.set('DOUBLE');
    expect(applied).toEqual(['HIT', 'STAND']);
  });

  it('applies a value announced between the render and the subscription', () => {
    const holder = new Settable(1);
    const applied: number[] = [];
    // As if another component's render changed it before the mount.
    holder.set(2);
    // Rendered from 1 while the source holds 2, so 2 is applied at once. The call below passes 2
    // as rendered, finds no difference and applies nothing.
    follow(holder, 1, (value) => applied.push(value));
    expect(applied).toEqual([2]);
    follow(holder, 2, (value) => applied.push(value));
    expect(applied).toEqual([2]);
  });
});
