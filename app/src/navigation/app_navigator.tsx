import {
  DefaultTheme,
  NavigationContainer,
  useNavigationContainerRef,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { useAuth } from '../providers/auth_context';
import { ChangePasswordScreen } from '../screens/change_password_screen';
import { DashboardScreen } from '../screens/dashboard_screen';
import { EntryScreen } from '../screens/entry_screen';
import { ForgotPasswordScreen } from '../screens/forgot_password_screen';
import { LoginScreen } from '../screens/login_screen';
import { MeetingScreen } from '../screens/meeting_screen';
import { NotificationScreen } from '../screens/notification_screen';
import { PaymentScreen } from '../screens/payment_screen';
import { ProfileScreen } from '../screens/profile_screen';
import { RegistrationScreen } from '../screens/auth/registration_screen';
import { SubmissionSuccessScreen } from '../screens/submission_success_screen';
import { TermsScreen } from '../screens/terms_screen';
import { UpdateProfileScreen } from '../screens/update_profile_screen';
import type { AppStackParamList } from './navigation_types';
import { screenLayout } from './screen_layout';
import { SessionEndedWatcher } from './session_ended_watcher';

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
