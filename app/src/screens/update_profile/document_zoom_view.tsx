import { useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { IconButton } from 'react-native-paper';

import {
  clampPreviewOffset,
  clampPreviewScale,
  MAX_PREVIEW_SCALE,
  MIN_PREVIEW_SCALE,
} from '../../utils/document_slots';
import { useAppTranslation } from '../../components/use_app_translation';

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
const BUTTON_STEP = 1.5;

function bounded(state: ZoomState, scale: number, x: number, y: number): ZoomState {
  const clampedScale = clampPreviewScale(scale);
  return {
    ...state,
    scale: clampedScale,
    x: clampPreviewOffset(x, state.width, clampedScale),
    y: clampPreviewOffset(y, state.height, clampedScale),
  };
}

/** Pinch (or the buttons) zooms between 0.5 and 4; a drag pans within the picture plus a margin. */
export function DocumentZoomView({ children }: { children: ReactNode }) {
  const [zoom, setZoom] = useState<ZoomState>(INITIAL);
  const { t } = useAppTranslation();

  const gesture = useMemo(() => {
    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .onStart(() => setZoom((state) => ({ ...state, pinchStartScale: state.scale })))
      .onUpdate((event) =>
        setZoom((state) => bounded(state, state.pinchStartScale * event.scale, state.x, state.y)),
      );
    const pan = Gesture.Pan()
      .runOnJS(true)
      .onStart(() => setZoom((state) => ({ ...state, panStartX: state.x, panStartY: state.y })))
      .onUpdate((event) =>
        setZoom((state) =>
          bounded(
            state,
            state.scale,
            state.panStartX + event.translationX,
            state.panStartY + event.translationY,
          ),
        ),
      );
    return Gesture.Simultaneous(pinch, pan);
  }, []);

  const zoomBy = (factor: number) =>
    setZoom((state) => bounded(state, state.scale * factor, state.x, state.y));

  // the gesture root sits here, around the one view that needs it, not around the whole app
  return (
    <GestureHandlerRootView style={styles.frame}>
      <GestureDetector gesture={gesture}>
        <View
          style={styles.viewport}
          onLayout={(event: LayoutChangeEvent) => {
            const { width, height } = event.nativeEvent.layout;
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
      </GestureDetector>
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
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  viewport: { flex: 1, overflow: 'hidden' },
  content: { flex: 1 },
  controls: { position: 'absolute', right: 0, bottom: 0, flexDirection: 'row' },
});
