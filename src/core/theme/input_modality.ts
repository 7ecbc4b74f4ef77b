import type { PressRules } from '../gestures/press_rules';

/**
 * Marks the root with how the user last moved: `data-modality="keyboard"` after Tab or an
 * arrow key, "pointer" after a touch or a click, so that focus rings show for keyboards only
 * where :focus-visible cannot tell (a text field matches it even when tapped). It follows the
 * press rules' own listeners.
 */
export function trackInputModality(presses: PressRules): void {
  // Kept here too, so that a press costs no read of the document.
  let current = '';
  presses.followInput((event) => {
    const key = (event as KeyboardEvent).key;
    // A key's going up tells as its going down did; a pointer's, as its press.
    const modality =
      'pointerId' in event
        ? 'pointer'
        : key === 'Tab' || key.startsWith('Arrow')
          ? 'keyboard'
          : current;
    if (current === modality) return;
    current = modality;
    document.documentElement.dataset.modality = modality;
  });
}
