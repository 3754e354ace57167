import type { RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { AppColors } from '../utils/theme_constants';
import type { AppStackParamList } from './navigation_types';

/** The application's name: the browser tab's title on every screen. */
export const APP_TITLE = 'Corvana App';

type RouteName = keyof AppStackParamList;

/** A screen's header: fixed, or a function of its route where it depends on the params. */
type ScreenOptions<R extends RouteName> =
  | NativeStackNavigationOptions
  | ((props: { route: RouteProp<AppStackParamList, R> }) => NativeStackNavigationOptions);

const NO_HEADER: NativeStackNavigationOptions = { headerShown: false };

const flat = (title: string): NativeStackNavigationOptions => ({
  title,
  headerShadowVisible: false,
});

/** Bold dark blue title on white, without the shadow line. */
const brandHeader = (title: string): NativeStackNavigationOptions => ({
  title,
  headerTitleAlign: 'center',
  headerTitleStyle: { fontWeight: 'bold', color: AppColors.darkBlue },
  headerTintColor: AppColors.darkBlue,
  headerStyle: { backgroundColor: AppColors.white },
  headerShadowVisible: false,
});

/** Each route's header options, given to its `<Stack.Screen>`. */
export const SCREEN_OPTIONS: { [R in RouteName]: ScreenOptions<R> } = {
  Root: NO_HEADER,
  Dashboard: NO_HEADER,
  Login: {
    title: 'Sign In',
    headerTitleAlign: 'center',
    headerTitleStyle: { fontWeight: 'bold' },
    headerStyle: { backgroundColor: 'transparent' },
    headerShadowVisible: false,
  },
  Registration: brandHeader('Create Account'),
  ForgotPassword: flat('Reset Password'),
  ChangePassword: flat('Change Password'),
  Profile: flat('Profile'),
  SubmissionSuccess: {
    title: 'Application Status',
    headerTitleAlign: 'center',
    headerTitleStyle: { color: AppColors.darkBlue, fontWeight: 'bold' },
    headerStyle: { backgroundColor: AppColors.white },
    headerShadowVisible: false,
    headerBackVisible: false,
    // the web header draws its own back button unless the left slot is emptied
    headerLeft: () => null,
  },
  Payment: brandHeader('Registration Fee'),
  UpdateProfile: ({ route }) => ({
    title: route.params?.viewOnly ? 'View Profile' : 'Update Profile',
    headerTitleStyle: { color: AppColors.black },
    headerTintColor: AppColors.black,
    headerStyle: { backgroundColor: AppColors.white },
    headerShadowVisible: false,
  }),
  Meeting: { title: 'Interview Link' },
  Notification: { title: 'Notifications' },
  Terms: flat('Terms & Conditions'),
};
