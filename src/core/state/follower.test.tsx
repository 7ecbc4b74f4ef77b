// @vitest-environment happy-dom
import { Component, createRef, render } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { Follower } from './follower';
import type { Observable } from './observable';
import { Settable } from './settable';

/** A settable that counts the subscriptions still open on it. */
class Watched<V> extends Settable<V> {
  open = 0;
  override subscribe(observer: (state: V) => void): () => void {
    const stop = super.subscribe(observer);
    this.open++;
    let isStopped = false;
    return () => {
      if (isStopped) return;
      isStopped = true;
      this.open--;
      stop();
    };
  }
}

interface CountProps {
  source: Observable<number>;
  applied: number[];
}

/** Like a card button: renders its count, then writes each new one into its text node. */
class Count extends Component<CountProps> {
  readonly #count = createRef<HTMLSpanElement>();
  #show = (value: number) => {
    this.props.applied.push(value);
    const text = this.#count.current?.firstChild;
    if (text instanceof Text) text.data = String(value);
  };
  render({ source }: CountProps) {
    const initial = source.state;
    return (
      <p>
        <span ref={this.#count}>{initial}</span>
        <Follower source={source} rendered={initial} apply={this.#show} />
      </p>
    );
  }
}

/** Changes a source while it renders, after an earlier sibling has rendered from it. */
function SetWhileRendering({ run }: { run: () => void }) {
  run();
  return null;
}

describe('Follower', () => {
  it('follows one source at a time, from the mount to the unmount', () => {
    const root = document.createElement('div');
    const first = new Watched(32);
    const second = new Watched(32);
    const applied: number[] = [];

    act(() => render(<Count source={first} applied={applied} />, root));
    expect([root.textContent, first.open, applied]).toEqual(['32', 1, []]);
    act(() => first.set(31));
    expect([root.textContent, applied]).toEqual(['31', [31]]);

    // The new source holds what the first render showed, so the render itself leaves the
    // node at 31: only the follower brings it to the new source's value.
    act(() => render(<Count source={second} applied={applied} />, root));
    expect([root.textContent, first.open, second.open]).toEqual(['32', 0, 1]);
    act(() => first.set(30));
    act(() => second.set(7));
    expect([root.textContent, applied]).toEqual(['7', [31, 32, 7]]);

    // The same source again, with a new render: nothing to resubscribe.
    act(() => render(<Count source={second} applied={applied} />, root));
    expect([second.open, applied]).toEqual([1, [31, 32, 7]]);

    act(() => render(null, root));
    expect([first.open, second.open]).toEqual([0, 0]);
    second.set(6);
    expect(applied).toEqual([31, 32, 7]);
  });

  it('applies a value announced between the render and the mount, and the latest apply', () => {
    const root = document.createElement('div');
    const source = new Watched(32);
    const applied: number[] = [];
    act(() =>
      render(
        <>
          <Count source={source} applied={applied} />
          <SetWhileRendering run={() => source.set(31)} />
        </>,
        root,
      ),
    );
    expect([root.textContent, applied]).toEqual(['31', [31]]);

    // A new function in a later render is the one called, on the same subscription.
    function Bound({ apply }: { apply: (value: number) => void }) {
      return <Follower source={source} rendered={source.state} apply={apply} />;
    }
    const earlier: number[] = [];
    const later: number[] = [];
    const other = document.createElement('div');
    act(() => render(<Bound apply={(value) => earlier.push(value)} />, other));
    act(() => render(<Bound apply={(value) => later.push(value)} />, other));
    act(() => source.set(30));
    expect([earlier, later, source.open]).toEqual([[], [30], 2]);
  });
});
