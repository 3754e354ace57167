/*
 * Fetches the notices through the auth object and draws each as a card with a coloured badge,
 * title, message and date. The shared list component receives the load result and shows either the
 * cards or the matching empty or failure text. Each record is first turned into display values, so
 * the layout itself makes no choices about types or missing titles.
 */
import { StyleSheet, View } from 'react-native';
import { Card, Icon, Text } from 'react-native-paper';

import { ItemList } from '../components/loadable_view';
import { useLoadOnce } from '../components/use_load_once';
import { useAuthLookup } from '../providers/auth_context';
import type { AppNotification } from '../services/content_records';
import { notificationCard } from '../utils/content_items';
import { useAppTranslation } from '../components/use_app_translation';
import { AppColors, MaterialColors } from '../utils/theme_constants';

/** The notices every applicant receives, in the server's order; read-only. */
export function NotificationScreen() {
  const auth = useAuthLookup();
  const { t } = useAppTranslation();
  // The whole loadable is passed on, so this component holds no error or list state of its own.
  const _notificationsFuture = useLoadOnce(() => auth.fetchNotifications());

  return (
    <View style={styles.page}>
      <ItemList<AppNotification>
        loadable={_notificationsFuture}
        emptyIcon="bell-off-outline"
        emptyText={t('notifications.empty')}
        failureText={t('notifications.failed')}
        renderItem={(item) => {
          // A missing title becomes 'Notification' here, and kind bundles the badge's colours,
          // icon and label, so these stay in step. A type it does not match, such as 'Success'
          // with a capital, gets the Information kind.
          const notification = notificationCard(item);
          return (
            <Card mode="elevated" style={styles.card}>
              <Card.Content style={styles.row}>
                <View
                  style={[styles.badge, { backgroundColor: notification.kind.badge }]}
                  accessible
                  accessibilityRole="image"
                  accessibilityLabel={notification.kind.label}
                >
                  <Icon source={notification.kind.icon} size={24} color={notification.kind.color} />
                </View>
                <View style={styles.texts}>
                  <Text variant="titleMedium" style={styles.title}>
                    {notification.title}
                  </Text>
                  <Text variant="bodyMedium">{notification.message}</Text>
                  <Text variant="bodySmall" style={styles.date}>
                    {notification.createdAt}
                  </Text>
                </View>
              </Card.Content>
            </Card>
          );
        }}
      />
    </View>
  );
}

/**
 * The texts wrap below the badge when the row has less room than 44 + 14 + 160 = 218: badge, gap
 * and minimum text width. With more room, flex gives them the space left over. A radius of 22 is
 * half the badge's 44, which makes it round.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  card: { backgroundColor: AppColors.white, borderRadius: 14 },
  // in a narrow window the texts go under the badge, where their words have room
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 14,
    alignItems: 'flex-start',
    paddingVertical: 14,
  },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, minWidth: 160, gap: 4 },
  title: { fontWeight: 'bold' },
  date: { color: MaterialColors.grey600, marginTop: 2 },
});
