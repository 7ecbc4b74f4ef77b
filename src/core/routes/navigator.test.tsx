// @vitest-environment happy-dom
import { Component, render } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { GlobalKey } from '../keys/global_key';
import { Navigator, type NavigatorHandle, provideRoutes } from './navigator';
import { NavigatorController } from './navigator_controller';

/**
 * The count lives only in this component's state, so a remounted home would show 0 again.
 */
class Counter extends Component<object, { n: number }> {
  override state = { n: 0 };
  render() {
    return (
      <button type="button" id="home" onClick={() => this.setState(({ n }) => ({ n: n + 1 }))}>
        {this.state.n}
      </button>
    );
  }
}

describe('Navigator', () => {
  it('has no handle before its routes are provided, as before the chunk with them has come', () => {
    // This has to run before any other test here calls `provideRoutes`: the controller class is
    // kept at module level and nothing clears it, so a later navigator would get its handle on
    // mounting.
    const key = new GlobalKey<NavigatorHandle>();
    const root = document.createElement('div');
    act(() => render(<Navigator navigatorKey={key} home={<Counter />} />, root));
    expect(key.current).toBeNull();
    expect(root.querySelectorAll('.route')).toHaveLength(1);
    provideRoutes(NavigatorController);
    // `takeRoutes` attaches the handle synchronously, before the redraw, so no `act` is needed to
    // see it.
    expect(key.current).toBeInstanceOf(NavigatorController);
    act(() => render(null, root));
    expect(key.current).toBeNull();
  });

  it('pushes over a home that keeps its state, and settles the push as it is popped', async () => {
    provideRoutes(NavigatorController);
    const key = new GlobalKey<NavigatorHandle>();
    const root = document.createElement('div');
    // Opening a screen moves the focus, which only elements connected to the document can take.
    document.body.append(root);
    act(() => render(<Navigator navigatorKey={key} home={<Counter />} />, root));
    act(() => (root.querySelector('#home') as HTMLButtonElement).click());
    const navigator = key.current as NavigatorHandle;
    expect(navigator).not.toBeNull();

    let settled = false;
    act(() => {
      void navigator.push(<p id="top">charts</p>).then(() => {
        settled = true;
      });
    });
    expect(root.querySelector('#top')).not.toBeNull();
    // The entry's depth is the number of open screens: one push over home gives 1.
    expect(history.state).toMatchObject({ tervaneDepth: 1 });
    // The home layer is drawn first, so the first `.route` is home, inert while a screen covers
    // it.
    expect(root.querySelector('.route')?.hasAttribute('inert')).toBe(true);

    // What the browser does on back, whether from the system or from pop().
    act(() => {
      // Depth 0 against one active route marks that route as leaving and calls its settler.
      window.dispatchEvent(new PopStateEvent('popstate', { state: { tervaneDepth: 0 } }));
    });
    // The push is already resolved, but its `then` callback needs a microtask to run.
    await Promise.resolve();
    expect(settled).toBe(true);
    expect(root.querySelector('#home')?.textContent).toBe('1');
    // A leaving route no longer counts as top, so home is usable without waiting for the exit to
    // end.
    expect(root.querySelector('.route')?.hasAttribute('inert')).toBe(false);

    act(() => render(null, root));
    expect(key.current).toBeNull();
  });
});
