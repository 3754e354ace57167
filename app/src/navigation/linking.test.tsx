/*
 * Runs addresses through the parser and config that webLinking returns, then checks the stack to
 * show and the one held back until login; the last test also turns a state back into its address.
 */
import { getPathFromState } from '@react-navigation/native';

import { webLinking } from './linking';

describe('the web addresses', () => {
  const routeNames = (state: { routes: { name: string }[] } | undefined) =>
    state?.routes.map((route) => route.name);

  test.each([
    { path: '/', loggedIn: false, routes: ['Root'], held: null },
    { path: '/sign-in', loggedIn: false, routes: ['Root', 'Login'], held: null },
    { path: '/notifications', loggedIn: true, routes: ['Root', 'Notification'], held: null },
    {
      path: '/notifications',
      loggedIn: false,
      routes: ['Root'],
      held: ['Root', 'Notification'],
    },
    {
      path: '/application-form?viewOnly=true',
      loggedIn: false,
      routes: ['Root'],
      held: ['Root', 'UpdateProfile'],
    },
  ])('$path, logged in: $loggedIn', ({ path, loggedIn, routes, held }) => {
    // Each case needs its own linking, since the held stack lives in that call's closure.
    const linking = webLinking(() => loggedIn);
    const state = linking.options.getStateFromPath!(path, linking.options.config);
    expect(routeNames(state)).toEqual(routes);
    // Parsing must come first: it fills the held stack. Null becomes undefined for routeNames,
    // then null again to match the table.
    expect(routeNames(linking.heldState() ?? undefined) ?? null).toEqual(held);
    linking.dropHeldState();
    expect(linking.heldState()).toBeNull();
  });

  test("the form's view mode travels in its address", () => {
    const linking = webLinking(() => true);
    const state = linking.options.getStateFromPath!(
      '/application-form?viewOnly=true',
      linking.options.config,
    );
    // Index 1, as initialRouteName puts Root beneath the form; parse has turned the text "true"
    // into a boolean.
    expect(state?.routes[1]?.params).toEqual({ viewOnly: true });
    expect(getPathFromState(state!, linking.options.config)).toBe(
      '/application-form?viewOnly=true',
    );
  });
});
