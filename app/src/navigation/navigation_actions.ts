import { ROOT_ROUTE, type AppNavigation } from './navigation_types';

/** Removes every screen and shows the root switch again. */
export function clearToRoot(navigation: Pick<AppNavigation, 'reset'>): void {
  navigation.reset({ index: 0, routes: [{ name: ROOT_ROUTE }] });
}

/** Leaves a new dashboard as the only screen. */
export function resetToDashboard(navigation: AppNavigation): void {
  navigation.reset({ index: 0, routes: [{ name: 'Dashboard' }] });
}
