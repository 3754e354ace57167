/**
 * Names the date picker's open window and its typed-date input for assistive technology. Phones
 * take the names from the window and its field labels themselves, and scroll it: nothing to do there.
 */
export function prepareOpenDatePicker(
  _label: string,
  _typedLabel: string,
  _surfaceColor: string,
): () => void {
  return () => undefined;
}

/** Phones keep the picker's own reading of a typed date. */
export function rolledOverTypedDate(): string | null {
  return null;
}
