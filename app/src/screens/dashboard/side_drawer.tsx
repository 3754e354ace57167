import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useAppTranslation } from '../../components/use_app_translation';
import { AppColors, withOpacity } from '../../utils/theme_constants';

const SLIDE_MS = 250;
const MAX_WIDTH = 304;

/**
 * A side menu that slides in from the left over a scrim; a tap on the scrim, Back or Escape closes
 * it. On the web the keyboard focus moves into the menu while it is open and back where it was.
 */
export function SideDrawer({
  isOpen,
  onClose,
  content,
  children,
}: {
  isOpen: boolean;
  onClose: () => void;
  content: ReactNode;
  children: ReactNode;
}) {
  const { width: windowWidth } = useWindowDimensions();
  const { t } = useAppTranslation();
  const width = Math.min(MAX_WIDTH, windowWidth * 0.8);
  const [progress] = useState(() => new Animated.Value(0));
  const [isRendered, setRendered] = useState(isOpen);
  if (isOpen && !isRendered) setRendered(true);

  useEffect(() => {
    const slide = Animated.timing(progress, {
      toValue: isOpen ? 1 : 0,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    slide.start(({ finished }) => {
      if (finished && !isOpen) setRendered(false);
    });
    return () => slide.stop();
  }, [isOpen, progress]);

  // a phone's back button closes the menu; the web has no such button (Escape does it, below)
  useEffect(() => {
    if (!isOpen || Platform.OS === 'web') return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => subscription.remove();
  }, [isOpen, onClose]);

  const panel = useRef<View | null>(null);
  useEffect(() => {
    if (!isOpen || Platform.OS !== 'web') return;
    const opener = document.activeElement as HTMLElement | null;
    const panelElement = panel.current as unknown as HTMLElement | null;
    panelElement?.querySelector<HTMLElement>('[tabindex="0"], button, a[href]')?.focus();
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      onClose();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      // back to the button that opened the menu, unless the menu moved on to another screen
      if (opener?.isConnected && panelElement?.contains(document.activeElement)) opener.focus();
    };
  }, [isOpen, onClose]);

  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-width, 0] });
  return (
    <View style={styles.fill}>
      {children}
      {isRendered && (
        <View
          style={StyleSheet.absoluteFill}
          pointerEvents={isOpen ? 'auto' : 'none'}
          // a closing menu is gone for screen readers at once, not when its slide ends
          accessibilityElementsHidden={!isOpen}
          importantForAccessibility={isOpen ? 'auto' : 'no-hide-descendants'}
        >
          <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, { opacity: progress }]}>
            <Pressable
              style={styles.fill}
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel={t('common.closeMenu')}
            />
          </Animated.View>
          <Animated.View
            ref={panel}
            style={[styles.panel, { width, transform: [{ translateX }] }]}
            accessibilityViewIsModal
          >
            {content}
          </Animated.View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scrim: { backgroundColor: withOpacity(AppColors.black, 0.5) },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    backgroundColor: AppColors.white,
    boxShadow: `2px 0px 12px ${withOpacity(AppColors.black, 0.25)}`,
  },
});
