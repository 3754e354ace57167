import type { ComponentProps } from 'react';
import type { TextStyle } from 'react-native';
import { Button as PaperButton } from 'react-native-paper';

/**
 * A text style that lets a one-line text of a library component (a button's label, a title) wrap
 * instead of ending in "…": the web reads `whiteSpace`, which React Native's types do not list.
 */
export const WRAPPING_TEXT = { whiteSpace: 'normal', overflowWrap: 'anywhere' } as TextStyle;

/**
 * Paper's button whose label wraps onto more lines instead of ending in "…" when large text or a
 * zoomed page leaves it too little room (on the web; phones keep Paper's one line).
 */
export function Button({ labelStyle, ...props }: ComponentProps<typeof PaperButton>) {
  return <PaperButton {...props} labelStyle={[WRAPPING_TEXT, labelStyle]} />;
}
