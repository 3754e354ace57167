/*
 * Draws the applicant's home page from the account state and wires its buttons to navigation,
 * notices, refresh and logout. Nothing about the applicant is copied into local state: status,
 * action, strip, fee and next meeting are worked out again on each render from `auth.user` and the
 * results of `useFreshDashboard`. Local state holds only whether the menu is open, the receipt is
 * open and a refresh asked for by hand is running. Refresh and logout outlast a render, so both
 * check that the screen is still shown before they touch it again.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useState } from 'react';
import {
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { Appbar, Icon, Text } from 'react-native-paper';

import { Button, WRAPPING_TEXT } from '../components/app_button';
import { ClearOfNotice, useNotice } from '../components/notice_host';
import { SideDrawer } from './dashboard/side_drawer';
import { useIsNarrowWindow } from '../components/use_is_narrow_window';
import { useIsShown } from '../components/use_is_shown';
import { clearToRoot } from '../navigation/navigation_actions';
import { useAppNavigation } from '../navigation/navigation_types';
import { useAuth } from '../providers/auth_context';
import {
  actionEffect,
  feeCard,
  greeting,
  progressAction,
  REGISTRATION_STRIP_GRADIENT,
  registrationStripText,
  statusLine,
} from '../utils/application_progress';
import { upcomingMeeting } from '../utils/content_items';
import { BannerSlider } from './dashboard/banner_slider';
import { DashboardMenu } from './dashboard/dashboard_menu';
import { FeeCard } from './dashboard/fee_card';
import { FeeReceipt } from './dashboard/fee_receipt';
import { InterviewCard } from './dashboard/interview_card';
import { useFreshDashboard } from './dashboard/use_fresh_dashboard';
import { useAppTranslation } from '../components/use_app_translation';
import { AppColors, MaterialColors } from '../utils/theme_constants';
import { FittingText } from '../components/fitting_text';

/**
 * Kept outside the component so that the slider gets the same array on every render. Each entry
 * counts as a banner of its own, even with the same picture, so this list makes "Banner 2 of 2"
 * possible.
 */
const _bannerImages: readonly ImageSourcePropType[] = [
  require('../../assets/images/banner1.jpg'),
  require('../../assets/images/banner1.jpg'),
];

/** The applicant's home: progress, the next step, the fee slip, the next interview, the menu. */
export function DashboardScreen() {
  const auth = useAuth();
  const navigation = useAppNavigation();
  // A function, not a value: called after an `await`, it tells whether the screen is shown at that
  // moment, not when the handler was created.
  const isShown = useIsShown();
  const showNotice = useNotice();
  const isNarrow = useIsNarrowWindow();
  const { t } = useAppTranslation();
  const user = auth.user;
  // `meetings` is null until a first answer arrives, and an empty list is an answer. `feeRupees`
  // is null while the amount is unknown. Both can change later without any action here.
  const { meetings, feeRupees } = useFreshDashboard(auth);
  const [isMenuOpen, setMenuOpen] = useState(false);
  const [isReceiptOpen, setReceiptOpen] = useState(false);
  // Keeps one identity across renders, so the many redraws after notifications do not hand the
  // drawer and the menu a new callback.
  const closeMenu = useCallback(() => setMenuOpen(false), []);
  const [isRefreshing, setRefreshing] = useState(false);

  // Serves both the pull-down and the web's button. `isRefreshing` is set before the request
  // because `RefreshControl` shows its spinner only as long as this value says so.
  const pullDown = async () => {
    setRefreshing(true);
    await auth.refreshUser();
    if (isShown()) setRefreshing(false);
  };

  const logout = async () => {
    // The account is logged out first, so that the stack is cleared down to a root that no longer
    // shows the dashboard. With the routes Root and Dashboard, only Root remains, and it shows the
    // entry screen.
    await auth.logout();
    // the root switch may already have replaced this dashboard with the entry screen
    if (isShown()) clearToRoot(navigation);
  };

  // The label on the button and the effect of pressing it are worked out separately from the same
  // `user`, so a new step has to be added to both `progressAction` and `actionEffect`. A reported
  // but unverified payment, for example, reads "WAITING FOR APPROVAL" and leads to `showNotice`.
  const onAction = () => {
    const effect = actionEffect(user);
    switch (effect.kind) {
      case 'openForm':
        navigation.push('UpdateProfile', { viewOnly: effect.viewOnly });
        break;
      case 'openPayment':
        navigation.push('Payment');
        break;
      case 'showNotice':
        showNotice(effect.message, { backgroundColor: effect.backgroundColor });
        break;
    }
  };

  // `user` becomes null on logout while a pushed dashboard may still be drawn, so these helpers
  // have to cope with null.
  const status = statusLine(user);
  const action = progressAction(user);
  const strip = registrationStripText(user);
  // Two different nulls meet here: a null result means no card at all, while a null `feeRupees`
  // still gives a card, with "…" for the amount.
  const fee = feeCard(user, feeRupees);
  // The current time is taken at each render, so a meeting that has passed leaves the card at the
  // next redraw, not at the minute it ends.
  const nextMeeting = meetings ? upcomingMeeting(meetings, new Date()) : null;

  // The receipt stands outside the scrolling page and stays mounted, with `isOpen` showing and
  // hiding it, and it gets the same `fee` as the card, so the two cannot disagree. On the web the
  // refresh button is disabled while a refresh runs, which keeps a second press from starting
  // another.
  return (
    <SideDrawer
      isOpen={isMenuOpen}
      onClose={closeMenu}
      content={
        <DashboardMenu
          user={user}
          navigation={navigation}
          closeMenu={closeMenu}
          onLogout={logout}
        />
      }
    >
      <Appbar.Header style={styles.appBar}>
        <Appbar.Action
          icon="menu"
          accessibilityLabel={t('dashboard.openMenu')}
          onPress={() => setMenuOpen(true)}
        />
        <Appbar.Content
          title={
            <FittingText
              variant="titleLarge"
              role="heading"
              style={[WRAPPING_TEXT, isNarrow && styles.narrowTitle]}
            >
              {t('dashboard.title')}
            </FittingText>
          }
        />
        <Appbar.Action
          icon="bell"
          accessibilityLabel={t('dashboard.notifications')}
          onPress={() => navigation.push('Notification')}
        />
      </Appbar.Header>
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.body}
        refreshControl={<RefreshControl refreshing={isRefreshing} onRefresh={pullDown} />}
      >
        <BannerSlider images={_bannerImages} />
        <FittingText variant="headlineSmall" style={styles.greeting}>
          {greeting(user)}
        </FittingText>
        <View
          style={[
            styles.chip,
            { backgroundColor: status.tone.background, borderColor: status.tone.color },
          ]}
        >
          <Text variant="labelMedium" style={[styles.chipText, { color: status.tone.text }]}>
            {status.text}
          </Text>
        </View>
        {/* the web has no pull-down: a button asks for the record again */}
        {Platform.OS === 'web' && (
          <Button
            mode="text"
            icon="refresh"
            loading={isRefreshing}
            disabled={isRefreshing}
            textColor={MaterialColors.blue700}
            style={styles.refresh}
            onPress={pullDown}
          >
            {t('dashboard.refresh')}
          </Button>
        )}
        {strip !== null && (
          <LinearGradient
            colors={REGISTRATION_STRIP_GRADIENT}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 0 }}
            style={styles.strip}
          >
            <Icon source="shield-check" size={24} color={AppColors.white} />
            <Text variant="titleMedium" style={styles.stripText}>
              {strip}
            </Text>
          </LinearGradient>
        )}
        {fee !== null && <FeeCard fee={fee} onPress={() => setReceiptOpen(true)} />}
        <ClearOfNotice>
          <Button
            mode="contained"
            icon={action.icon}
            buttonColor={action.color}
            textColor={AppColors.white}
            style={styles.action}
            contentStyle={styles.actionContent}
            labelStyle={[styles.actionLabel, isNarrow && styles.narrowActionLabel]}
            onPress={onAction}
          >
            {action.label}
          </Button>
        </ClearOfNotice>
        <Text variant="bodySmall" style={styles.hint}>
          {action.hint}
        </Text>
        {nextMeeting !== null && (
          <InterviewCard meeting={nextMeeting} onJoin={() => navigation.push('Meeting')} />
        )}
      </ScrollView>
      <FeeReceipt fee={fee} isOpen={isReceiptOpen} onClose={() => setReceiptOpen(false)} />
    </SideDrawer>
  );
}

/**
 * The page puts a gap of 16 between its children. The `marginTop` of -8 on `refresh` and `hint`
 * takes half of it back, leaving 8, so each sits closer to the element it belongs to. The narrow
 * styles come last in their style arrays, since a later entry wins: the action's font size goes
 * from 15 to 13.
 */
const styles = StyleSheet.create({
  appBar: { backgroundColor: AppColors.white },
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  body: { padding: 16, gap: 16, paddingBottom: 32 },
  greeting: { color: AppColors.darkBlue, fontWeight: 'bold', textAlign: 'center' },
  chip: {
    alignSelf: 'center',
    borderWidth: 1,
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  chipText: { fontWeight: 'bold' },
  refresh: { alignSelf: 'center', marginTop: -8 },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    borderRadius: 12,
    paddingVertical: 12,
    paddingHorizontal: 16,
  },
  stripText: { color: AppColors.white, fontWeight: 'bold' },
  // a narrow window keeps the title's word whole between the two buttons, and the action's words
  narrowTitle: { fontSize: 18, lineHeight: 24 },
  narrowActionLabel: { fontSize: 13 },
  action: { borderRadius: 12 },
  actionContent: { paddingVertical: 8 },
  actionLabel: { fontSize: 15, fontWeight: 'bold', letterSpacing: 0.5 },
  hint: { color: MaterialColors.grey600, textAlign: 'center', marginTop: -8 },
});
