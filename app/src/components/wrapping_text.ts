import type { TextStyle } from 'react-native';

/**
 * A text style that lets a one-line text of a library component (a button's label, a title) wrap
 * instead of ending in "…": the web reads `whiteSpace`, which React Native's types do not list.
 */
export const WRAPPING_TEXT = { whiteSpace: 'normal', overflowWrap: 'anywhere' } as TextStyle;
