import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import {
  Appbar,
  Avatar,
  Button,
  Card,
  Dialog,
  Divider,
  Drawer as Menu,
  Icon,
  Portal,
  Text,
} from 'react-native-paper';

import { useNotice } from '../components/notice_host';
import { SideDrawer } from '../components/side_drawer';
import { useForegroundRefresh } from '../components/use_foreground_refresh';
import { useIsShown } from '../components/use_is_shown';
import { clearToRoot } from '../navigation/navigation_actions';
import { useAppNavigation, type AppNavigation } from '../navigation/navigation_types';
import { useAuth } from '../providers/auth_context';
import type { AuthProvider } from '../providers/auth_provider';
import type { JsonObject, User } from '../services/auth_service';
import {
  actionEffect,
  feeCard,
  greeting,
  menuAccount,
  progressAction,
  REGISTRATION_FEE_TEXT,
  REGISTRATION_STRIP_GRADIENT,
  registrationStripText,
  statusLine,
} from '../utils/application_progress';
import { interviewSubtitle, upcomingMeeting } from '../utils/content_items';

const DARK_BLUE = '#1E3A8A';
const BLUE = '#2196F3';
const BLUE_50 = '#E3F2FD';
const BLUE_200 = '#90CAF9';
const GREY = '#757575';
const RED = '#F44336';

export const BANNER_INTERVAL_MS = 4000;
export const BANNER_ANIMATION_MS = 350;
// the standard ease-in-out curve
const EASE_IN_OUT = Easing.bezier(0.42, 0, 0.58, 1);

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
  const user = auth.user;
  const meetings = useLatestMeetings(auth);
  const [isMenuOpen, setMenuOpen] = useState(false);
  const [isReceiptOpen, setReceiptOpen] = useState(false);
  const closeMenu = useCallback(() => setMenuOpen(false), []);
  const [isRefreshing, setRefreshing] = useState(false);
  useForegroundRefresh(auth);

  const pullDown = async () => {
    setRefreshing(true);
    await auth.refreshUser();
    if (isShown()) setRefreshing(false);
  };

  useEffect(() => {
    const frame = requestAnimationFrame(() => void auth.refreshUser());
    return () => cancelAnimationFrame(frame);
  }, [auth]);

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
          accessibilityLabel="Open menu"
          onPress={() => setMenuOpen(true)}
        />
        <Appbar.Content title="Dashboard" />
        <Appbar.Action
          icon="bell"
          accessibilityLabel="Notifications"
          onPress={() => navigation.push('Notification')}
        />
      </Appbar.Header>
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.body}
        refreshControl={<RefreshControl refreshing={isRefreshing} onRefresh={pullDown} />}
      >
        <BannerSlider images={_bannerImages} />
        <Text variant="headlineSmall" style={styles.greeting}>
          {greeting(user)}
        </Text>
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
        {strip !== null && (
          <LinearGradient
            colors={REGISTRATION_STRIP_GRADIENT}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 0 }}
            style={styles.strip}
          >
            <Icon source="shield-check" size={24} color="#FFFFFF" />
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
            accessibilityLabel="Registration Fee Slip"
          >
            <View style={styles.feeRow}>
              <View style={styles.feeBadge}>
                <Icon source="receipt" size={24} color="#FFFFFF" />
              </View>
              <View style={styles.grow}>
                <Text variant="titleMedium" style={styles.bold}>
                  Registration Fee Slip
                </Text>
                <Text variant="bodyMedium" style={styles.grey}>
                  {fee.subtitle}
                </Text>
              </View>
              <Icon source="chevron-right" size={24} color={GREY} />
            </View>
          </Card>
        )}
        <Button
          mode="contained"
          icon={action.icon}
          buttonColor={action.color}
          textColor="#FFFFFF"
          style={styles.action}
          contentStyle={styles.actionContent}
          labelStyle={styles.actionLabel}
          onPress={onAction}
        >
          {action.label}
        </Button>
        <Text variant="bodySmall" style={styles.hint}>
          {action.hint}
        </Text>
        {nextMeeting !== null && (
          <View style={styles.interview}>
            <Icon source="video" size={32} color={BLUE} />
            <View style={styles.grow}>
              <Text variant="titleSmall" style={styles.bold}>
                Upcoming Interview Scheduled
              </Text>
              <Text variant="bodySmall" style={styles.grey}>
                {interviewSubtitle(nextMeeting)}
              </Text>
            </View>
            <Button mode="text" textColor={BLUE} onPress={() => navigation.push('Meeting')}>
              JOIN
            </Button>
          </View>
        )}
      </ScrollView>
      <Portal>
        <Dialog visible={isReceiptOpen && fee !== null} onDismiss={() => setReceiptOpen(false)}>
          <Dialog.Title>Payment Receipt</Dialog.Title>
          <Dialog.Content style={styles.receipt}>
            <Divider style={styles.receiptDivider} />
            {_buildSlipRow('Service', 'Registration Fee')}
            {_buildSlipRow('Amount', REGISTRATION_FEE_TEXT)}
            {_buildSlipRow('Status', fee?.receiptStatus ?? '')}
            {_buildSlipRow('User', fee?.receiptUser ?? '')}
            <Text variant="bodySmall" style={styles.keep}>
              Keep this for future reference
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setReceiptOpen(false)}>CLOSE</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </SideDrawer>
  );
}

/**
 * Meetings of the current applicant, asked for when the dashboard opens and after each
 * account-state notification; only the answer to the latest request is shown.
 */
function useLatestMeetings(auth: AuthProvider): readonly JsonObject[] | null {
  const [meetings, setMeetings] = useState<readonly JsonObject[] | null>(null);
  useEffect(() => {
    let latestRequest = 0;
    let isMounted = true;
    const request = () => {
      const thisRequest = ++latestRequest;
      auth.fetchMeetings().then(
        (list) => {
          // an older answer must not overwrite a newer one, nor touch a closed dashboard
          if (isMounted && thisRequest === latestRequest) setMeetings(list);
        },
        () => undefined,
      );
    };
    request();
    auth.addListener(request);
    return () => {
      isMounted = false;
      auth.removeListener(request);
    };
  }, [auth]);
  return meetings;
}

function _buildSlipRow(label: string, value: string) {
  return (
    <View style={styles.slipRow}>
      <Text style={styles.grey}>{label}</Text>
      <Text style={styles.bold}>{value}</Text>
    </View>
  );
}

function DashboardMenu({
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
  const open = (go: () => void) => () => {
    closeMenu();
    go();
  };
  const entries: readonly [string, string, () => void][] = [
    ['home', 'Home', closeMenu],
    ['account', 'Profile', open(() => navigation.push('Profile'))],
    ['bell', 'Notifications', open(() => navigation.push('Notification'))],
    ['lock-outline', 'Change Password', open(() => navigation.push('ChangePassword'))],
    ['file-document', 'Terms & Conditions', open(() => navigation.push('Terms'))],
    ['receipt', 'Registration Fee Slip', closeMenu],
    ['video', 'Interview Link', open(() => navigation.push('Meeting'))],
    [
      'format-list-bulleted',
      'View Form',
      open(() => navigation.push('UpdateProfile', { viewOnly: true })),
    ],
  ];
  return (
    <ScrollView accessibilityLabel="Menu">
      <View style={styles.menuHeader}>
        <Avatar.Icon size={64} icon="account" color={BLUE} style={styles.menuAvatar} />
        <Text variant="titleMedium" style={styles.menuName}>
          {account.name}
        </Text>
        <Text variant="bodyMedium" style={styles.menuEmail}>
          {account.email}
        </Text>
      </View>
      {entries.map(([icon, label, onPress]) => (
        <Menu.Item key={label} icon={icon} label={label} onPress={onPress} />
      ))}
      <Divider style={styles.menuDivider} />
      <Menu.Item
        icon={({ size }) => <Icon source="logout" size={size} color={RED} />}
        label="Logout"
        theme={{ colors: { onSurfaceVariant: RED } }}
        onPress={onLogout}
      />
    </ScrollView>
  );
}

/** Banner pages that advance every 4 seconds and wrap; one banner neither moves nor shows dots. */
export function BannerSlider({ images }: { images: readonly ImageSourcePropType[] }) {
  const [_currentBannerIndex, setCurrentBannerIndex] = useState(0);
  const [pageWidth, setPageWidth] = useState(0);
  const [isAnimating, setAnimating] = useState(false);
  const _pageController = useRef<ScrollView>(null);
  const currentIndex = useRef(0);
  const offset = useRef(0);
  const [scrollX] = useState(() => new Animated.Value(0));
  const animation = useRef<Animated.CompositeAnimation | null>(null);
  const count = images.length;

  const showPage = useCallback((page: number) => {
    if (page === currentIndex.current) return;
    currentIndex.current = page;
    setCurrentBannerIndex(page);
  }, []);

  useEffect(() => {
    const id = scrollX.addListener(({ value }) => {
      _pageController.current?.scrollTo({ x: value, animated: false });
    });
    return () => {
      scrollX.removeListener(id);
      animation.current?.stop();
    };
  }, [scrollX]);

  useEffect(() => {
    if (count <= 1 || pageWidth === 0) return;
    const animateToPage = (page: number) => {
      animation.current?.stop();
      scrollX.setValue(offset.current);
      setAnimating(true);
      animation.current = Animated.timing(scrollX, {
        toValue: page * pageWidth,
        duration: BANNER_ANIMATION_MS,
        easing: EASE_IN_OUT,
        useNativeDriver: false,
      });
      animation.current.start(({ finished }) => {
        setAnimating(false);
        if (!finished) return;
        offset.current = page * pageWidth;
        showPage(page);
      });
    };
    const _bannerTimer = setInterval(() => {
      if (_pageController.current === null) return;
      const next = currentIndex.current + 1;
      animateToPage(next < count ? next : 0);
    }, BANNER_INTERVAL_MS);
    return () => clearInterval(_bannerTimer);
  }, [count, pageWidth, scrollX, showPage]);

  const onLayout = (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    if (width !== pageWidth) setPageWidth(width);
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.x;
    if (pageWidth > 0) {
      showPage(Math.min(count - 1, Math.max(0, Math.round(offset.current / pageWidth))));
    }
  };

  return (
    <View style={styles.bannerShadow}>
      <View style={styles.bannerBox} onLayout={onLayout}>
        <ScrollView
          ref={_pageController}
          horizontal
          // snapping stays off while the timer animates, or the browser would snap every frame
          pagingEnabled={!isAnimating}
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={16}
          accessibilityLabel="Banners"
        >
          {images.map((image, index) => (
            <Image
              key={index}
              source={image}
              resizeMode="cover"
              style={{ width: pageWidth, height: '100%' }}
              accessibilityIgnoresInvertColors
            />
          ))}
        </ScrollView>
        {count > 1 && (
          <View
            style={styles.dots}
            accessible
            accessibilityLabel={`Banner ${_currentBannerIndex + 1} of ${count}`}
          >
            {images.map((_, index) => (
              <View
                key={index}
                style={index === _currentBannerIndex ? styles.currentDot : styles.dot}
              />
            ))}
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  appBar: { backgroundColor: '#FFFFFF' },
  page: { flex: 1, backgroundColor: '#F5F7FB' },
  body: { padding: 16, gap: 16, paddingBottom: 32 },
  bannerShadow: {
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
    boxShadow: '0px 4px 10px rgba(0, 0, 0, 0.15)',
  },
  bannerBox: { aspectRatio: 530 / 299, borderRadius: 16, overflow: 'hidden' },
  dots: {
    position: 'absolute',
    bottom: 10,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 6,
  },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: 'rgba(255, 255, 255, 0.5)' },
  currentDot: { width: 12, height: 8, borderRadius: 4, backgroundColor: DARK_BLUE },
  greeting: { color: DARK_BLUE, fontWeight: 'bold', textAlign: 'center' },
  chip: {
    alignSelf: 'center',
    borderWidth: 1,
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  chipText: { fontWeight: 'bold' },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    borderRadius: 12,
    paddingVertical: 12,
    paddingHorizontal: 16,
  },
  stripText: { color: '#FFFFFF', fontWeight: 'bold' },
  card: { backgroundColor: '#FFFFFF', borderRadius: 14 },
  feeRow: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 14 },
  feeBadge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: BLUE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  grow: { flex: 1 },
  bold: { fontWeight: 'bold' },
  grey: { color: GREY },
  action: { borderRadius: 12 },
  actionContent: { paddingVertical: 8 },
  actionLabel: { fontSize: 15, fontWeight: 'bold', letterSpacing: 0.5 },
  hint: { color: GREY, textAlign: 'center', marginTop: -8 },
  interview: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: BLUE_200,
    backgroundColor: BLUE_50,
  },
  receipt: { gap: 12 },
  receiptDivider: { marginBottom: 4 },
  slipRow: { flexDirection: 'row', justifyContent: 'space-between' },
  keep: { color: GREY, marginTop: 8 },
  menuHeader: { backgroundColor: BLUE, padding: 20, paddingTop: 40, gap: 4, marginBottom: 8 },
  menuAvatar: { backgroundColor: '#FFFFFF', marginBottom: 8 },
  menuName: { color: '#FFFFFF', fontWeight: 'bold' },
  menuEmail: { color: 'rgba(255, 255, 255, 0.85)' },
  menuDivider: { marginVertical: 8 },
});
