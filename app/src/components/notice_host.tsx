/*
 * Holds at most one notice in state and draws it in a single `Snackbar` beside the app's content.
 * Components below the host get the `show` function through context and call it with a message and
 * options. A new call replaces the notice on screen; there is no queue. Dismissing sets the state
 * back to null, which hides the bar.
 */
import { createContext, useCallback, useContext, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { AppColors } from '../utils/theme_constants';

export const NOTICE_DURATION_MS = 4000;
/** A notice that offers an action stays longer, so that there is time to reach its button. */
export const NOTICE_WITH_ACTION_DURATION_MS = 10_000;

export interface NoticeAction {
  label: string;
  onPress: () => void;
}

export interface NoticeOptions {
  backgroundColor?: string;
  action?: NoticeAction;
}

type ShowNotice = (message: string, options?: NoticeOptions) => void;

/**
 * Null marks the absence of a host, which `useNotice` turns into an error.
 */
const NoticeContext = createContext<ShowNotice | null>(null);

interface Notice {
  key: number;
  message: string;
  backgroundColor?: string;
  action?: NoticeAction;
}

/** One notice bar for the whole app, so a notice outlives the screen that asked for it. */
export function NoticeHost({ children }: { children: ReactNode }) {
  const [notice, setNotice] = useState<Notice | null>(null);
  const show = useCallback<ShowNotice>((message, options = {}) => {
    // Each notice gets a key different from the one it replaces, so React mounts a fresh
    // `Snackbar` whose time starts again. Two calls in a row give keys 1 and 2; after a dismissal
    // the count restarts at 1.
    setNotice((previous) => ({
      key: (previous?.key ?? 0) + 1,
      message,
      backgroundColor: options.backgroundColor,
      action: options.action,
    }));
  }, []);
  const dismiss = useCallback(() => setNotice(null), []);
  // `show` never changes, so showing a notice doesn't redraw the components that only read this
  // context.
  const value = useMemo(() => show, [show]);
  return (
    <NoticeContext.Provider value={value}>
      {children}
      <Snackbar
        key={notice?.key}
        visible={notice !== null}
        onDismiss={dismiss}
        duration={notice?.action ? NOTICE_WITH_ACTION_DURATION_MS : NOTICE_DURATION_MS}
        action={
          notice?.action && notice.backgroundColor
            ? { ...notice.action, textColor: AppColors.white }
            : notice?.action
        }
        style={[
          styles.bar,
          notice?.backgroundColor ? { backgroundColor: notice.backgroundColor } : null,
        ]}
        accessibilityLiveRegion="polite"
      >
        {notice?.message ?? ''}
      </Snackbar>
    </NoticeContext.Provider>
  );
}

export function useNotice(): ShowNotice {
  const show = useContext(NoticeContext);
  if (!show) throw new Error('useNotice must be used below NoticeHost');
  return show;
}

const styles = StyleSheet.create({
  bar: { marginBottom: 16 },
});
