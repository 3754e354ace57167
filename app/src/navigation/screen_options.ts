import type { RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { t, type TextKey } from '../i18n/i18n';
import { AppColors } from '../utils/theme_constants';
import type { AppStackParamList } from './navigation_types';
import { withTranslatedBackButton } from './back_button';
import { withWrappingTitle } from './wrapping_header';

/** The application's name: the browser tab's title on every screen. */
export const APP_TITLE = 'Corvana App';

type RouteName = keyof AppStackParamList;

/** A screen's header: fixed, or a function of its route where it depends on the params. */
type ScreenOptions<R extends RouteName> =
  | NativeStackNavigationOptions
  | ((props: { route: RouteProp<AppStackParamList, R> }) => NativeStackNavigationOptions);

const NO_HEADER: NativeStackNavigationOptions = { headerShown: false };

// options are functions so that each draw of the navigator reads the title in the language shown
const flat = (title: TextKey) => (): NativeStackNavigationOptions => ({
  title: t(title),
  headerShadowVisible: false,
});

/** Bold dark blue title on white, without the shadow line. */
const brandHeader = (title: TextKey) => (): NativeStackNavigationOptions => ({
  title: t(title),
  headerTitleAlign: 'center',
  headerTitleStyle: { fontWeight: 'bold', color: AppColors.darkBlue },
  headerTintColor: AppColors.darkBlue,
  headerStyle: { backgroundColor: AppColors.white },
  headerShadowVisible: false,
});

type AllScreenOptions = { [R in RouteName]: ScreenOptions<R> };

const HEADERS: AllScreenOptions = {
  Root: NO_HEADER,
  // the title names the browser tab
  Dashboard: () => ({ ...NO_HEADER, title: t('dashboard.title') }),
  Login: () => ({
    title: t('login.title'),
    headerTitleAlign: 'center',
    headerTitleStyle: { fontWeight: 'bold' },
    headerStyle: { backgroundColor: 'transparent' },
    headerShadowVisible: false,
  }),
  Registration: brandHeader('registration.title'),
  ForgotPassword: flat('forgotPassword.title'),
  ChangePassword: flat('changePassword.title'),
  Profile: flat('profile.title'),
  SubmissionSuccess: () => ({
    title: t('success.title'),
    headerTitleAlign: 'center',
    headerTitleStyle: { color: AppColors.darkBlue, fontWeight: 'bold' },
    headerStyle: { backgroundColor: AppColors.white },
    headerShadowVisible: false,
    headerBackVisible: false,
    // the web header draws its own back button unless the left slot is emptied
    headerLeft: () => null,
  }),
  Payment: brandHeader('payment.title'),
  UpdateProfile: ({ route }) => ({
    title: t(route.params?.viewOnly ? 'form.viewTitle' : 'form.editTitle'),
    headerTitleStyle: { color: AppColors.black },
    headerTintColor: AppColors.black,
    headerStyle: { backgroundColor: AppColors.white },
    headerShadowVisible: false,
  }),
  Meeting: () => ({ title: t('meetings.title') }),
  Notification: () => ({ title: t('notifications.title') }),
  Terms: flat('terms.title'),
  PrivacyNotice: flat('privacy.title'),
};

type AnyScreenOptions =
  NativeStackNavigationOptions | ((props: { route: never }) => NativeStackNavigationOptions);

function webHeader(options: NativeStackNavigationOptions): NativeStackNavigationOptions {
  return withTranslatedBackButton(withWrappingTitle(options));
}

function wrappingTitle(options: AnyScreenOptions): AnyScreenOptions {
  return typeof options === 'function' ? (props) => webHeader(options(props)) : webHeader(options);
}

/** Each route's header options, given to its `<Stack.Screen>`; titles wrap instead of being cut. */
export const SCREEN_OPTIONS = Object.fromEntries(
  Object.entries(HEADERS).map(([name, options]) => [name, wrappingTitle(options)]),
) as AllScreenOptions;
