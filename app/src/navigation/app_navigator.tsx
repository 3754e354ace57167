import {
  DefaultTheme,
  NavigationContainer,
  useNavigationContainerRef,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, type ComponentType } from 'react';
import { Platform } from 'react-native';
import { MD3LightTheme } from 'react-native-paper';

import { useAppTranslation } from '../components/use_app_translation';
import { useAuth } from '../providers/auth_context';
import { EntryScreen } from '../screens/entry_screen';
import { lazyScreen } from './lazy_screen';
import { needsApplicant, webLinking } from './linking';
import { clearToRoot } from './navigation_actions';
import type { AppStackParamList } from './navigation_types';
import { screenLayout } from './screen_layout';
import { APP_TITLE, SCREEN_OPTIONS } from './screen_options';
import { SessionEndedWatcher } from './session_ended_watcher';
import { AppColors } from '../utils/theme_constants';

// every screen but the entry screen is fetched when first shown
const ChangePasswordScreen = lazyScreen(() =>
  import('../screens/change_password_screen').then((screen) => screen.ChangePasswordScreen),
);
const DashboardScreen = lazyScreen(() =>
  import('../screens/dashboard_screen').then((screen) => screen.DashboardScreen),
);
const ForgotPasswordScreen = lazyScreen(() =>
  import('../screens/forgot_password_screen').then((screen) => screen.ForgotPasswordScreen),
);
const LoginScreen = lazyScreen(() =>
  import('../screens/login_screen').then((screen) => screen.LoginScreen),
);
const MeetingScreen = lazyScreen(() =>
  import('../screens/meeting_screen').then((screen) => screen.MeetingScreen),
);
const NotificationScreen = lazyScreen(() =>
  import('../screens/notification_screen').then((screen) => screen.NotificationScreen),
);
const PaymentScreen = lazyScreen(() =>
  import('../screens/payment_screen').then((screen) => screen.PaymentScreen),
);
const ProfileScreen = lazyScreen(() =>
  import('../screens/profile_screen').then((screen) => screen.ProfileScreen),
);
const RegistrationScreen = lazyScreen(() =>
  import('../screens/auth/registration_screen').then((screen) => screen.RegistrationScreen),
);
const SubmissionSuccessScreen = lazyScreen(() =>
  import('../screens/submission_success_screen').then((screen) => screen.SubmissionSuccessScreen),
);
const TermsScreen = lazyScreen(() =>
  import('../screens/terms_screen').then((screen) => screen.TermsScreen),
);
const PrivacyNoticeScreen = lazyScreen(() =>
  import('../screens/privacy_notice_screen').then((screen) => screen.PrivacyNoticeScreen),
);
const UpdateProfileScreen = lazyScreen(() =>
  import('../screens/update_profile_screen').then((screen) => screen.UpdateProfileScreen),
);

const Stack = createNativeStackNavigator<AppStackParamList>();

/** The root of the stack: the entry screen while nobody is logged in, the dashboard otherwise. */
function RootSwitch() {
  const auth = useAuth();
  return auth.user === null ? <EntryScreen /> : <DashboardScreen />;
}

/** The component of each route, in the stack's order. */
const SCREENS: Record<keyof AppStackParamList, ComponentType<any>> = {
  Root: RootSwitch,
  Login: LoginScreen,
  Registration: RegistrationScreen,
  ForgotPassword: ForgotPasswordScreen,
  ChangePassword: ChangePasswordScreen,
  Dashboard: DashboardScreen,
  Profile: ProfileScreen,
  SubmissionSuccess: SubmissionSuccessScreen,
  Payment: PaymentScreen,
  UpdateProfile: UpdateProfileScreen,
  Meeting: MeetingScreen,
  Notification: NotificationScreen,
  Terms: TermsScreen,
  PrivacyNotice: PrivacyNoticeScreen,
};

// the headers' titles and back labels in the same font as every other text (Roboto on the web)
const APP_FONT_FAMILY = MD3LightTheme.fonts.bodyLarge.fontFamily;

const navigationTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: AppColors.white },
  fonts: Object.fromEntries(
    Object.entries(DefaultTheme.fonts).map(([weight, font]) => [
      weight,
      { ...font, fontFamily: APP_FONT_FAMILY },
    ]),
  ) as typeof DefaultTheme.fonts,
};

export function AppNavigator() {
  const navigation = useNavigationContainerRef<AppStackParamList>();
  // the headers' titles are drawn again in the language the applicant switches to
  const { t } = useAppTranslation();
  const auth = useAuth();
  // the back buttons of the screens above the root are named after what the root shows
  const rootOptions = {
    ...(SCREEN_OPTIONS.Root as NativeStackNavigationOptions),
    title: auth.user === null ? t('entry.welcome') : t('dashboard.title'),
  };
  // phones keep their hardware back and open no addresses
  const linking = useMemo(
    () => (Platform.OS === 'web' ? webLinking(() => auth.user !== null) : null),
    [auth],
  );
  // a session kept across a reload that comes back after the first draw opens the address's screen
  const openHeldState = useCallback(() => {
    const held = linking?.heldState() ?? null;
    if (held === null || auth.user === null || !navigation.isReady()) return;
    linking?.dropHeldState();
    navigation.resetRoot(held);
  }, [auth, linking, navigation]);
  useEffect(() => {
    auth.addListener(openHeldState);
    return () => auth.removeListener(openHeldState);
  }, [auth, openHeldState]);
  return (
    <NavigationContainer
      ref={navigation}
      theme={navigationTheme}
      linking={linking?.options}
      onReady={openHeldState}
      documentTitle={{
        formatter: (options) => (options?.title ? `${options.title} – ${APP_TITLE}` : APP_TITLE),
      }}
      onStateChange={(state) => {
        linking?.dropHeldState();
        // the browser's Forward may bring back a screen of an applicant who has logged out since
        if (auth.user === null && needsApplicant(state)) clearToRoot(navigation);
      }}
    >
      <SessionEndedWatcher navigation={navigation} />
      <Stack.Navigator
        initialRouteName="Root"
        screenOptions={{ headerTitleAlign: 'center' }}
        screenLayout={screenLayout}
      >
        {(Object.keys(SCREENS) as (keyof AppStackParamList)[]).map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            component={SCREENS[name]}
            options={(name === 'Root' ? rootOptions : SCREEN_OPTIONS[name]) as never}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
