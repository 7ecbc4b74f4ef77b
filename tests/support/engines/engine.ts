/** What the suite does with a browser, the same in every engine. */

export interface Point {
  x: number;
  y: number;
}

/** Keys by their DOM `key` names; `Control` held with a letter makes a shortcut. */
export type Key =
  | 'Backspace'
  | 'Enter'
  | 'Space'
  | 'Escape'
  | 'Tab'
  | 'ArrowLeft'
  | 'Control+a'
  | 'Control+c'
  | 'Control+v';

export interface EnginePage {
  goto(url: string): Promise<void>;
  /** Starts loading `url` and returns at once, while the page may still be loading. */
  open(url: string): Promise<void>;
  reload(): Promise<void>;
  /** The browser's own back, as the system's back gesture sends it. */
  back(): Promise<void>;
  /** Runs `fn` in the page (it is sent as source, so it sees nothing of the test's scope). */
  run<A extends unknown[], T>(fn: (...args: A) => T, ...args: A): Promise<Awaited<T>>;
  /** A real mouse click (down and up, through the browser's input) at a point of the page. */
  clickAt(point: Point): Promise<void>;
  /** Types text into the focused element, key by key. */
  type(text: string): Promise<void>;
  press(key: Key): Promise<void>;
  /** Fingers that come down one after another, then lift in the same order. */
  touch(points: readonly Point[]): Promise<void>;
  /** Console errors and warnings, uncaught errors and rejections seen since the last call. */
  takeErrors(): Promise<string[]>;
  screenshot(path: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * A browser set to store nothing for the site, as its user can set it: a storage quota of 0
 * (every write refused), or DOM storage turned off (no `sessionStorage` at all).
 */
export type StorageRefusal = 'no quota' | 'storage off';

/** How a page is opened. */
export interface PageOptions {
  /**
   * Commands do not wait for a page to finish loading (for `open`; `goto` and `reload` then
   * wait by themselves only for the navigation to begin).
   */
  eager?: boolean;
  /** One of the engine's `storageRefusals`. */
  refuseStorage?: StorageRefusal;
  /**
   * The viewport in CSS pixels instead of the phone's, as page zoom leaves it, where the
   * engine can set it (the page's `innerWidth` says what it got).
   */
  viewport?: { width: number; height: number };
  /** The browser's default font size, as the reader's setting makes it (16 unless given). */
  fontSize?: number;
  /** Scrollbars drawn over the page, as on a phone, where the engine can draw them so. */
  scrollbars?: 'overlay';
}

export interface Engine {
  readonly name: string;
  /** The viewport the pages get: a phone's where the engine can set it. */
  readonly viewport: { width: number; height: number };
  /** The ways this engine's browser can be set to refuse storage. */
  readonly storageRefusals: readonly StorageRefusal[];
  /** A page in a fresh profile: no storage, no worker, no history. */
  newPage(options?: PageOptions): Promise<EnginePage>;
  close(): Promise<void>;
}

/** A phone's screen in CSS pixels (a common Android size). */
export const phone = { width: 412, height: 915 };
