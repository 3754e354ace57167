/*
 * Shows banners in a horizontal scroller that a timer moves on and a finger can swipe. The timer
 * animates a value, a listener copies that value to the scroller, and scroll events report the
 * position back. Refs hold the current page and offset so that the timer reads fresh values
 * without being restarted, while state holds the page for drawing the dots. Nothing moves until
 * the layout has given a page width.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  ScrollView,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useAppTranslation } from '../../components/use_app_translation';
import { AppColors, withOpacity } from '../../utils/theme_constants';

/**
 * Counted from the start of one glide to the start of the next, so a page rests for 4000 - 350 =
 * 3650 ms. A swipe does not restart the count.
 */
export const BANNER_INTERVAL_MS = 4000;
export const BANNER_ANIMATION_MS = 350;
// the standard ease-in-out curve
const EASE_IN_OUT = Easing.bezier(0.42, 0, 0.58, 1);

/** Banner pages that advance every 4 seconds and wrap; one banner neither moves nor shows dots. */
export function BannerSlider({ images }: { images: readonly ImageSourcePropType[] }) {
  const { t } = useAppTranslation();
  const [_currentBannerIndex, setCurrentBannerIndex] = useState(0);
  const [pageWidth, setPageWidth] = useState(0);
  const [isAnimating, setAnimating] = useState(false);
  const _pageController = useRef<ScrollView>(null);
  // Mirrors the index held in state. The interval's callback outlives many renders and would
  // otherwise keep seeing the page from the render that created it.
  const currentIndex = useRef(0);
  // The scroller's last known position, from which the next glide starts.
  const offset = useRef(0);
  const [scrollX] = useState(() => new Animated.Value(0));
  const animation = useRef<Animated.CompositeAnimation | null>(null);
  const count = images.length;

  // Ref and state change together here, so the timer and the dots agree. Returning early for the
  // same page spares a render at each scroll event.
  const showPage = useCallback((page: number) => {
    if (page === currentIndex.current) return;
    currentIndex.current = page;
    setCurrentBannerIndex(page);
  }, []);

  // The scroller has no animated position of its own to bind to, so each new value is passed on as
  // an unanimated jump. On unmounting, the listener goes and a running glide stops.
  useEffect(() => {
    const id = scrollX.addListener(({ value }) => {
      _pageController.current?.scrollTo({ x: value, animated: false });
    });
    return () => {
      scrollX.removeListener(id);
      animation.current?.stop();
    };
  }, [scrollX]);

  // Starts again when the number of banners or the page width changes, because targets are
  // multiples of the width. One banner, or a width not yet measured, gets no timer.
  useEffect(() => {
    if (count <= 1 || pageWidth === 0) return;
    const animateToPage = (page: number) => {
      animation.current?.stop();
      // Starts the glide where the scroller really is, which after a swipe differs from where the
      // last glide ended. Otherwise the page would jump back first.
      scrollX.setValue(offset.current);
      setAnimating(true);
      animation.current = Animated.timing(scrollX, {
        toValue: page * pageWidth,
        duration: BANNER_ANIMATION_MS,
        easing: EASE_IN_OUT,
        useNativeDriver: false,
      });
      // A stopped glide reports finished as false and leaves page and offset alone, since its
      // target was not reached. A finished one to page 2 at width 400 records an offset of 800.
      animation.current.start(({ finished }) => {
        setAnimating(false);
        if (!finished) return;
        offset.current = page * pageWidth;
        showPage(page);
      });
    };
    const _bannerTimer = setInterval(() => {
      if (_pageController.current === null) return;
      // With 3 banners, page 1 leads to 2, while page 2 gives 3, which is not below the count, so
      // the target is 0.
      const next = currentIndex.current + 1;
      animateToPage(next < count ? next : 0);
    }, BANNER_INTERVAL_MS);
    return () => clearInterval(_bannerTimer);
  }, [count, pageWidth, scrollX, showPage]);

  const onLayout = (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    if (width !== pageWidth) setPageWidth(width);
  };

  // The nearest page wins: at width 400, an offset of 590 is 1.475 and rounds to page 1, and 610
  // is 1.525 and rounds to page 2. Clamping keeps an overscroll bounce, such as -210, on the first
  // page.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.x;
    if (pageWidth > 0) {
      showPage(Math.min(count - 1, Math.max(0, Math.round(offset.current / pageWidth))));
    }
  };

  // The index serves as key because the same image may appear more than once. The dots form a
  // single accessible element whose label counts from 1, while the page index counts from 0.
  return (
    <View style={styles.shadow}>
      <View style={styles.box} onLayout={onLayout}>
        <ScrollView
          ref={_pageController}
          horizontal
          // snapping stays off while the timer animates, or the browser would snap every frame
          pagingEnabled={!isAnimating}
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={16}
          role="region"
          accessibilityLabel={t('dashboard.banners')}
          // a keyboard reaches the pages too: focused, the arrow keys scroll them
          tabIndex={0}
        >
          {images.map((image, index) => (
            <Image
              key={index}
              source={image}
              resizeMode="cover"
              style={{ width: pageWidth, height: '100%' }}
              accessibilityIgnoresInvertColors
            />
          ))}
        </ScrollView>
        {count > 1 && (
          <View
            style={styles.dots}
            accessible
            role="img"
            accessibilityLabel={t('dashboard.banner', { number: _currentBannerIndex + 1, count })}
          >
            {images.map((_, index) => (
              <View
                key={index}
                style={index === _currentBannerIndex ? styles.currentDot : styles.dot}
              />
            ))}
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * The box takes its height from its width: 400 wide gives about 226 high. Images fill it with
 * "cover", so a picture of another shape is cropped.
 */
const styles = StyleSheet.create({
  shadow: {
    borderRadius: 16,
    backgroundColor: AppColors.white,
    boxShadow: `0px 4px 10px ${withOpacity(AppColors.black, 0.15)}`,
  },
  box: { aspectRatio: 530 / 299, borderRadius: 16, overflow: 'hidden' },
  dots: {
    position: 'absolute',
    bottom: 10,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 6,
  },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: withOpacity(AppColors.white, 0.5) },
  currentDot: { width: 12, height: 8, borderRadius: 4, backgroundColor: AppColors.darkBlue },
});
