// @ts-check
// The charts' alternative texts, written from the same table the chart images are drawn from.

/**
 * @typedef {{ dealer: string[], moves: Record<string, string>, rules: string,
 *   hard: [string, string][], soft: [string, string][], pairs: [string, string][] }} Strategy
 */

/** @param {string} card */
const spoken = (card) => (card === 'A' ? 'ace' : card);

/**
 * One row as runs of the same move over the dealer's cards: "hit against 2, double against
 * 3 to 6, hit against 7 to ace".
 * @param {Strategy} strategy
 * @param {string} row
 */
function describeRow(strategy, row) {
  const moves = row.split(' ');
  /** @type {{ move: string, from: string, to: string }[]} */
  const runs = [];
  moves.forEach((move, i) => {
    const card = spoken(strategy.dealer[i] ?? '');
    const last = runs.at(-1);
    if (last && last.move === move) last.to = card;
    else runs.push({ move, from: card, to: card });
  });
  // "Double, else hit" reads as "double (else hit)" inside a list.
  const name = (/** @type {string} */ move) =>
    (strategy.moves[move] ?? move).toLowerCase().replace(/, else (.*)$/, ' (else $1)');
  const first = runs[0];
  if (runs.length === 1 && first) return name(first.move);
  return runs
    .map(({ move, from, to }) => `${name(move)} against ${from === to ? from : `${from} to ${to}`}`)
    .join(', ');
}

/**
 * A table's rows, those with the same moves told together.
 * @param {Strategy} strategy
 * @param {[string, string][]} rows
 */
function describeRows(strategy, rows) {
  /** @type {{ hands: string[], row: string }[]} */
  const groups = [];
  for (const [hand, row] of rows) {
    const last = groups.at(-1);
    if (last && last.row === row) last.hands.push(hand);
    else groups.push({ hands: [hand], row });
  }
  /** @param {string[]} hands */
  const joined = (hands) =>
    hands.length === 1 ? hands[0] : `${hands.slice(0, -1).join(', ')} and ${hands.at(-1)}`;
  return groups
    .map(({ hands, row }) => `${joined(hands)}: ${describeRow(strategy, row)}.`)
    .join(' ');
}

/**
 * The alternative text of each chart image, by its path.
 * @param {Strategy} strategy
 */
export function chartTexts(strategy) {
  const columns = `Columns: the dealer's up-card, ${strategy.dealer[0]} to ace.`;
  return {
    '/assets/images/info.png':
      `Basic strategy for hard totals (${strategy.rules}). Rows: your total. ${columns} ` +
      describeRows(strategy, strategy.hard),
    '/assets/images/info_2.png':
      `Basic strategy for soft totals and pairs, same rules. ${columns} ` +
      `Soft totals: ${describeRows(strategy, strategy.soft)} ` +
      `Pairs: ${describeRows(strategy, strategy.pairs)}`,
  };
}
