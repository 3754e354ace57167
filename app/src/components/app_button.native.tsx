import type { ComponentProps } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import {
  Button as PaperButton,
  Icon,
  Text,
  TouchableRipple,
  useTheme,
  type MD3Theme,
} from 'react-native-paper';

import { FittingText, LABEL_FLOOR_FONT_SIZE } from './fitting_text';

export { WRAPPING_TEXT } from './wrapping_text';

type Mode = 'text' | 'outlined' | 'contained';

/** Paper's button colours (Material 3) for the modes the app uses. */
function buttonColors(
  colors: MD3Theme['colors'],
  mode: Mode,
  {
    buttonColor,
    textColor,
    disabled,
  }: { buttonColor?: string; textColor?: string; disabled: boolean },
) {
  if (disabled) {
    return {
      background: mode === 'contained' ? colors.surfaceDisabled : 'transparent',
      text: colors.onSurfaceDisabled,
      border: mode === 'outlined' ? colors.surfaceDisabled : 'transparent',
    };
  }
  return {
    background: buttonColor ?? (mode === 'contained' ? colors.primary : 'transparent'),
    text: textColor ?? (mode === 'contained' ? colors.onPrimary : colors.primary),
    border: mode === 'outlined' ? colors.outline : 'transparent',
  };
}

/**
 * Paper's button draws its label on one line, ending in "…" at the largest system font sizes.
 * On phones this button draws the same shape, colours, icon and ripple itself, with a label that
 * wraps onto more lines, and the button grows to hold them.
 */
export function Button({
  mode = 'text',
  buttonColor,
  textColor,
  icon,
  disabled = false,
  style,
  contentStyle,
  labelStyle,
  onPress,
  accessibilityLabel,
  testID = 'button',
  children,
}: ComponentProps<typeof PaperButton>) {
  const theme = useTheme();
  // Paper types the style as possibly animated; the app never animates a button
  const viewStyle = style as StyleProp<ViewStyle>;
  const shape = mode === 'elevated' || mode === 'contained-tonal' ? 'contained' : mode;
  const colors = buttonColors(theme.colors, shape, { buttonColor, textColor, disabled });
  const borderWidth = shape === 'outlined' ? 1 : 0;
  const borderRadius = StyleSheet.flatten(viewStyle)?.borderRadius ?? 5 * theme.roundness;
  const label = StyleSheet.flatten(labelStyle) as TextStyle | undefined;
  const labelColor = typeof label?.color === 'string' ? label.color : colors.text;
  const isText = shape === 'text';
  return (
    <View
      style={[
        styles.button,
        {
          backgroundColor: colors.background,
          borderColor: colors.border,
          borderWidth,
          borderRadius,
        },
        viewStyle,
      ]}
      testID={`${testID}-container`}
    >
      <TouchableRipple
        borderless
        onPress={onPress}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ disabled }}
        style={{ borderRadius: Number(borderRadius) - borderWidth }}
        testID={testID}
      >
        <View style={[styles.content, contentStyle]}>
          {icon ? (
            <View style={isText ? styles.textModeIcon : styles.icon}>
              <Icon source={icon} size={label?.fontSize ?? 18} color={labelColor} />
            </View>
          ) : null}
          <Label
            variant="labelLarge"
            selectable={false}
            style={[
              styles.label,
              isText ? (icon ? styles.textModeLabelBesideIcon : styles.textModeLabel) : null,
              { color: colors.text },
              labelStyle,
            ]}
            testID={`${testID}-text`}
          >
            {children}
          </Label>
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  button: { minWidth: 64, borderStyle: 'solid' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: { marginLeft: 16, marginRight: -16 },
  textModeIcon: { marginLeft: 12, marginRight: -8 },
  // the label may shrink, so that its words wrap within the button instead of running past it
  label: { flexShrink: 1, textAlign: 'center', marginVertical: 10, marginHorizontal: 24 },
  textModeLabel: { marginVertical: 9, marginHorizontal: 12 },
  textModeLabelBesideIcon: { marginVertical: 9, marginHorizontal: 16 },
});

/** A label given as a text shrinks when its widest word would not fit the button. */
function Label({ children, ...props }: ComponentProps<typeof Text>) {
  return typeof children === 'string' ? (
    <FittingText {...props} minFontSize={LABEL_FLOOR_FONT_SIZE}>
      {children}
    </FittingText>
  ) : (
    <Text {...props}>{children}</Text>
  );
}
