import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Surface, Text, TextInput, TouchableRipple } from 'react-native-paper';

import { AppColors, withOpacity, type InputDecoration } from '../utils/theme_constants';
import { TextField } from './text_field';

export interface DropdownFieldProps {
  decoration: InputDecoration;
  /** The items in order; each item's value is its label. */
  items: readonly string[];
  /** The chosen item, or "" while none is chosen. */
  value: string;
  onChange: (item: string) => void;
  message?: string | null;
  disabled?: boolean;
}

/**
 * A decorated field that drops its list of items down under itself on a tap; choosing one stores
 * it at once. The list is part of the page rather than an overlay, so the tap that opens it can
 * never land on it and close it again.
 */
export function DropdownField({
  decoration,
  items,
  value,
  onChange,
  message,
  disabled = false,
}: DropdownFieldProps) {
  const [isOpen, setIsOpen] = useState(false);
  const isShowingList = isOpen && !disabled;
  return (
    <View>
      <Pressable
        onPress={() => setIsOpen((open) => !open)}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={decoration.label}
        accessibilityValue={{ text: value }}
        accessibilityState={{ disabled, expanded: isShowingList }}
      >
        <View pointerEvents="none">
          <TextField
            decoration={decoration}
            value={value}
            message={message}
            editable={false}
            disabled={disabled}
            showSoftInputOnFocus={false}
            accessibilityLabel={`${decoration.label} field`}
            right={
              <TextInput.Icon
                icon={isShowingList ? 'menu-up' : 'menu-down'}
                color={AppColors.grey}
              />
            }
          />
        </View>
      </Pressable>
      {isShowingList ? (
        <Surface style={styles.list} elevation={2} accessibilityRole="menu">
          {items.map((item) => (
            <TouchableRipple
              key={item}
              onPress={() => {
                setIsOpen(false);
                onChange(item);
              }}
              accessibilityRole="menuitem"
              accessibilityLabel={item}
              accessibilityState={{ selected: item === value }}
              style={[styles.item, item === value && styles.chosen]}
            >
              <Text style={styles.itemText}>{item}</Text>
            </TouchableRipple>
          ))}
        </Surface>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  list: {
    marginTop: 4,
    borderRadius: 12,
    backgroundColor: AppColors.white,
    overflow: 'hidden',
  },
  item: { paddingVertical: 14, paddingHorizontal: 16 },
  chosen: { backgroundColor: withOpacity(AppColors.blue, 0.08) },
  itemText: { fontSize: 16 },
});
