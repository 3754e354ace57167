import { useWindowDimensions } from 'react-native';

/**
 * Below this width (a page zoomed to 200 %, a phone at its largest display size) the app's widest
 * words and rows no longer fit at their normal sizes.
 */
export const NARROW_WINDOW_WIDTH = 360;

/** Whether the window is narrower than `NARROW_WINDOW_WIDTH`; draws again when that changes. */
export function useIsNarrowWindow(): boolean {
  return useWindowDimensions().width < NARROW_WINDOW_WIDTH;
}
