// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { GlobalKey } from '../keys/global_key';
import { MessageHost, type MessageHostHandle } from './message_host';

describe('MessageHost', () => {
  it('shows one notice at a time, spoken politely, and takes it away again', () => {
    // Fake timers go in before any notice is shown, so the host's timeouts run only when the test
    // advances the clock.
    vi.useFakeTimers();
    const key = new GlobalKey<MessageHostHandle>();
    const root = document.createElement('div');
    act(() => render(<MessageHost hostKey={key} />, root));
    const status = root.querySelector('[role="status"]');
    expect(status?.textContent).toBe('');
    act(() => key.current?.show('Saved'));
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    act(() => key.current?.show('Copied'));
    expect(status?.textContent).toBe('Copied');
    // The first notice's time running out does not cut the second one short.
    act(() => {
      // The clock reaches 4500 ms: past the 4000 at which the first notice would end, but only
      // 1500 into the second.
      vi.advanceTimersByTime(1500);
    });
    expect(status?.textContent).toBe('Copied');
    act(() => {
      // At 7500 ms the second notice, shown at 3000, has passed its end at 7000.
      vi.advanceTimersByTime(3000);
    });
    expect(status?.textContent).toBe('');
    // Unmounting detaches the handle, so the key resolves to null again.
    act(() => render(null, root));
    expect(key.current).toBeNull();
    vi.useRealTimers();
  });
});
