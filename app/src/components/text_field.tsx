import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { AppColors, type InputDecoration } from '../utils/theme_constants';
import { useFieldLabel } from './field_label';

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
  /** What Enter (the keyboard's Go key) does in the form's last field: submit it. */
  onSubmit?: () => void;
}

/**
 * A field's leading icon only decorates it: no Tab stop, nothing announced. A tap on it still
 * focuses the field.
 */
export const DECORATIVE_ICON = {
  // no button role and no Tab stop (the web's pressables take tabindex 0 unless told otherwise)
  role: 'none',
  tabIndex: -1,
  accessible: false,
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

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
    left: <TextInput.Icon icon={icon} color={iconColor} {...DECORATIVE_ICON} />,
  };
}

/** A decorated text input with its check's message under it. */
export function TextField({
  decoration,
  message,
  style,
  accessibilityLabel,
  onSubmit,
  ...inputProps
}: TextFieldProps) {
  const hasError = message != null;
  const decorated = decoratedInputProps(decoration, hasError);
  const isReadOnly = inputProps.editable === false;
  const label = useFieldLabel(decoration.label, {
    hasTrailingIcon: inputProps.right != null,
    hasError,
    readOnlyValue: isReadOnly ? inputProps.value : '',
  });
  return (
    <View onLayout={label.onLayout}>
      {label.labelAbove}
      <TextInput
        {...decorated}
        {...(onSubmit ? submitProps(onSubmit) : null)}
        {...inputProps}
        label={label.floatingLabel}
        // a value shown, not typed, wraps where large text leaves it too little room
        multiline={label.isValueLong || inputProps.multiline}
        numberOfLines={label.isValueLong ? label.valueLines : inputProps.numberOfLines}
        style={[decorated.style, style]}
        accessibilityLabel={accessibilityLabel ?? decoration.label}
      />
      <FieldMessage message={message} />
      {label.measurer}
    </View>
  );
}

function submitProps(onSubmit: () => void): Partial<PaperInputProps> {
  // the field keeps its focus, so a refused form leaves the person where they typed
  return {
    returnKeyType: 'go',
    onSubmitEditing: onSubmit,
    submitBehavior: 'submit',
    blurOnSubmit: false,
  };
}

/** A failed check's message in red under its field, announced when it appears. */
export function FieldMessage({ message }: { message?: string | null }) {
  if (message == null) return null;
  return (
    <HelperText type="error" style={styles.message} accessibilityRole="alert">
      {message}
    </HelperText>
  );
}

const styles = StyleSheet.create({
  message: { color: AppColors.red },
});
