/*
 * Wraps its children in a viewport that can be dragged, pinched, or zoomed with three buttons.
 * Gestures, buttons and layout changes all update one `ZoomState`, and all new scales and offsets
 * pass through `bounded`, so the limits are kept in one place. The responder is created once and
 * holds the starting spread of the current pinch; the rest of a gesture's starting values sit in
 * the state.
 */
import { useState, type Dispatch, type ReactNode, type SetStateAction } from 'react';
import {
  PanResponder,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';
import { IconButton } from 'react-native-paper';

import {
  clampPreviewOffset,
  clampPreviewScale,
  MAX_PREVIEW_SCALE,
  MIN_PREVIEW_SCALE,
} from '../../utils/document_slots';
import { useAppTranslation } from '../../components/use_app_translation';

/**
 * `x` and `y` are the offset drawn now and `width` and `height` the measured viewport. The three
 * start values are what a gesture is counted from, so that each move is worked out from the
 * beginning and not from the previous move.
 */
interface ZoomState {
  scale: number;
  x: number;
  y: number;
  width: number;
  height: number;
  pinchStartScale: number;
  panStartX: number;
  panStartY: number;
}

const INITIAL: ZoomState = {
  scale: 1,
  x: 0,
  y: 0,
  width: 0,
  height: 0,
  pinchStartScale: 1,
  panStartX: 0,
  panStartY: 0,
};
/**
 * From 1, zooming in gives 1.5, 2.25, 3.375 and then 4, where 5.06 is cut off. Zooming out divides
 * by the same factor.
 */
const BUTTON_STEP = 1.5;

/** The distance between the first two fingers on the view; null with fewer than two. */
function fingerSpread(event: GestureResponderEvent): number | null {
  const [first, second] = event.nativeEvent.touches;
  if (!first || !second) return null;
  return Math.hypot(first.pageX - second.pageX, first.pageY - second.pageY);
}

/**
 * The scale is clamped first because the permitted offset depends on it: zooming out can therefore
 * pull a picture back that had been dragged far at a larger scale.
 */
function bounded(state: ZoomState, scale: number, x: number, y: number): ZoomState {
  const clampedScale = clampPreviewScale(scale);
  return {
    ...state,
    scale: clampedScale,
    x: clampPreviewOffset(x, state.width, clampedScale),
    y: clampPreviewOffset(y, state.height, clampedScale),
  };
}

/** React Native's own responder for the view: a drag pans, two fingers pinch, both at once. */
function zoomResponder(setZoom: Dispatch<SetStateAction<ZoomState>>) {
  // the fingers' spread when the pinch began; null while fewer than two are down
  let pinchStartSpread: number | null = null;
  return PanResponder.create({
    // Claims the touch from the first finger down, and the refusal below keeps a parent from
    // taking the gesture over halfway.
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: () => {
      pinchStartSpread = null;
      // `moved.dx` and `moved.dy` count from the start of the gesture, so the offset at that
      // moment is kept to add them to.
      setZoom((state) => ({ ...state, panStartX: state.x, panStartY: state.y }));
    },
    onPanResponderMove: (event, moved) => {
      const spread = fingerSpread(event);
      // Decided here, outside the updater, because `pinchStartSpread` is overwritten on the next
      // lines and React may run the updater later.
      const isPinchStart = spread !== null && pinchStartSpread === null;
      // Lifting a finger ends the pinch, so putting it down again starts a new one from the scale
      // reached by then.
      if (spread === null) pinchStartSpread = null;
      else if (isPinchStart) pinchStartSpread = spread;
      // Fingers 100 apart at the start and 200 now give 2. A starting spread of 0 counts as no
      // ratio and yields 1, which avoids a division by zero.
      const ratio = spread !== null && pinchStartSpread ? spread / pinchStartSpread : 1;
      setZoom((state) => {
        const pinchStartScale = isPinchStart ? state.scale : state.pinchStartScale;
        return bounded(
          { ...state, pinchStartScale },
          spread === null ? state.scale : pinchStartScale * ratio,
          state.panStartX + moved.dx,
          state.panStartY + moved.dy,
        );
      });
    },
  });
}

/** Pinch (or the buttons) zooms between 0.5 and 4; a drag pans within the picture plus a margin. */
export function DocumentZoomView({ children }: { children: ReactNode }) {
  const [zoom, setZoom] = useState<ZoomState>(INITIAL);
  const { t } = useAppTranslation();

  // The initializer makes a single responder for the component's life. A new one on each render
  // would lose the pinch's starting spread, as every move causes a render.
  const [responder] = useState(() => zoomResponder(setZoom));

  const zoomBy = (factor: number) =>
    setZoom((state) => bounded(state, state.scale * factor, state.x, state.y));

  return (
    <View style={styles.frame}>
      <View
        {...responder.panHandlers}
        style={styles.viewport}
        onLayout={(event: LayoutChangeEvent) => {
          const { width, height } = event.nativeEvent.layout;
          // Applies the limits again for the new size, for instance after a rotation. Until the
          // first layout the size is 0.
          setZoom((state) => bounded({ ...state, width, height }, state.scale, state.x, state.y));
        }}
        collapsable={false}
      >
        <View
          style={[
            styles.content,
            {
              transform: [{ translateX: zoom.x }, { translateY: zoom.y }, { scale: zoom.scale }],
            },
          ]}
          testID="preview-content"
        >
          {children}
        </View>
      </View>
      <View style={styles.controls}>
        <IconButton
          icon="magnify-minus-outline"
          size={20}
          mode="contained-tonal"
          onPress={() => zoomBy(1 / BUTTON_STEP)}
          disabled={zoom.scale <= MIN_PREVIEW_SCALE}
          accessibilityLabel={t('document.zoomOut')}
        />
        <IconButton
          icon="fit-to-screen-outline"
          size={20}
          mode="contained-tonal"
          onPress={() => setZoom((state) => bounded(state, 1, 0, 0))}
          accessibilityLabel={t('document.resetZoom')}
        />
        <IconButton
          icon="magnify-plus-outline"
          size={20}
          mode="contained-tonal"
          onPress={() => zoomBy(BUTTON_STEP)}
          disabled={zoom.scale >= MAX_PREVIEW_SCALE}
          accessibilityLabel={t('document.zoomIn')}
        />
      </View>
    </View>
  );
}

/**
 * The buttons lie over the viewport but are not its children, so they neither scale with the
 * picture nor pass their touches to the pan responder.
 */
const styles = StyleSheet.create({
  frame: { flex: 1 },
  viewport: { flex: 1, overflow: 'hidden' },
  content: { flex: 1 },
  controls: { position: 'absolute', right: 0, bottom: 0, flexDirection: 'row' },
});
