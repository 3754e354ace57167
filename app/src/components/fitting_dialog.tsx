import type { ComponentProps } from 'react';
import {
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Dialog } from 'react-native-paper';

import { NARROW_WINDOW_WIDTH } from './use_is_narrow_window';

// in a narrow window Paper's 26 wide side margins take too much
const NARROW_MARGIN = 12;
const ROOM_ABOVE_AND_BELOW = 32;

/**
 * Paper's dialog that fits a small or zoomed window: narrower side margins where the window is
 * narrow, never taller than the window, and its contents scroll when large text needs more room.
 * `scrollStyle` replaces the top margin Paper gives a dialog's first child.
 */
export function FittingDialog({
  style,
  scrollStyle,
  children,
  ...props
}: ComponentProps<typeof Dialog> & { scrollStyle?: StyleProp<ViewStyle> }) {
  const { width, height } = useWindowDimensions();
  return (
    <Dialog
      {...props}
      style={[
        width < NARROW_WINDOW_WIDTH && styles.narrow,
        { maxHeight: height - ROOM_ABOVE_AND_BELOW },
        style,
      ]}
    >
      <ScrollView style={[styles.scroll, scrollStyle]}>{children}</ScrollView>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  narrow: { marginHorizontal: NARROW_MARGIN },
  scroll: { flexGrow: 0, flexShrink: 1 },
});
