import type { ReactElement, ReactNode } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text } from 'react-native-paper';

import type { Loadable } from './use_load_once';
import { useAppTranslation } from './use_app_translation';
import { AppColors } from '../utils/theme_constants';

/** Renders each state of a load explicitly: a spinner, the failed or empty view, or the value. */
export function LoadableView<T>({
  loadable,
  isEmpty = () => false,
  empty,
  failure = empty,
  children,
}: {
  loadable: Loadable<T>;
  isEmpty?: (value: T) => boolean;
  empty: ReactNode;
  /** What a load that failed shows; the empty view unless given. */
  failure?: ReactNode;
  children: (value: T) => ReactNode;
}): ReactElement {
  if (loadable.state === 'loading') return <LoadingView />;
  if (loadable.state === 'failed') return <View style={styles.centre}>{failure}</View>;
  if (isEmpty(loadable.value)) return <View style={styles.centre}>{empty}</View>;
  return <>{children(loadable.value)}</>;
}

function LoadingView() {
  const { t } = useAppTranslation();
  return (
    <View style={styles.centre}>
      <ActivityIndicator accessibilityLabel={t('common.loading')} />
    </View>
  );
}

/** A large grey icon above a grey line: what a list shows when it has nothing. */
function EmptyView({ icon, text }: { icon: string; text: string }) {
  return (
    <>
      <Icon source={icon} size={80} color={AppColors.grey} />
      <Text variant="titleMedium" style={styles.emptyText}>
        {text}
      </Text>
    </>
  );
}

const FAILURE_ICON = 'alert-circle-outline';

/**
 * A list screen's body: spinner, the failure view, the empty view, or the items in order. A list
 * that did not load never claims to be empty.
 */
export function ItemList<T>({
  loadable,
  emptyIcon,
  emptyText,
  failureText,
  renderItem,
}: {
  loadable: Loadable<readonly T[]>;
  emptyIcon: string;
  emptyText: string;
  failureText: string;
  renderItem: (item: T, index: number) => ReactElement;
}) {
  return (
    <LoadableView
      loadable={loadable}
      isEmpty={(items) => items.length === 0}
      empty={<EmptyView icon={emptyIcon} text={emptyText} />}
      failure={<EmptyView icon={FAILURE_ICON} text={failureText} />}
    >
      {(items) => (
        <FlatList
          data={items}
          keyExtractor={(_, index) => String(index)}
          renderItem={({ item, index }) => renderItem(item, index)}
          contentContainerStyle={styles.list}
        />
      )}
    </LoadableView>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  emptyText: { color: AppColors.grey, textAlign: 'center' },
  list: { padding: 16, gap: 12 },
});
