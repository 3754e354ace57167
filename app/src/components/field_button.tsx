import { useState } from 'react';
import type { ComponentType, ReactNode, RefObject } from 'react';
import { Platform, Pressable, StyleSheet, View, type ViewProps } from 'react-native';
import { TextInput } from 'react-native-paper';

import type { InputDecoration } from '../utils/theme_constants';
import { useFieldLabel } from './field_label';
import { decoratedInputProps, FieldMessage } from './text_field';

/** A key press as the web delivers it to a view (phones send none without a hardware keyboard). */
export interface KeyPress {
  nativeEvent: { key: string };
  preventDefault(): void;
}

/**
 * A view that hears key presses: react-native-web passes `onKeyDown` on; React Native's types do
 * not list it yet.
 */
export const KeyListeningView = View as ComponentType<
  ViewProps & { onKeyDown?: (event: KeyPress) => void }
>;

export interface FieldButtonProps {
  decoration: InputDecoration;
  /** The chosen value, or "" while none is chosen. */
  value: string;
  message?: string | null;
  disabled?: boolean;
  isExpanded?: boolean;
  /** What the press opens, for assistive technology. */
  opens: 'menu' | 'dialog';
  right?: ReactNode;
  onPress: () => void;
  buttonRef?: RefObject<View | null>;
}

/**
 * The button's name: the field's label, then the failed check's message while it shows. The web
 * has no value for a button, so there the chosen value follows the label in the name; phones
 * announce it as the button's value.
 */
function fieldButtonName(
  label: string,
  value: string,
  message: string | null | undefined,
  isWeb: boolean,
): string {
  return [label, isWeb ? value : '', message ?? ''].filter((part) => part !== '').join(', ');
}

/**
 * A decorated field that is one button: a tap, Enter or Space opens what picks its value. The
 * drawn text field under the button is only its picture, neither focusable nor announced.
 */
export function FieldButton({
  decoration,
  value,
  message,
  disabled = false,
  isExpanded,
  opens,
  right,
  onPress,
  buttonRef,
}: FieldButtonProps) {
  const [isFocused, setFocused] = useState(false);
  const decorated = decoratedInputProps(decoration, message != null);
  const isWeb = Platform.OS === 'web';
  const label = useFieldLabel(decoration.label, {
    hasTrailingIcon: right != null,
    hasError: message != null,
    readOnlyValue: value,
  });
  return (
    <View onLayout={label.onLayout}>
      {/* the label above, when shown, is under the button too, so a tap on it opens the picker */}
      <View>
        {label.labelAbove}
        <View
          pointerEvents="none"
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          <TextInput
            {...decorated}
            label={label.floatingLabel}
            outlineColor={isFocused ? decoration.activeOutlineColor : decorated.outlineColor}
            outlineStyle={[decorated.outlineStyle, isFocused && styles.focusedOutline]}
            value={value}
            editable={false}
            // the chosen value wraps where large text leaves it too little room
            multiline={label.isValueLong}
            numberOfLines={label.isValueLong ? label.valueLines : undefined}
            disabled={disabled}
            right={right}
            // the picture's input is never a Tab stop: the button over it takes the focus
            focusable={false}
            showSoftInputOnFocus={false}
          />
        </View>
        {/* the button lies over the picture, so its name is all it says */}
        <Pressable
          ref={buttonRef}
          style={StyleSheet.absoluteFill}
          onPress={onPress}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          disabled={disabled}
          accessibilityRole="button"
          accessibilityLabel={fieldButtonName(decoration.label, value, message, isWeb)}
          accessibilityValue={{ text: value }}
          // aria props: the web reads these, not accessibilityState
          aria-disabled={disabled}
          aria-expanded={isExpanded}
          {...(isWeb ? { 'aria-haspopup': opens } : null)}
        />
      </View>
      <FieldMessage message={message} />
      {label.measurer}
    </View>
  );
}

const styles = StyleSheet.create({
  focusedOutline: { borderWidth: 2 },
});
