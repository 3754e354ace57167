import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Surface, Text, TextInput, TouchableRipple } from 'react-native-paper';

import { AppColors, withOpacity, type InputDecoration } from '../utils/theme_constants';
import { FieldButton, KeyListeningView, type KeyPress } from './field_button';
import { DECORATIVE_ICON } from './text_field';

export interface DropdownFieldProps {
  decoration: InputDecoration;
  /** The items in order; each item's value is its label. */
  items: readonly string[];
  /** The chosen item, or "" while none is chosen. */
  value: string;
  onChange: (item: string) => void;
  message?: string | null;
  disabled?: boolean;
  /** What the applicant reads for an item (its translation); the item itself is what is stored. */
  itemLabel?: (item: string) => string;
}

/** The item that an arrow key moves to from `current`, wrapping at both ends. */
function nextItemIndex(current: number, key: string, count: number): number | null {
  if (key === 'ArrowDown') return (current + 1) % count;
  if (key === 'ArrowUp') return (current - 1 + count) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return null;
}

/**
 * A decorated field that drops its list of items down under itself on a tap; choosing one stores
 * it at once. The list is part of the page rather than an overlay, so the tap that opens it can
 * never land on it and close it again. With a keyboard, the arrow keys move through the items,
 * Enter chooses one and Escape closes the list.
 */
export function DropdownField({
  decoration,
  items,
  value,
  onChange,
  message,
  disabled = false,
  itemLabel = (item) => item,
}: DropdownFieldProps) {
  const [isOpen, setIsOpen] = useState(false);
  const shown = value === '' ? '' : itemLabel(value);
  const isShowingList = isOpen && !disabled;
  const buttonRef = useRef<View | null>(null);
  const itemRefs = useRef<(View | null)[]>([]);
  const focusedItem = useRef(-1);

  const focusItem = (index: number) => {
    focusedItem.current = index;
    itemRefs.current[index]?.focus();
  };

  useEffect(() => {
    // keyboard focus follows the list on the web; phones' screen readers move through it themselves
    if (!isShowingList || Platform.OS !== 'web') return;
    focusItem(Math.max(0, items.indexOf(value)));
    // only when the list opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isShowingList]);

  const close = () => {
    setIsOpen(false);
    if (Platform.OS === 'web') buttonRef.current?.focus();
  };

  const onKeyDown = (event: KeyPress) => {
    const { key } = event.nativeEvent;
    if (key === 'Escape' && isShowingList) {
      event.preventDefault();
      close();
      return;
    }
    if (!isShowingList) {
      if (key === 'ArrowDown' && !disabled) {
        event.preventDefault();
        setIsOpen(true);
      }
      return;
    }
    const next = nextItemIndex(focusedItem.current, key, items.length);
    if (next === null) return;
    event.preventDefault();
    focusItem(next);
  };

  return (
    <KeyListeningView onKeyDown={onKeyDown}>
      <FieldButton
        decoration={decoration}
        value={shown}
        message={message}
        disabled={disabled}
        isExpanded={isShowingList}
        opens="menu"
        buttonRef={buttonRef}
        onPress={() => setIsOpen((open) => !open)}
        right={
          <TextInput.Icon
            icon={isShowingList ? 'menu-up' : 'menu-down'}
            color={AppColors.grey}
            {...DECORATIVE_ICON}
          />
        }
      />
      {isShowingList ? (
        <Surface
          style={styles.list}
          elevation={2}
          accessibilityRole="menu"
          accessibilityLabel={decoration.label}
        >
          {/* the items are clipped to the rounded corners here: clipping the Surface hides its shadow */}
          <View style={styles.clip}>
            {items.map((item, index) => (
              <TouchableRipple
                key={item}
                ref={(ripple: View | null) => {
                  itemRefs.current[index] = ripple;
                }}
                onFocus={() => {
                  focusedItem.current = index;
                }}
                onPress={() => {
                  onChange(item);
                  close();
                }}
                accessibilityRole="menuitem"
                accessibilityLabel={itemLabel(item)}
                accessibilityState={{ selected: item === value }}
                style={[styles.item, item === value && styles.chosen]}
              >
                <Text style={styles.itemText}>{itemLabel(item)}</Text>
              </TouchableRipple>
            ))}
          </View>
        </Surface>
      ) : null}
    </KeyListeningView>
  );
}

const styles = StyleSheet.create({
  list: { marginTop: 4, borderRadius: 12, backgroundColor: AppColors.white },
  clip: { borderRadius: 12, overflow: 'hidden' },
  item: { paddingVertical: 14, paddingHorizontal: 16 },
  chosen: { backgroundColor: withOpacity(AppColors.blue, 0.08) },
  itemText: { fontSize: 16 },
});
