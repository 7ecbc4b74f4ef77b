import { describe, expect, it } from 'vitest';
import { byteRanges } from './byte_ranges.ts';

// The browser tests send every shape of range to nginx and to `npm start` alike; what no
// built file has, an empty one, is checked here, as nginx answers it.
describe('a range of an empty file', () => {
  it.each<[string, ReturnType<typeof byteRanges>]>([
    ['bytes=0-', 'whole'],
    ['bytes=-5', 'whole'],
    ['bytes=0-0', 'whole'],
    ['bytes=5-', 'unsatisfiable'],
    ['bytes=abc', 'unsatisfiable'],
  ])('%s: %s', (header, expected) => {
    expect(byteRanges(header, 0)).toEqual(expected);
  });
});
