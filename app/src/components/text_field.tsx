import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { AppColors, type InputDecoration } from '../utils/theme_constants';

type PaperInputProps = ComponentProps<typeof TextInput>;

export interface TextFieldProps extends Omit<
  PaperInputProps,
  'mode' | 'label' | 'left' | 'error' | 'theme' | 'value' | 'onChangeText'
> {
  decoration: InputDecoration;
  value: string;
  onChangeText?: (text: string) => void;
  /** The failed check's message, shown under the field until the next press. */
  message?: string | null;
}

/** Paper `TextInput` props from a decoration; the error outline stays 1 wide like the others. */
export function decoratedInputProps(
  decoration: InputDecoration,
  hasError: boolean,
): Partial<PaperInputProps> {
  const { icon, iconColor, outlineStyle, errorOutlineStyle, ...paperProps } = decoration;
  return {
    ...paperProps,
    error: hasError,
    outlineStyle: hasError ? [outlineStyle, errorOutlineStyle] : outlineStyle,
    left: <TextInput.Icon icon={icon} color={iconColor} />,
  };
}

/** A decorated text input with its check's message under it. */
export function TextField({
  decoration,
  message,
  style,
  accessibilityLabel,
  ...inputProps
}: TextFieldProps) {
  const hasError = message != null;
  const decorated = decoratedInputProps(decoration, hasError);
  return (
    <View>
      <TextInput
        {...decorated}
        {...inputProps}
        style={[decorated.style, style]}
        accessibilityLabel={accessibilityLabel ?? decoration.label}
      />
      {hasError ? (
        <HelperText type="error" style={styles.message} accessibilityRole="alert">
          {message}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  message: { color: AppColors.red },
});
