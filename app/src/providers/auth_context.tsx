import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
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
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = () => {
        version.current += 1;
        onChange();
      };
      notifier.addListener(listener);
      return () => notifier.removeListener(listener);
    },
    [notifier],
  );
  useSyncExternalStore(subscribe, () => version.current);
  return notifier;
}

/** Looks the account state up and re-renders the caller on each notification. */
export function useAuth(): AuthProvider {
  return useNotifier(useAuthLookup());
}
