/**
 * A history as the panel reads it: its length and its newest entries (`at(-1)` is the newest),
 * as an array or the tracker's history gives them, without walking the rest.
 */
export type ListedHistory = Pick<readonly string[], 'length' | 'at'>;

/** How many of the newest entries the history panel shows. */
const listedEntryCount = 10;

/**
 * Makes `item` the row of `label`, or for null the empty history's row: one empty line, so
 * that the panel keeps its line height.
 */
function fill(item: Element, label: string | null): Element {
  const text = label ?? '\u00a0';
  // The row's own text node is kept where it has one: replacing it would lay it out anew.
  const node = item.firstChild;
  if (node instanceof Text && node === item.lastChild) node.data = text;
  else item.textContent = text;
  if (label === null) item.setAttribute('aria-hidden', 'true');
  else item.removeAttribute('aria-hidden');
  return item;
}

function row(label: string | null): Element {
  const item = document.createElement('li');
  item.className = 'history-entry';
  return fill(item, label);
}

/** Whether the newest entries of `shorter` are the ones just below the newest of `longer`. */
function continues(longer: ListedHistory, shorter: ListedHistory): boolean {
  const overlap = Math.min(shorter.length, listedEntryCount - 1);
  for (let k = 1; k <= overlap; k++) {
    if (shorter.at(-k) !== longer.at(-1 - k)) return false;
  }
  return true;
}

/**
 * Brings the rows of `list`, which show `listed` (an empty history shows one empty row), to
 * the newest entries of `history`, newest on top. A history one entry longer or shorter, as a
 * tap or BACK leaves it, changes one row at each end and leaves the others alone, reusing the
 * row that leaves; any other change (CLEAR, a restored run) builds the rows again.
 */
export function showHistory(list: Element, listed: ListedHistory, history: ListedHistory): void {
  if (history === listed || (history.length === 0 && listed.length === 0)) return;
  const first = list.firstElementChild;
  const last = list.lastElementChild;
  if (first === null || last === null) {
    list.replaceChildren(row(null));
    showHistory(list, [], history);
  } else if (history.length === listed.length + 1 && continues(history, listed)) {
    const newest = history.at(-1) as string;
    if (listed.length === 0) fill(first, newest);
    else list.prepend(listed.length >= listedEntryCount ? fill(last, newest) : row(newest));
  } else if (history.length === listed.length - 1 && continues(listed, history)) {
    const uncovered = history.at(-listedEntryCount);
    if (history.length === 0) fill(first, null);
    else if (uncovered === undefined) first.remove();
    else list.append(fill(first, uncovered));
  } else if (history.length === 0) {
    list.replaceChildren(row(null));
  } else {
    const rows: Element[] = [];
    for (let k = 1; k <= Math.min(history.length, listedEntryCount); k++) {
      rows.push(row(history.at(-k) as string));
    }
    list.replaceChildren(...rows);
  }
}
