/**
 * A history as the panel reads it: its length and its newest entries (`at(-1)` is the newest),
 * as an array or the tracker's history gives them, without walking the rest.
 */
export type ListedHistory = Pick<readonly string[], 'length' | 'at'>;

/** How many of the newest entries the history panel shows. */
const listedEntryCount = 10;

/**
 * Makes `item` the row of `label`, or for null the empty history's row: one empty line, so
 * that the panel keeps its line height. A row that shows it already is left alone.
 */
function fill(item: Element, label: string | null): void {
  const text = label ?? '\u00a0';
  // The row's own text node is kept where it has one: replacing it would lay it out anew.
  const node = item.firstChild;
  if (node instanceof Text && node === item.lastChild) {
    if (node.data !== text) node.data = text;
  } else item.textContent = text;
  if (label === null) item.setAttribute('aria-hidden', 'true');
  else item.removeAttribute('aria-hidden');
}

/**
 * Brings the rows of `list` to the newest entries of `history`, newest on top (an empty
 * history shows one empty row). The rows stay where they are and only their texts change: a
 * tap or BACK on a full panel adds, moves and removes no row, since moving one lays the list
 * out anew and costs a tap more than rewriting ten short texts. Rows come and go at the
 * bottom only while the panel fills or empties.
 */
export function showHistory(list: Element, history: ListedHistory): void {
  const rowCount = Math.max(1, Math.min(history.length, listedEntryCount));
  while (list.children.length > rowCount) list.lastElementChild?.remove();
  while (list.children.length < rowCount) {
    const item = document.createElement('li');
    item.className = 'history-entry';
    list.append(item);
  }
  let k = 1;
  for (let item = list.firstElementChild; item !== null; item = item.nextElementSibling) {
    fill(item, history.at(-k++) ?? null);
  }
}
