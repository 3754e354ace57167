import {
  getStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { ROOT_ROUTE, type AppStackParamList } from './navigation_types';

type RouteName = keyof AppStackParamList;

/** Each screen's address on the web; the root switch is "/". */
const SCREEN_PATHS: { [R in RouteName]: string } = {
  Root: '',
  Login: 'sign-in',
  Registration: 'register',
  ForgotPassword: 'forgot-password',
  ChangePassword: 'change-password',
  Dashboard: 'dashboard',
  Profile: 'profile',
  SubmissionSuccess: 'application-status',
  Payment: 'payment',
  UpdateProfile: 'application-form',
  Meeting: 'interview',
  Notification: 'notifications',
  Terms: 'terms',
  PrivacyNotice: 'privacy',
};

/** The screens shown to someone not logged in; every other one needs a logged-in applicant. */
const OPEN_ROUTES: ReadonlySet<string> = new Set<RouteName>([
  'Root',
  'Login',
  'Registration',
  'ForgotPassword',
  // the notice is read before registering, too
  'PrivacyNotice',
]);

type AnyState = NavigationState | PartialState<NavigationState>;

/** Whether the stack holds a screen that needs a logged-in applicant. */
export function needsApplicant(state: AnyState | undefined): boolean {
  return (state?.routes ?? []).some((route) => !OPEN_ROUTES.has(route.name));
}

const ROOT_ONLY: PartialState<NavigationState> = { routes: [{ name: ROOT_ROUTE }] };

export interface WebLinking {
  options: LinkingOptions<AppStackParamList>;
  /**
   * The stack of the address the app was opened at while nobody was logged in yet, kept until the
   * first navigation: a session kept across a reload may come back a moment after the first draw.
   */
  heldState(): ResultState | null;
  dropHeldState(): void;
}

type ResultState = PartialState<NavigationState>;

/**
 * The web's addresses: each screen has its own, so the browser's Back and Forward move through the
 * stack; an address opened (a reload, a Forward) shows its screen above the root switch, or the
 * root switch alone when the screen needs a logged-in applicant and there is none.
 */
export function webLinking(isLoggedIn: () => boolean): WebLinking {
  const config = {
    initialRouteName: ROOT_ROUTE,
    screens: {
      ...SCREEN_PATHS,
      UpdateProfile: {
        path: SCREEN_PATHS.UpdateProfile,
        parse: { viewOnly: (value: string) => value === 'true' },
        stringify: { viewOnly: (value: boolean) => String(value) },
      },
    },
  };
  let held: ResultState | null = null;
  return {
    options: {
      prefixes: [],
      config,
      getStateFromPath: (path, options) => {
        const state = getStateFromPath(path, options);
        if (!state || !needsApplicant(state) || isLoggedIn()) return state;
        held = state;
        return ROOT_ONLY;
      },
    },
    heldState: () => held,
    dropHeldState: () => {
      held = null;
    },
  };
}
