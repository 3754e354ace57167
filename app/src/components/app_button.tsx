import type { ComponentProps } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';
import { Button as PaperButton, useTheme } from 'react-native-paper';

import { LABEL_FLOOR_FONT_SIZE, layoutTarget, useFittingFontSize } from './fitting_text';
import { WRAPPING_TEXT } from './wrapping_text';

export { WRAPPING_TEXT };

/**
 * Paper's button whose label wraps onto more lines instead of ending in "…" when large text or a
 * zoomed page leaves it too little room, and whose label shrinks when its widest word would not
 * fit (on the web; app_button.native.tsx draws the phones' own).
 */
export function Button({
  labelStyle,
  children,
  onLayout,
  testID = 'button',
  ...props
}: ComponentProps<typeof PaperButton>) {
  const theme = useTheme();
  const baseSize =
    (StyleSheet.flatten(labelStyle) as TextStyle | undefined)?.fontSize ??
    theme.fonts.labelLarge.fontSize;
  const label = typeof children === 'string' ? children : '';
  const fit = useFittingFontSize(label, baseSize, Math.min(baseSize, LABEL_FLOOR_FONT_SIZE));
  return (
    <PaperButton
      {...props}
      testID={testID}
      onLayout={(event) => {
        onLayout?.(event);
        // the label is the button's text that Paper names after the button's test id
        const element = layoutTarget(event)?.querySelector<HTMLElement>(
          `[data-testid="${testID}-text"]`,
        );
        if (element && label) fit.fitTo(element);
      }}
      labelStyle={[
        WRAPPING_TEXT,
        labelStyle,
        fit.fontSize < baseSize ? { fontSize: fit.fontSize } : null,
      ]}
    >
      {children}
    </PaperButton>
  );
}
