import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { AppColors } from '../utils/theme_constants';
import { useNoticeLift } from './use_notice_lift';
import { WRAPPING_TEXT } from './wrapping_text';

const NOTICE_DURATION_MS = 4000;
/** A notice that offers an action stays longer, so that there is time to reach its button. */
const NOTICE_WITH_ACTION_DURATION_MS = 10_000;

interface NoticeAction {
  label: string;
  onPress: () => void;
}

interface NoticeOptions {
  backgroundColor?: string;
  action?: NoticeAction;
}

type ShowNotice = (message: string, options?: NoticeOptions) => void;

const NoticeContext = createContext<ShowNotice | null>(null);
/** Registers a shown main button the notice must not cover; the answer unregisters it. */
const ClearanceContext = createContext<((view: View) => () => void) | null>(null);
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
    setNotice((previous) => ({
      key: (previous?.key ?? 0) + 1,
      message,
      backgroundColor: options.backgroundColor,
      action: options.action,
    }));
  }, []);
  const dismiss = useCallback(() => setNotice(null), []);
  const value = useMemo(() => show, [show]);
  const { attachBar, keepClear, lift } = useNoticeLift(notice !== null);
  return (
    <NoticeContext.Provider value={value}>
      <ClearanceContext.Provider value={keepClear}>{children}</ClearanceContext.Provider>
      <View ref={attachBar} pointerEvents="box-none" style={[styles.holder, { bottom: lift }]}>
        {/* each notice is a bar of its own (a new one starts its own timer); none is drawn
            while there is none, so the start loads no bar */}
        {notice ? (
          <Snackbar
            key={notice.key}
            visible
            onDismiss={dismiss}
            duration={notice.action ? NOTICE_WITH_ACTION_DURATION_MS : NOTICE_DURATION_MS}
            action={
              notice.action
                ? {
                    ...notice.action,
                    labelStyle: WRAPPING_TEXT,
                    ...(notice.backgroundColor ? { textColor: AppColors.white } : null),
                  }
                : undefined
            }
            style={[
              styles.bar,
              notice.backgroundColor ? { backgroundColor: notice.backgroundColor } : null,
            ]}
            wrapperStyle={styles.inHolder}
            accessibilityLiveRegion="polite"
          >
            {notice.message}
          </Snackbar>
        ) : null}
      </View>
    </NoticeContext.Provider>
  );
}

export function useNotice(): ShowNotice {
  const show = useContext(NoticeContext);
  if (!show) throw new Error('useNotice must be used below NoticeHost');
  return show;
}

/**
 * Holds a screen's main button (or its group of buttons), which a notice never covers: the notice
 * is drawn above it while it would be in the way.
 */
export function ClearOfNotice({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const keepClear = useContext(ClearanceContext);
  const view = useRef<View>(null);
  useEffect(() => (keepClear && view.current ? keepClear(view.current) : undefined), [keepClear]);
  return (
    <View ref={view} style={style} collapsable={false}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { marginBottom: 16 },
  holder: { position: 'absolute', left: 0, right: 0 },
  // the notice's own wrapper lies in the holder, which is placed above the buttons kept clear
  inHolder: { position: 'relative' },
});
