import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The window's size and safe-area insets at start, so that the safe-area provider draws the app
 * in its first render instead of after it has measured them: the system's own on phones.
 */
export function startMetrics(): Metrics | null {
  return initialWindowMetrics;
}
