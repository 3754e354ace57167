import type { MD3Theme } from 'react-native-paper';

import { NARROW_WINDOW_WIDTH } from './use_is_narrow_window';

/** Below this width the picker's month title and its two arrow buttons do not fit on one row. */
export const NARROW_PICKER_WIDTH = NARROW_WINDOW_WIDTH;
// the month title's button: its 6 + 16 wide start and the 40 wide drop-down arrow after the title
const TITLE_BUTTON_ROOM = 62;

/**
 * The picker's theme fonts for a window `windowWidth` wide whose arrow buttons take `arrowsRoom`:
 * in a narrow window the month title (drawn in the theme's titleSmall) wraps its year onto a
 * second line before it reaches the arrow buttons.
 */
export function fittingPickerFonts(
  fonts: MD3Theme['fonts'],
  windowWidth: number,
  arrowsRoom: number,
): MD3Theme['fonts'] {
  if (windowWidth >= NARROW_PICKER_WIDTH) return fonts;
  const maxWidth = windowWidth - TITLE_BUTTON_ROOM - arrowsRoom;
  return { ...fonts, titleSmall: { ...fonts.titleSmall, maxWidth } } as MD3Theme['fonts'];
}
