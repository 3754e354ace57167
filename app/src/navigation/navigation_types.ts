import { useNavigation } from '@react-navigation/native';
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';

export type AppStackParamList = {
  Root: undefined;
  Login: undefined;
  Registration: undefined;
  ForgotPassword: undefined;
  ChangePassword: undefined;
  Dashboard: undefined;
  Profile: undefined;
  SubmissionSuccess: undefined;
  Payment: undefined;
  UpdateProfile: { viewOnly: boolean };
  Meeting: undefined;
  Notification: undefined;
  Terms: undefined;
  PrivacyNotice: undefined;
};

export type AppStackScreenProps<T extends keyof AppStackParamList> = NativeStackScreenProps<
  AppStackParamList,
  T
>;

export type AppNavigation = NativeStackNavigationProp<AppStackParamList>;

/** The stack's navigation, typed with the app's routes. */
export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

/** The route that holds the root switch; clearing the stack returns to it. */
export const ROOT_ROUTE = 'Root' as const;
