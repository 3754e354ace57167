/*
 * Draws the dashboard's side menu from a fixed table of entries and the user it is given. Pressing
 * an entry closes the menu and then pushes the entry's screen, if it has one. Opening, closing and
 * logging out belong to the owner, which passes them in as callbacks.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Divider, Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { LanguageSwitch } from '../../components/language_switch';
import type { AppNavigation } from '../../navigation/navigation_types';
import type { User } from '../../services/user';
import { MENU_ENTRIES, menuAccount, type MenuTarget } from '../../utils/application_progress';
import { useAppTranslation } from '../../components/use_app_translation';
import { AppColors, MaterialColors, withOpacity } from '../../utils/theme_constants';
import { BREAKING_ANYWHERE } from '../../components/wrapping_text';

/**
 * The branch is for the type checker as much as for the params: UpdateProfile is pushed with
 * params and the other routes without, and comparing the route narrows the target to the matching
 * shape. Using push adds a screen on top of the stack even when that route is already open
 * beneath.
 */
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
  /**
   * May be null, so name and email are taken from menuAccount's result and not from the user
   * directly.
   */
  user: User | null;
  navigation: AppNavigation;
  closeMenu: () => void;
  /**
   * The logout entry calls this alone and not closeMenu, so closing the menu at logout is up to
   * the owner.
   */
  onLogout: () => void;
}) {
  const account = menuAccount(user);
  const { t } = useAppTranslation();
  // An entry's label is also its React key, so two entries of the table must not share a label.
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
        <Text variant="bodyMedium" style={[styles.email, BREAKING_ANYWHERE]}>
          {account.email}
        </Text>
      </View>
      {MENU_ENTRIES.map(({ icon, label, target }) => (
        <MenuEntry
          key={label}
          icon={icon}
          label={label}
          onPress={() => {
            // Closing comes first, so the menu is not left open behind the new screen. An entry
            // with a null target just closes the menu.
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
      <MenuEntry
        icon="logout"
        label={t('menu.logout')}
        colour={MaterialColors.red500}
        onPress={onLogout}
      />
    </ScrollView>
  );
}

/**
 * One entry of the menu, drawn as Paper's drawer item is, except that a long label (large text,
 * a zoomed page) wraps instead of being cut to a few letters.
 */
function MenuEntry({
  icon,
  label,
  colour,
  onPress,
}: {
  icon: string;
  label: string;
  /**
   * Left out for ordinary entries, which then take the theme's colour; the logout entry passes
   * red.
   */
  colour?: string;
  onPress: () => void;
}) {
  const theme = useTheme();
  // One colour for both icon and label, so they cannot drift apart.
  const tint = colour ?? theme.colors.onSurfaceVariant;
  return (
    <TouchableRipple borderless onPress={onPress} style={styles.entry} accessibilityRole="button">
      <View style={styles.entryRow}>
        <Icon source={icon} size={24} color={tint} />
        <Text variant="labelLarge" style={[styles.entryLabel, { color: tint }]}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * An entry's radius of 28 is half its minimum height of 56, which gives a one-line entry round
 * ends. The height is a minimum so that a wrapped label can make the entry taller, and the label
 * needs flexShrink to wrap within the row instead of pushing past it.
 */
const styles = StyleSheet.create({
  entry: { minHeight: 56, justifyContent: 'center', marginHorizontal: 12, borderRadius: 28 },
  entryRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginLeft: 16,
    marginRight: 24,
    paddingVertical: 8,
  },
  entryLabel: { flexShrink: 1 },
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
