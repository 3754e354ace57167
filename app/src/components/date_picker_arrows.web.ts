import { NARROW_PICKER_WIDTH } from './date_picker_fit';

const ARROW_IDS = ['react-native-paper-dates-prev-month', 'react-native-paper-dates-next-month'];

/**
 * In a narrow (or zoomed) window the picker's arrow buttons are drawn 32 wide without side margins,
 * so that the month title keeps room beside them: two of them and a gap. The picker's library
 * takes no style for them; they carry its test ids.
 */
export const PICKER_ARROWS_ROOM = 2 * 32 + 4;

if (typeof document !== 'undefined' && !document.getElementById('date-picker-arrows')) {
  const arrows = ARROW_IDS.map((id) => `[data-testid="${id}"]`).join(', ');
  const containers = ARROW_IDS.map((id) => `[data-testid="${id}-container"]`).join(', ');
  const style = document.createElement('style');
  style.id = 'date-picker-arrows';
  style.textContent =
    `@media (max-width: ${NARROW_PICKER_WIDTH - 1}px) { ` +
    `${containers} { margin-left: 0 !important; margin-right: 0 !important; width: 32px !important; } ` +
    `${arrows} { width: 32px !important; } }`;
  document.head.appendChild(style);
}
