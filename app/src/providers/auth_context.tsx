import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';

import { AuthProvider } from './auth_provider';
import type { ChangeNotifier } from './change_notifier';

const AuthContext = createContext<AuthProvider | null>(null);

/**
 * Holds the one account state for the app's whole run. It is created on first render (or given,
 * for tests) and disposed of when the holder goes away.
 */
export function AuthProviderHolder({
  provider,
  children,
}: {
  provider?: AuthProvider;
  children: ReactNode;
}) {
  const [auth] = useState(() => provider ?? new AuthProvider());
  useEffect(() => () => auth.dispose(), [auth]);
  return <AuthContext.Provider value={auth}>{children}</AuthContext.Provider>;
}

/** Looks the account state up without subscribing to it. */
export function useAuthLookup(): AuthProvider {
  const auth = useContext(AuthContext);
  if (!auth) throw new Error('useAuthLookup must be used below AuthProviderHolder');
  return auth;
}

/** Subscribes to any notifier: the caller re-renders on each of its notifications. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  // the version lives on the notifier, so a notification between render and subscription is seen
  useSyncExternalStore(subscribe, () => notifier.version);
  return notifier;
}

/** Looks the account state up and re-renders the caller on each notification. */
export function useAuth(): AuthProvider {
  return useNotifier(useAuthLookup());
}
