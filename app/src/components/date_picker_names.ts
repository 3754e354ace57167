/**
 * Names the date picker's open window and its typed-date input for assistive technology. Phones
 * take the names from the window and its field labels themselves: nothing to do there.
 */
export function nameOpenDatePicker(_label: string, _typedLabel: string): () => void {
  return () => undefined;
}
