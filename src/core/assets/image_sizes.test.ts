/*
 * Compares the committed PNG files with the sizes recorded in image_sizes.json, so that neither
 * changes without the other.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import imageSizes from './image_sizes.json';

/**
 * Reads the size from the PNG header: 8 bytes of signature, then 4 of length and 4 of type, put
 * the width at byte 16 and the height at 20, both big-endian.
 */
function pngSize(path: string) {
  const bytes = readFileSync(new URL(`../../../public${path}`, import.meta.url));
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('the app images', () => {
  it.each(Object.entries(imageSizes))(
    '%s holds three device pixels per CSS pixel',
    (path, size) => {
      expect(pngSize(path)).toEqual({ width: size.width * 3, height: size.height * 3 });
    },
  );

  it('both charts fit a 360-pixel-wide screen', () => {
    expect(imageSizes['/assets/images/info.png'].width).toBeLessThanOrEqual(344);
    expect(imageSizes['/assets/images/info_2.png'].width).toBeLessThanOrEqual(344);
  });

  it.each([
    ['/icons/icon-192.png', 192],
    ['/icons/icon-512.png', 512],
    ['/icons/maskable-512.png', 512],
  ])('%s is %i pixels square', (path, side) => {
    expect(pngSize(path)).toEqual({ width: side, height: side });
  });
});
