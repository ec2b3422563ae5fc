import { addStaticStyles } from '../../widgets/static-styles';

addStaticStyles(
  'search-key-catcher',
  // Out of sight but focusable; 16 px, so that a phone does not zoom in on it.
  `.vt-key-catcher { position: fixed; top: 0; left: 0; width: 1px; height: 1px; margin: 0; padding: 0; border: 0;
  opacity: 0; font-size: 16px; pointer-events: none; }`,
);

/**
 * Takes what is typed between a tap on the search button and the search screen's field showing (its code may
 * still be loading): an invisible field, focused in the tap itself, which hands its text to the screen's field
 * when that one takes the focus. Focusing a field within the tap is also what lets a phone open its keyboard.
 */
export class SearchKeyCatcher {
  private input: HTMLInputElement | undefined;

  /** Puts the invisible field in the page and focuses it; `label` is the search field's own label. */
  constructor(label: string) {
    const input = document.createElement('input');
    input.type = 'text';
    input.className = 'vt-key-catcher';
    input.setAttribute('aria-label', label);
    input.setAttribute('autocomplete', 'off');
    input.setAttribute('autocapitalize', 'none');
    input.setAttribute('autocorrect', 'off');
    input.setAttribute('enterkeyhint', 'search');
    input.spellcheck = false;
    document.body.append(input);
    input.focus({ preventScroll: true });
    this.input = input;
  }

  /** The text typed so far. The field is taken out of the page: later calls give "". */
  take(): string {
    const input = this.input;
    if (input === undefined) return '';
    this.input = undefined;
    const text = input.value;
    input.remove();
    return text;
  }
}
