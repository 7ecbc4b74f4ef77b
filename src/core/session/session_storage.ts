// The tab's session storage, which the browser keeps through a reload, a discard or a crash
// of the page and clears when the tab or app window is closed. Access to it can throw (some
// privacy modes) and a write can be refused (quota): then the app simply keeps nothing.

/** The text stored under `key` in this tab's session, or null (none, or no storage). */
export function readSession(key: string): string | null {
  try {
    return sessionStorage.getItem(key);
  } catch {
    return null;
  }
}

/**
 * Stores `value` under `key` for this tab's session, if the browser lets it. When it refuses
 * (quota), what was stored under `key` is removed: an older value must not outlive the write
 * and be read later as if it were the current one.
 */
export function writeSession(key: string, value: string): void {
  try {
    sessionStorage.setItem(key, value);
  } catch {
    try {
      sessionStorage.removeItem(key);
    } catch {
      // Nothing is kept; the app runs on as it would without storage.
    }
  }
}
