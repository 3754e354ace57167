import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { request } from 'node:http';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { en, registerTranslation } from 'react-native-paper-dates';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NoticeHost } from '../components/notice_host';
import type { AppStackParamList } from '../navigation/navigation_types';
import { AuthProviderHolder, useAuth } from '../providers/auth_context';
import { AuthProvider } from '../providers/auth_provider';
import { RegistrationScreen } from '../screens/auth/registration_screen';
import { ChangePasswordScreen } from '../screens/change_password_screen';
import { EntryScreen } from '../screens/entry_screen';
import { ForgotPasswordScreen } from '../screens/forgot_password_screen';
import { LoginScreen } from '../screens/login_screen';
import { HttpAuthService } from '../services/auth_service';
import type { JsonObject } from '../services/user';
import type { ScriptedServer } from './scripted_server';

type RouteName = keyof AppStackParamList;

registerTranslation('en', en);

const Stack = createNativeStackNavigator<AppStackParamList>();

function RootSwitch() {
  const auth = useAuth();
  return auth.user === null ? <EntryScreen /> : <Text>Root dashboard</Text>;
}

function Opened({ route }: { route: { name: string } }) {
  return <Text>{`Opened ${route.name}`}</Text>;
}

/** The account screens on a real stack; the home screens they open are stand-ins. */
export function renderAccountStack(auth: AuthProvider, routes: RouteName[] = ['Root']) {
  const navigation = createNavigationContainerRef<AppStackParamList>();
  const view = render(
    <SafeAreaProvider>
      <AuthProviderHolder provider={auth}>
        <PaperProvider>
          <NoticeHost>
            <NavigationContainer
              ref={navigation}
              initialState={{
                index: routes.length - 1,
                routes: routes.map((name) => ({ name })) as never,
              }}
            >
              <Stack.Navigator screenOptions={{ animation: 'none' }}>
                <Stack.Screen name="Root" component={RootSwitch} />
                <Stack.Screen name="Login" component={LoginScreen} />
                <Stack.Screen name="Registration" component={RegistrationScreen} />
                <Stack.Screen name="ForgotPassword" component={ForgotPasswordScreen} />
                <Stack.Screen name="ChangePassword" component={ChangePasswordScreen} />
                <Stack.Screen name="Dashboard" component={Opened} />
                <Stack.Screen name="SubmissionSuccess" component={Opened} />
              </Stack.Navigator>
            </NavigationContainer>
          </NoticeHost>
        </PaperProvider>
      </AuthProviderHolder>
    </SafeAreaProvider>,
  );
  const routeNames = () => (navigation.getRootState()?.routes ?? []).map((route) => route.name);
  return { ...view, navigation, routeNames };
}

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
  server.always(success({ user: applicant(), token: 'test-token' }));
  const auth = newAccountState(server);
  await auth.login('9876543210', 'secret1');
  if (!auth.user) throw new Error(`login failed: ${auth.error}`);
  server.requests.length = 0;
  return auth;
}

/** `fetch` over node:http: under jest-expo the global `fetch` is Expo's, with no native side. */
function fetchOverLoopback(input: string | URL, init: RequestInit = {}): Promise<Response> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      String(input),
      { method: init.method ?? 'GET', headers: init.headers as Record<string, string> },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('error', reject);
        incoming.on('end', () => {
          const headers = new Headers();
          for (const [name, value] of Object.entries(incoming.headers)) {
            if (typeof value === 'string') headers.set(name, value);
          }
          const status = incoming.statusCode ?? 500;
          resolve(new Response(status === 204 ? null : Buffer.concat(chunks), { status, headers }));
        });
      },
    );
    outgoing.on('error', (error) =>
      reject(new TypeError(`Network request failed: ${error.message}`)),
    );
    const body = init.body;
    outgoing.end(typeof body === 'string' || body instanceof Uint8Array ? body : undefined);
  });
}

/** Gives the client a working `fetch` for the tests of one file. */
export function serveFetchOverLoopback(): void {
  const original = globalThis.fetch;
  beforeAll(() => {
    globalThis.fetch = fetchOverLoopback as typeof fetch;
  });
  afterAll(() => {
    globalThis.fetch = original;
  });
}
