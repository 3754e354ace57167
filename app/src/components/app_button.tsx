import type { ComponentProps } from 'react';
import { Button as PaperButton } from 'react-native-paper';

import { WRAPPING_TEXT } from './wrapping_text';

export { WRAPPING_TEXT };

/**
 * Paper's button whose label wraps onto more lines instead of ending in "…" when large text or a
 * zoomed page leaves it too little room (on the web; app_button.native.tsx draws the phones' own).
 */
export function Button({ labelStyle, ...props }: ComponentProps<typeof PaperButton>) {
  return <PaperButton {...props} labelStyle={[WRAPPING_TEXT, labelStyle]} />;
}
