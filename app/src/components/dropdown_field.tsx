import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Menu, TextInput } from 'react-native-paper';

import { AppColors, type InputDecoration } from '../utils/theme_constants';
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

/** A decorated field that opens a list of items on a tap; choosing one stores it at once. */
export function DropdownField({
  decoration,
  items,
  value,
  onChange,
  message,
  disabled = false,
}: DropdownFieldProps) {
  const [isOpen, setIsOpen] = useState(false);
  const [width, setWidth] = useState(0);
  return (
    <View onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      <Menu
        visible={isOpen}
        onDismiss={() => setIsOpen(false)}
        anchorPosition="bottom"
        contentStyle={styles.menu}
        style={{ width }}
        anchor={
          <Pressable
            onPress={() => setIsOpen(true)}
            disabled={disabled}
            accessibilityRole="button"
            accessibilityLabel={decoration.label}
            accessibilityValue={{ text: value }}
            accessibilityState={{ disabled, expanded: isOpen }}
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
                right={<TextInput.Icon icon="menu-down" color={AppColors.grey} />}
              />
            </View>
          </Pressable>
        }
      >
        {items.map((item) => (
          <Menu.Item
            key={item}
            title={item}
            style={styles.item}
            onPress={() => {
              setIsOpen(false);
              onChange(item);
            }}
          />
        ))}
      </Menu>
    </View>
  );
}

const styles = StyleSheet.create({
  menu: { backgroundColor: AppColors.white },
  item: { maxWidth: undefined },
});
