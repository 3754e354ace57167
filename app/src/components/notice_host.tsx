import { createContext, useCallback, useContext, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

export const NOTICE_DURATION_MS = 4000;

export interface NoticeOptions {
  backgroundColor?: string;
}

type ShowNotice = (message: string, options?: NoticeOptions) => void;

const NoticeContext = createContext<ShowNotice | null>(null);

interface Notice {
  key: number;
  message: string;
  backgroundColor?: string;
}

/** One notice bar for the whole app, so a notice outlives the screen that asked for it. */
export function NoticeHost({ children }: { children: ReactNode }) {
  const [notice, setNotice] = useState<Notice | null>(null);
  const show = useCallback<ShowNotice>((message, options = {}) => {
    setNotice((previous) => ({
      key: (previous?.key ?? 0) + 1,
      message,
      backgroundColor: options.backgroundColor,
    }));
  }, []);
  const dismiss = useCallback(() => setNotice(null), []);
  const value = useMemo(() => show, [show]);
  return (
    <NoticeContext.Provider value={value}>
      {children}
      <Snackbar
        key={notice?.key}
        visible={notice !== null}
        onDismiss={dismiss}
        duration={NOTICE_DURATION_MS}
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
