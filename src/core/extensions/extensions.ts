/** A size in CSS pixels, which are the logical pixels of every measure in the app. */
interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * The viewport's width W and height H; W leaves out any classic scrollbar.
 *
 * @public The one place every screen reads the screen's size from; the root follows it
 * through `followDeviceSize`, and nothing else reads it yet.
 */
export function deviceSize(): Size {
  return { width: document.documentElement.clientWidth, height: window.innerHeight };
}

/**
 * Keeps the root's `--w` and `--h` equal to W and H, so that every screen-relative measure
 * in the style sheets follows a resize or a rotation. Returns the function that stops it.
 */
export function followDeviceSize(root: HTMLElement = document.documentElement): () => void {
  const update = () => {
    const { width, height } = deviceSize();
    root.style.setProperty('--w', `${width}px`);
    root.style.setProperty('--h', `${height}px`);
  };
  update();
  window.addEventListener('resize', update);
  return () => window.removeEventListener('resize', update);
}
