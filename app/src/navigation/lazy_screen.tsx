import { Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { retryingLazy } from '../components/retrying_lazy';
import { AppColors } from '../utils/theme_constants';

/**
 * A screen whose code is fetched the first time it is shown (its own file in the web build), so
 * that starting the app loads only what the entry screen needs. A fetch that failed (offline) is
 * not kept: "Try again", opening the screen again or the network's return fetch it once more.
 */
export function lazyScreen<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): ComponentType<Props> {
  const Screen = retryingLazy(load);
  return function LazyScreen(props: Props) {
    return (
      <Suspense fallback={<View style={styles.blank} />}>
        <Screen {...props} />
      </Suspense>
    );
  };
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: AppColors.white },
});
