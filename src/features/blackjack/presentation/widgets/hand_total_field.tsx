import { useRef } from 'preact/hooks';
import { type EditBefore, limitLength } from '../../../../core/text/length_limit';
import './hand_total_field.css';

const maxCharacters = 2;

interface Before extends EditBefore {
  readonly selectionStart: number | null;
  readonly selectionEnd: number | null;
}

function snapshot(field: HTMLInputElement): Before {
  return {
    text: field.value,
    isSelectionCollapsed: field.selectionStart === field.selectionEnd,
    selectionStart: field.selectionStart,
    selectionEnd: field.selectionEnd,
  };
}

/**
 * The one-line hand-total field: at most two user-perceived characters, the digit keyboard,
 * no caret. It keeps its own text and reports each change of it, and only a change.
 */
export function HandTotalField({ onChangeText }: { onChangeText: (text: string) => void }) {
  const before = useRef<Before>({
    text: '',
    isSelectionCollapsed: true,
    selectionStart: 0,
    selectionEnd: 0,
  });
  const reported = useRef('');

  // Typing, pasting, dropping and composing all pass here first, with the old selection.
  const onBeforeInput = (event: InputEvent) => {
    before.current = snapshot(event.currentTarget as HTMLInputElement);
  };

  const onInput = (event: Event) => {
    const field = event.currentTarget as HTMLInputElement;
    const kept = limitLength(before.current, field.value, maxCharacters);
    if (kept !== field.value) {
      const isRefused = kept === before.current.text;
      field.value = kept;
      if (isRefused)
        field.setSelectionRange(before.current.selectionStart, before.current.selectionEnd);
    }
    before.current = snapshot(field);
    if (kept !== reported.current) {
      reported.current = kept;
      onChangeText(kept);
    }
  };

  // "Done" on the keyboard closes it, as on a native one-line field.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter') (event.currentTarget as HTMLInputElement).blur();
  };

  return (
    <input
      class="hand-total-field"
      type="text"
      inputMode="numeric"
      enterKeyHint="done"
      autocomplete="off"
      autocorrect="off"
      autoCapitalize="off"
      spellcheck={false}
      aria-label="Hand total"
      onBeforeInput={onBeforeInput}
      onInput={onInput}
      onKeyDown={onKeyDown}
    />
  );
}
