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
import { Appbar, Card, Dialog, Divider, Icon, Portal, Text } from 'react-native-paper';

import { Button, WRAPPING_TEXT } from '../components/app_button';
import { ClearOfNotice, useNotice } from '../components/notice_host';
import { SideDrawer } from './dashboard/side_drawer';
import { useForegroundRefresh } from './dashboard/use_foreground_refresh';
import { useIsNarrowWindow } from '../components/use_is_narrow_window';
import { useIsShown } from '../components/use_is_shown';
import { clearToRoot } from '../navigation/navigation_actions';
import { useAppNavigation } from '../navigation/navigation_types';
import { useAuth } from '../providers/auth_context';
import {
  actionEffect,
  feeCard,
  greeting,
  isAwaitingOffice,
  progressAction,
  REGISTRATION_FEE_TEXT,
  REGISTRATION_STRIP_GRADIENT,
  registrationStripText,
  statusLine,
} from '../utils/application_progress';
import { interviewSubtitle, upcomingMeeting } from '../utils/content_items';
import { BannerSlider } from './dashboard/banner_slider';
import { DashboardMenu } from './dashboard/dashboard_menu';
import { useLatestMeetings } from './dashboard/use_latest_meetings';
import { useWaitingRefresh } from './dashboard/use_waiting_refresh';
import { useAppTranslation } from '../components/use_app_translation';
import { AppColors, MaterialColors } from '../utils/theme_constants';
import { FittingText } from '../components/fitting_text';

const _bannerImages: readonly ImageSourcePropType[] = [
  require('../../assets/images/banner1.jpg'),
  require('../../assets/images/banner1.jpg'),
];

/** The applicant's home: progress, the next step, the fee slip, the next interview, the menu. */
export function DashboardScreen() {
  const auth = useAuth();
  const navigation = useAppNavigation();
  const isShown = useIsShown();
  const showNotice = useNotice();
  const isNarrow = useIsNarrowWindow();
  const { t } = useAppTranslation();
  const user = auth.user;
  const refreshOnOpening = useCallback(() => auth.refreshOnOpening(), [auth]);
  const meetings = useLatestMeetings(auth, refreshOnOpening);
  const [isMenuOpen, setMenuOpen] = useState(false);
  const [isReceiptOpen, setReceiptOpen] = useState(false);
  const closeMenu = useCallback(() => setMenuOpen(false), []);
  const [isRefreshing, setRefreshing] = useState(false);
  useForegroundRefresh(auth);
  useWaitingRefresh(auth, isAwaitingOffice(user));

  const pullDown = async () => {
    setRefreshing(true);
    await auth.refreshUser();
    if (isShown()) setRefreshing(false);
  };

  const logout = async () => {
    await auth.logout();
    // the root switch may already have replaced this dashboard with the entry screen
    if (isShown()) clearToRoot(navigation);
  };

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

  const status = statusLine(user);
  const action = progressAction(user);
  const strip = registrationStripText(user);
  const fee = feeCard(user);
  const nextMeeting = meetings ? upcomingMeeting(meetings, new Date()) : null;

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
        {fee !== null && (
          <Card
            mode="elevated"
            style={styles.card}
            onPress={() => setReceiptOpen(true)}
            accessibilityLabel={t('dashboard.feeSlip')}
          >
            <View style={styles.feeRow}>
              <View style={styles.feeBadge}>
                <Icon source="receipt" size={24} color={AppColors.white} />
              </View>
              <View style={styles.grow}>
                <Text variant="titleMedium" style={styles.bold}>
                  {t('dashboard.feeSlip')}
                </Text>
                <Text variant="bodyMedium" style={styles.grey}>
                  {fee.subtitle}
                </Text>
              </View>
              <Icon source="chevron-right" size={24} color={MaterialColors.grey600} />
            </View>
          </Card>
        )}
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
          <View style={styles.interview}>
            <Icon source="video" size={32} color={MaterialColors.blue500} />
            <View style={styles.grow}>
              <Text variant="titleSmall" style={styles.bold}>
                {t('dashboard.upcomingInterview')}
              </Text>
              <Text variant="bodySmall" style={styles.grey}>
                {interviewSubtitle(nextMeeting)}
              </Text>
            </View>
            <Button
              mode="text"
              textColor={MaterialColors.blue500}
              onPress={() => navigation.push('Meeting')}
            >
              {t('dashboard.join')}
            </Button>
          </View>
        )}
      </ScrollView>
      <Portal>
        <Dialog visible={isReceiptOpen && fee !== null} onDismiss={() => setReceiptOpen(false)}>
          <Dialog.Title>{t('dashboard.receiptTitle')}</Dialog.Title>
          <Dialog.Content style={styles.receipt}>
            <Divider style={styles.receiptDivider} />
            {_buildSlipRow(t('dashboard.receiptService'), t('dashboard.receiptServiceValue'))}
            {_buildSlipRow(t('dashboard.receiptAmount'), REGISTRATION_FEE_TEXT)}
            {_buildSlipRow(t('dashboard.receiptStatus'), fee?.receiptStatus ?? '')}
            {_buildSlipRow(t('dashboard.receiptUser'), fee?.receiptUser ?? '')}
            <Text variant="bodySmall" style={styles.keep}>
              {t('dashboard.receiptKeep')}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setReceiptOpen(false)}>{t('dashboard.close')}</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </SideDrawer>
  );
}

function _buildSlipRow(label: string, value: string) {
  return (
    <View style={styles.slipRow}>
      <Text style={[styles.grey, styles.slipLine]}>{label}</Text>
      <Text style={[styles.bold, styles.slipValue, styles.slipLine]}>{value}</Text>
    </View>
  );
}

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
  card: { backgroundColor: AppColors.white, borderRadius: 14 },
  // on a narrow or zoomed screen the texts take a line of their own rather than a sliver
  feeRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 14, padding: 14 },
  feeBadge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: MaterialColors.blue500,
    alignItems: 'center',
    justifyContent: 'center',
  },
  grow: { flex: 1, minWidth: 140 },
  bold: { fontWeight: 'bold' },
  // a narrow window keeps the title's word whole between the two buttons, and the action's words
  narrowTitle: { fontSize: 18, lineHeight: 24 },
  narrowActionLabel: { fontSize: 13 },
  grey: { color: MaterialColors.grey600 },
  action: { borderRadius: 12 },
  actionContent: { paddingVertical: 8 },
  actionLabel: { fontSize: 15, fontWeight: 'bold', letterSpacing: 0.5 },
  hint: { color: MaterialColors.grey600, textAlign: 'center', marginTop: -8 },
  interview: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: MaterialColors.blue200,
    backgroundColor: MaterialColors.blue50,
  },
  receipt: { gap: 12 },
  receiptDivider: { marginBottom: 4 },
  // label and value keep a gap, and a long value goes under its label on a narrow screen
  slipRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    columnGap: 16,
  },
  slipValue: { flexShrink: 1, textAlign: 'right' },
  // one line height for every row, whichever font draws a sign (the ₹ may come from another)
  slipLine: { lineHeight: 20 },
  keep: { color: MaterialColors.grey600, marginTop: 8 },
});
