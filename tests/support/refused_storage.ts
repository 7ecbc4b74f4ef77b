// What the storage tests run in their pages, in Chromium as in the other engines. Each
// function is sent to the page as source, so it sees nothing of the test's scope.

/** Notes the text of every notice the page shows from now on (storage could keep nothing). */
export function noteNotices(): void {
  const shown: string[] = [];
  Object.assign(window, { notices: shown });
  new MutationObserver((changes) => {
    for (const change of changes) {
      for (const node of change.addedNodes) {
        if (node instanceof HTMLElement && node.matches('.notice'))
          shown.push(node.textContent ?? '');
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

/** The notices noted so far. */
export function notedNotices(): string[] {
  return (window as unknown as { notices: string[] }).notices;
}

/** Fills the tab's storage down to its last character, as another part of the site might. */
export function fillSessionStorage(): void {
  for (let size = 1 << 20; size >= 1; size >>= 1) {
    try {
      for (let i = 0; ; i++) sessionStorage.setItem(`filler.${size}.${i}`, 'x'.repeat(size));
    } catch {}
  }
}
