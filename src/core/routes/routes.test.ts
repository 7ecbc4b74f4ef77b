/*
 * Checks that with no handle attached to `navigatorKey`, push falls back to a resolved promise and
 * pop's optional call is skipped, leaving the key empty.
 */
import { h } from 'preact';
import { describe, expect, it } from 'vitest';
import { navigatorKey } from '../keys/keys';
import { NavigationExtesion } from './routes';

describe('NavigationExtesion before the root exists', () => {
  it('push settles and pop returns, both without effect or error', async () => {
    expect(navigatorKey.current).toBeNull();
    await expect(NavigationExtesion.push(h('div', null))).resolves.toBeUndefined();
    expect(() => NavigationExtesion.pop()).not.toThrow();
    expect(navigatorKey.current).toBeNull();
  });
});
