/*
 * Sets up component tests of the account screens: it renders them on the shared test stack and
 * builds the provider and server answers they need. A test scripts the server with `success` or
 * `refusal`, creates a logged-out or logged-in provider, and passes it to `renderAccountStack`.
 * Importing the module also registers the date picker's English texts.
 */
import { Text } from 'react-native';
import { en, registerTranslation } from 'react-native-paper-dates';

import type { AppStackParamList } from '../navigation/navigation_types';
import { useAuth } from '../providers/auth_context';
import { AuthProvider } from '../providers/auth_provider';
import { RegistrationScreen } from '../screens/auth/registration_screen';
import { ChangePasswordScreen } from '../screens/change_password_screen';
import { EntryScreen } from '../screens/entry_screen';
import { ForgotPasswordScreen } from '../screens/forgot_password_screen';
import { LoginScreen } from '../screens/login_screen';
import { HttpAuthService } from '../services/auth_service';
import type { JsonObject } from '../services/user';
import type { ScriptedServer } from './scripted_server';
import { renderStack } from './screen_stack';

export { installLoopbackFetch } from './loopback_fetch';

type RouteName = keyof AppStackParamList;

// Runs on import, so the texts are in place before a screen with a date field is rendered.
registerTranslation('en', en);

function AccountRoot() {
  const auth = useAuth();
  return auth.user === null ? <EntryScreen /> : <Text>Root dashboard</Text>;
}

/** The account screens on a real stack; the home screens they open are stand-ins. */
export function renderAccountStack(auth: AuthProvider, routes: RouteName[] = ['Root']) {
  // Routes not named here get the placeholder screen of `renderStack`. The last name in `routes`
  // is the screen on top.
  return renderStack(
    auth,
    {
      Root: AccountRoot,
      Login: LoginScreen,
      Registration: RegistrationScreen,
      ForgotPassword: ForgotPasswordScreen,
      ChangePassword: ChangePasswordScreen,
    },
    routes.map((name) => ({ name })),
  );
}

/**
 * The overrides are spread last, so a test can replace any of these values, for example a flag of
 * 0 by 1.
 */
export const applicant = (fields: JsonObject = {}): JsonObject => ({
  id: '7',
  email: 'asha@example.com',
  username: 'Asha Devi',
  role_id: '2',
  name: 'Asha Devi',
  mobile: '9876543210',
  is_payment_verified: 0,
  is_profile_submitted: 0,
  is_payment_submitted: 0,
  ...fields,
});

export const success = (data: JsonObject | null = null) => ({
  body: { status: 'success', data, message: 'OK' },
});

export const refusal = (message: string, status = 400) => ({
  status,
  body: { status: 'error', data: null, message },
});

export function newAccountState(server: ScriptedServer): AuthProvider {
  return new AuthProvider(new HttpAuthService(server.baseUrl));
}

/** An account state with the applicant logged in through the scripted server. */
export async function loggedInAccountState(server: ScriptedServer): Promise<AuthProvider> {
  // The script must be set before the login. It stays in force afterwards, so a test that needs
  // other answers has to script the server again.
  server.always(success({ user: applicant(), token: 'test-token' }));
  const auth = newAccountState(server);
  await auth.login('9876543210', 'secret1');
  // Stops the test here with the provider's own error text, instead of letting it fail later on a
  // missing user.
  if (!auth.user) throw new Error(`login failed: ${auth.error}`);
  server.requests.length = 0;
  return auth;
}
