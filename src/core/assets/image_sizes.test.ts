import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import strategy from '../../../assets_src/basic_strategy.json';
import imageSizes from './image_sizes.json';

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

describe('the strategy table behind the charts', () => {
  const moves = new Set(Object.keys(strategy.moves));
  it.each(['hard', 'soft', 'pairs'] as const)('%s has one known move per dealer card', (part) => {
    for (const [hand, row] of strategy[part]) {
      const cells = (row as string).split(' ');
      expect(cells, hand).toHaveLength(strategy.dealer.length);
      for (const cell of cells) expect(moves.has(cell), `${hand}: ${cell}`).toBe(true);
    }
  });

  it('holds the rules every published chart agrees on', () => {
    const row = (part: 'hard' | 'soft' | 'pairs', hand: string) =>
      (strategy[part].find(([h]) => h === hand)?.[1] ?? '').split(' ');
    expect(row('pairs', 'A,A').every((m) => m === 'P')).toBe(true);
    expect(row('pairs', '8,8').every((m) => m === 'P')).toBe(true);
    expect(row('pairs', '10,10').every((m) => m === 'S')).toBe(true);
    expect(row('pairs', '5,5')).not.toContain('P');
    expect(row('hard', '17+').every((m) => m === 'S')).toBe(true);
    // Dealer stands on soft 17: 11 against an ace is a hit, soft 18 against a 2 stands.
    expect(row('hard', '11').at(-1)).toBe('H');
    expect(row('soft', 'A,7')[0]).toBe('S');
  });
});
