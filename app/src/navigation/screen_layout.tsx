import type { ReactElement, ReactNode } from 'react';

import { ScreenErrorBoundary } from '../components/screen_error_boundary';
import { clearToRoot } from './navigation_actions';
import type { AppNavigation } from './navigation_types';

/** What wraps every screen of the stack: a failure inside one screen is caught there. */
export function screenLayout({
  children,
  navigation,
}: {
  children: ReactNode;
  navigation: Pick<AppNavigation, 'reset'>;
}): ReactElement {
  return (
    <ScreenErrorBoundary onBackToStart={() => clearToRoot(navigation)}>
      {children}
    </ScreenErrorBoundary>
  );
}
