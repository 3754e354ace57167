import type { TextStyle } from 'react-native';

/**
 * A text style that lets a one-line text of a library component (a button's label, a title) wrap
 * instead of ending in "…": the web reads `whiteSpace`, which React Native's types do not list.
 * What wraps need hide nothing: letters whose ink reaches past their advance (the dot of ं at the
 * end of "करें") are drawn whole.
 */
export const WRAPPING_TEXT = {
  whiteSpace: 'normal',
  overflowWrap: 'anywhere',
  overflow: 'visible',
} as TextStyle;

/**
 * For a text that is one long token, such as a file's name or an e-mail address: in a narrow window
 * the web breaks it at any letter, as phones do, instead of running past its box.
 */
export const BREAKING_ANYWHERE = { wordBreak: 'break-all' } as TextStyle;
