/*
 * Mounts the app's navigation stack for screen tests, with real providers and navigation around
 * whichever screens a test supplies. A test usually calls `loggedIn` first, which scripts the
 * server and yields an `AuthProvider` holding an applicant, then passes that provider to
 * `renderStack`. Routes without a supplied screen show their name and params as text, so a test
 * can tell where a tap led and with what. The scripted answers stay in force after the login and
 * serve the requests that the rendered screens make.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NoticeHost } from '../components/notice_host';
import type { AppStackParamList } from '../navigation/navigation_types';
import { screenLayout } from '../navigation/screen_layout';
import { SCREEN_OPTIONS } from '../navigation/screen_options';
import { SessionEndedWatcher } from '../navigation/session_ended_watcher';
import { AuthProviderHolder, useAuth } from '../providers/auth_context';
import { AuthProvider } from '../providers/auth_provider';
import { HttpAuthService } from '../services/auth_service';
import type { JsonObject } from '../services/user';
import type { ScriptedAnswer, ScriptedServer, RecordedRequest } from './scripted_server';

type RouteName = keyof AppStackParamList;
type Screens = Partial<Record<RouteName, ComponentType<any>>>;

/**
 * Each of these is registered on every render, since the navigator can only open a name it has a
 * screen for.
 */
const ROUTES: RouteName[] = [
  'Root',
  'Login',
  'Registration',
  'ForgotPassword',
  'ChangePassword',
  'Dashboard',
  'Profile',
  'SubmissionSuccess',
  'Payment',
  'UpdateProfile',
  'Meeting',
  'Notification',
  'Terms',
];

const Stack = createNativeStackNavigator<AppStackParamList>();

/** Stands in for a screen that is not under test: names the route and its params. */
function OpenedScreen({ route }: { route: { name: string; params?: object } }) {
  const params = route.params ? ` ${JSON.stringify(route.params)}` : '';
  return <Text>{`Opened ${route.name}${params}`}</Text>;
}

/** The root switch's two sides, the entry side as a stand-in. */
export function rootSwitch(Home: ComponentType): ComponentType {
  // Reads the user on each render, so a login or logout in the provider swaps the sides without a
  // navigation call.
  return function RootSwitchUnderTest() {
    const auth = useAuth();
    return auth.user === null ? <Text>Entry screen</Text> : <Home />;
  };
}

/** Renders the app's stack with the given screens (others are stand-ins), starting at `routes`. */
export function renderStack(
  auth: AuthProvider,
  screens: Screens,
  routes: { name: RouteName; params?: object }[] = [{ name: 'Root' }],
) {
  // Created ahead of the render because the container and the watcher must share the same ref. The
  // last of `routes` is the one shown: with Root and Payment the index is 1, so Payment is on top
  // and going back reaches Root.
  const navigation = createNavigationContainerRef<AppStackParamList>();
  const view = render(
    <SafeAreaProvider>
      <AuthProviderHolder provider={auth}>
        <PaperProvider>
          <NoticeHost>
            <NavigationContainer
              ref={navigation}
              initialState={{ index: routes.length - 1, routes: routes as never }}
            >
              <SessionEndedWatcher navigation={navigation} />
              <Stack.Navigator screenOptions={{ animation: 'none' }} screenLayout={screenLayout}>
                {ROUTES.map((name) => (
                  <Stack.Screen
                    key={name}
                    name={name}
                    component={screens[name] ?? OpenedScreen}
                    options={SCREEN_OPTIONS[name] as never}
                  />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
          </NoticeHost>
        </PaperProvider>
      </AuthProviderHolder>
    </SafeAreaProvider>,
  );
  // A function, so each call reads the stack as it is then; it gives an empty list while the
  // container has no state yet.
  const routeNames = () => (navigation.getRootState()?.routes ?? []).map((route) => route.name);
  return { ...view, navigation, routeNames };
}

/**
 * `fields` is spread last, so it overrides these defaults and can add further keys.
 */
export const applicantJson = (fields: JsonObject = {}): JsonObject => ({
  id: '7',
  email: 'asha@example.com',
  username: 'asha',
  role_id: '2',
  name: 'Asha Devi',
  mobile: '9876543210',
  ...fields,
});

/**
 * Scripts the server to log this applicant in and, unless `more` answers it, to answer "/get-user"
 * with the same record; `more` answers everything else. Returns an account state with the
 * applicant logged in.
 */
export async function loggedIn(
  server: ScriptedServer,
  applicant: JsonObject,
  more: (request: RecordedRequest) => ScriptedAnswer | null = () => null,
): Promise<AuthProvider> {
  // The order decides who answers: login comes before `more`, so `more` cannot replace it, while
  // the defaults below apply only where `more` returns null.
  server.script((request) => {
    if (request.url.endsWith('/login')) {
      return { body: { status: 'success', data: { user: applicant, token: 'test-token' } } };
    }
    const answer = more(request);
    if (answer) return answer;
    if (request.url.includes('/get-user')) return { body: { status: 'success', data: applicant } };
    if (request.url.endsWith('/payment-details')) {
      return { body: { status: 'success', data: { amount: '25.00', reference: 'VL7K2QM' } } };
    }
    // An empty list is the success given to any other call, enough for a screen that loads a list.
    return { body: { status: 'success', data: [] } };
  });
  const auth = new AuthProvider(new HttpAuthService(server.baseUrl));
  await auth.login('9876543210', 'secret');
  if (!auth.user) throw new Error(`login failed: ${auth.error}`);
  // Drops the login's own request, so a test's first recorded request is one made after this
  // setup.
  server.requests.length = 0;
  return auth;
}
