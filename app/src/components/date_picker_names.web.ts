import { isRolledOver } from '../utils/date_text';

const ROLL_OVER_SETTLING_MS = 100;
// the whole date last typed into the open picker, and what the picker showed instead (null
// until the picker has settled) when it rolled the date over
let lastTyped: { typed: string; input: HTMLInputElement; shown: string | null } | null = null;

/**
 * The whole date last typed into the open picker when the picker rolled it over into another
 * (31/13/1998 into 31/01/1999) and still shows that one; null when the shown date is as typed
 * or was picked on the calendar since.
 */
export function rolledOverTypedDate(): string | null {
  if (lastTyped === null || !lastTyped.input.isConnected) return null;
  const { typed, input, shown } = lastTyped;
  if (shown === null) return isRolledOver(typed, input.value) ? typed : null;
  return input.value === shown ? typed : null;
}

/** Watches what the applicant types into the picker's input (React sets its value afterwards). */
function watchTyping(input: HTMLInputElement): void {
  input.addEventListener('input', () => {
    const typed = { typed: input.value, input, shown: null as string | null };
    lastTyped = typed;
    // the picker masks the text and, once it is whole, shows the date it made of it a few
    // renders later; a calendar pick after that changes the shown text again
    setTimeout(() => {
      if (lastTyped !== typed) return;
      if (isRolledOver(typed.typed, input.value)) typed.shown = input.value;
      else lastTyped = null;
    }, ROLL_OVER_SETTLING_MS);
  });
}

/**
 * Names the date picker's open window and its typed-date input for assistive technology: the
 * picker's library draws a dialog without a name and an input without a label on the web. Also lets
 * the window scroll. Runs until the picker's window is in the page; the returned function stops it.
 */
export function prepareOpenDatePicker(
  label: string,
  typedLabel: string,
  surfaceColor: string,
): () => void {
  lastTyped = null;
  let frame = requestAnimationFrame(function nameWhenShown() {
    const dialogs = document.querySelectorAll<HTMLElement>('[role="dialog"][aria-modal="true"]');
    const dialog = dialogs[dialogs.length - 1];
    if (!dialog) {
      frame = requestAnimationFrame(nameWhenShown);
      return;
    }
    dialog.setAttribute('aria-label', label);
    // in a short (zoomed) window the calendar's last weeks run past the window's foot: it scrolls,
    // on the picker's own colour (the library's surface ends at the window's height)
    dialog.style.overflowY = 'auto';
    dialog.style.backgroundColor = surfaceColor;
    dialog.querySelectorAll<HTMLInputElement>('input:not([aria-label])').forEach((input) => {
      input.setAttribute('aria-label', typedLabel);
      watchTyping(input);
    });
  });
  return () => cancelAnimationFrame(frame);
}
