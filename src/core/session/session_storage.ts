// The tab's session storage, which the browser keeps through a reload, a discard or a crash
// of the page and clears when the tab or app window is closed. Access to it can throw (some
// privacy modes) and a write can be refused (quota): then the app simply keeps nothing.

/** The text stored under `key` in this tab's session, or null (none, or no storage). */
export function readSession(key: string): string | null {
  try {
    return window.sessionStorage.getItem(key);
  } catch {
    return null;
  }
}

/** Stores `value` under `key` for this tab's session, if the browser lets it. */
export function writeSession(key: string, value: string): void {
  try {
    window.sessionStorage.setItem(key, value);
  } catch {
    // Nothing is kept; the app runs on as it would without storage.
  }
}
