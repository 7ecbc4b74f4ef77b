// The tab's session storage, which the browser keeps through a reload, a discard or a crash
// of the page and clears when the tab or app window is closed. Access to it can throw (cookies
// blocked for the site), it can be missing (DOM storage off) and a write can be refused
// (quota): then the app keeps nothing, and its caller is told so.

/** The text stored under `key` in this tab's session, or null (none, or no storage). */
export function readSession(key: string): string | null {
  try {
    return sessionStorage.getItem(key);
  } catch {
    return null;
  }
}

/**
 * Stores `value` under `key` for this tab's session, if the browser lets it, and says whether
 * it did. When it refuses (quota, or no storage at all), what was stored under `key` is
 * removed: an older value must not outlive the write and be read later as if it were the
 * current one.
 */
export function writeSession(key: string, value: string): boolean {
  try {
    sessionStorage.setItem(key, value);
    return true;
  } catch {
    try {
      sessionStorage.removeItem(key);
    } catch {
      // Nothing is kept; the app runs on as it would without storage.
    }
    return false;
  }
}
