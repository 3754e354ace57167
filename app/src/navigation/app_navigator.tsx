import {
  DefaultTheme,
  NavigationContainer,
  useNavigationContainerRef,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { useAuth } from '../providers/auth_context';
import { EntryScreen } from '../screens/entry_screen';
import { lazyScreen } from './lazy_screen';
import type { AppStackParamList } from './navigation_types';
import { screenLayout } from './screen_layout';
import { SessionEndedWatcher } from './session_ended_watcher';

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
const UpdateProfileScreen = lazyScreen(() =>
  import('../screens/update_profile_screen').then((screen) => screen.UpdateProfileScreen),
);

const Stack = createNativeStackNavigator<AppStackParamList>();

/** The root of the stack: the entry screen while nobody is logged in, the dashboard otherwise. */
export function RootSwitch() {
  const auth = useAuth();
  return auth.user === null ? <EntryScreen /> : <DashboardScreen />;
}

const navigationTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: '#FFFFFF' },
};

export function AppNavigator() {
  const navigation = useNavigationContainerRef<AppStackParamList>();
  return (
    <NavigationContainer
      ref={navigation}
      theme={navigationTheme}
      documentTitle={{ formatter: () => 'Corvana App' }}
    >
      <SessionEndedWatcher navigation={navigation} />
      <Stack.Navigator
        initialRouteName="Root"
        screenOptions={{ headerTitleAlign: 'center' }}
        screenLayout={screenLayout}
      >
        <Stack.Screen name="Root" component={RootSwitch} options={{ headerShown: false }} />
        <Stack.Screen name="Login" component={LoginScreen} />
        <Stack.Screen name="Registration" component={RegistrationScreen} />
        <Stack.Screen name="ForgotPassword" component={ForgotPasswordScreen} />
        <Stack.Screen name="ChangePassword" component={ChangePasswordScreen} />
        <Stack.Screen
          name="Dashboard"
          component={DashboardScreen}
          options={{ headerShown: false }}
        />
        <Stack.Screen name="Profile" component={ProfileScreen} />
        <Stack.Screen name="SubmissionSuccess" component={SubmissionSuccessScreen} />
        <Stack.Screen name="Payment" component={PaymentScreen} />
        <Stack.Screen name="UpdateProfile" component={UpdateProfileScreen} />
        <Stack.Screen name="Meeting" component={MeetingScreen} />
        <Stack.Screen name="Notification" component={NotificationScreen} />
        <Stack.Screen name="Terms" component={TermsScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
