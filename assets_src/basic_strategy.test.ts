/*
 * Checks the strategy table first, then the stored alternative texts derived from it. The table's
 * rows must fit the dealer's cards and the known moves, and keep a few fixed plays. The texts are
 * then compared with what describeCharts makes of the same table.
 */
import { describe, expect, it } from 'vitest';
import chartTexts from '../public/assets/images/chart_texts.json';
import strategy from './basic_strategy.json';
import { chartTexts as describeCharts } from './chart_texts.js';

describe('the strategy table behind the charts', () => {
  const moves = new Set(Object.keys(strategy.moves));
  it.each(['hard', 'soft', 'pairs'] as const)('%s has one known move per dealer card', (part) => {
    for (const [hand, row] of strategy[part]) {
      const cells = (row as string).split(' ');
      // describeRow pairs cells with dealer cards by index, so a missing or extra cell would
      // misname cards.
      expect(cells, hand).toHaveLength(strategy.dealer.length);
      for (const cell of cells) expect(moves.has(cell), `${hand}: ${cell}`).toBe(true);
    }
  });

  it('holds the rules every published chart agrees on', () => {
    // An unknown hand gives [''], which fails the `every` checks below.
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

describe("the charts' alternative texts", () => {
  it('say what the table says (npm run assets writes them)', () => {
    // The JSON's rows type as string arrays; each is a hand and its moves, as read above.
    const table = strategy as unknown as Parameters<typeof describeCharts>[0];
    // Exact equality: a changed move or wording fails until the JSON is written again.
    expect(chartTexts).toEqual(describeCharts(table));
  });

  it('tell each hand and each move', () => {
    const text = Object.values(chartTexts).join(' ');
    for (const part of ['hard', 'soft', 'pairs'] as const) {
      for (const [hand] of strategy[part]) expect(text).toContain(`${hand}`);
    }
    // Equal neighbouring moves merge into one run, and "Double, else stand" becomes "double (else
    // stand)".
    expect(text).toContain('double (else stand) against 3 to 6');
  });
});
