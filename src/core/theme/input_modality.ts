/**
 * Marks the root with how the user last moved: `data-modality="keyboard"` after Tab or an
 * arrow key, "pointer" after a touch or a click, so that focus rings show for keyboards only
 * where :focus-visible cannot tell (a text field matches it even when tapped).
 */
export function trackInputModality(root: HTMLElement = document.documentElement): void {
  // Kept here too, so that a press costs no read of the document.
  let current = '';
  const set = (modality: string) => {
    if (current === modality) return;
    current = modality;
    root.dataset.modality = modality;
  };
  window.addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Tab' || event.key.startsWith('Arrow')) set('keyboard');
    },
    true,
  );
  window.addEventListener('pointerdown', () => set('pointer'), true);
}
