import { ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Divider, Drawer as Menu, Icon, Text } from 'react-native-paper';

import { LanguageSwitch } from '../../components/language_switch';
import type { AppNavigation } from '../../navigation/navigation_types';
import type { User } from '../../services/user';
import { MENU_ENTRIES, menuAccount, type MenuTarget } from '../../utils/application_progress';
import { useAppTranslation } from '../../components/use_app_translation';
import { AppColors, MaterialColors, withOpacity } from '../../utils/theme_constants';

function open(navigation: AppNavigation, target: NonNullable<MenuTarget>) {
  if (target.route === 'UpdateProfile') navigation.push(target.route, target.params);
  else navigation.push(target.route);
}

/** The side menu: the account, an entry per screen, and "Logout". */
export function DashboardMenu({
  user,
  navigation,
  closeMenu,
  onLogout,
}: {
  user: User | null;
  navigation: AppNavigation;
  closeMenu: () => void;
  onLogout: () => void;
}) {
  const account = menuAccount(user);
  const { t } = useAppTranslation();
  return (
    <ScrollView role="region" accessibilityLabel={t('menu.label')}>
      <View style={styles.header}>
        <Avatar.Icon
          size={64}
          icon="account"
          color={MaterialColors.blue500}
          style={styles.avatar}
        />
        <Text variant="titleMedium" style={styles.name}>
          {account.name}
        </Text>
        <Text variant="bodyMedium" style={styles.email}>
          {account.email}
        </Text>
      </View>
      {MENU_ENTRIES.map(({ icon, label, target }) => (
        <Menu.Item
          key={label}
          icon={icon}
          label={label}
          onPress={() => {
            closeMenu();
            if (target !== null) open(navigation, target);
          }}
        />
      ))}
      <Divider style={styles.divider} />
      <View style={styles.languages}>
        <LanguageSwitch />
      </View>
      <Divider style={styles.divider} />
      <Menu.Item
        icon={({ size }) => <Icon source="logout" size={size} color={MaterialColors.red500} />}
        label={t('menu.logout')}
        theme={{ colors: { onSurfaceVariant: MaterialColors.red500 } }}
        onPress={onLogout}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  header: {
    backgroundColor: MaterialColors.blue500,
    padding: 20,
    paddingTop: 40,
    gap: 4,
    marginBottom: 8,
  },
  avatar: { backgroundColor: AppColors.white, marginBottom: 8 },
  name: { color: AppColors.white, fontWeight: 'bold' },
  email: { color: withOpacity(AppColors.white, 0.85) },
  divider: { marginVertical: 8 },
  languages: { paddingHorizontal: 16 },
});
