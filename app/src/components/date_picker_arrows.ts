/** The room the picker's two arrow buttons take at the month title's row: 40 wide, 6 margins. */
export const PICKER_ARROWS_ROOM = 2 * (40 + 2 * 6);
