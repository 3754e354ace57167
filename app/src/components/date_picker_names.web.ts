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
    dialog.querySelectorAll('input:not([aria-label])').forEach((input) => {
      input.setAttribute('aria-label', typedLabel);
    });
  });
  return () => cancelAnimationFrame(frame);
}
