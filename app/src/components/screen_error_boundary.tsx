/*
 * Turns an error thrown by the children into a flag in state, and draws either the children or a
 * failure page from it. Both buttons and the returning network clear that flag. Failed code loads
 * are kept outside the boundary, in a set all boundaries share, so a retry renews them before the
 * children are drawn again.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { Button } from './app_button';
import { retryFailedLoads } from './retrying_lazy';
import { en } from '../i18n/en_us';
import { onNetworkReturn } from '../platform/network_return';
import { AppColors } from '../utils/theme_constants';
import { useAppTranslation } from './use_app_translation';

/**
 * Always the English text, while the page itself translates the same key into the current
 * language.
 */
export const SCREEN_FAILED_TEXT = en.screenFailure.text;

interface Props {
  children: ReactNode;
  /** Leaves this screen for the start of the app. */
  onBackToStart: () => void;
}

interface State {
  hasFailed: boolean;
}

/**
 * Catches a screen that fails while drawing (or whose code could not be fetched), so the rest of
 * the app stays up; it draws the screen again when asked and when the network comes back.
 */
export class ScreenErrorBoundary extends Component<Props, State> {
  override state: State = { hasFailed: false };
  private _stopWatching: (() => void) | null = null;

  constructor(props: Props) {
    super(props);
    // a screen opened again fetches the code that failed to arrive before
    retryFailedLoads();
  }

  /**
   * React calls this while rendering, so it only sets the flag; logging and subscribing wait for
   * `componentDidCatch`.
   */
  static getDerivedStateFromError(): State {
    return { hasFailed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error('A screen failed while drawing', error, info.componentStack);
    // A retry that fails at once gets here with the earlier watch still running; `??=` keeps that
    // one instead of subscribing twice.
    this._stopWatching ??= onNetworkReturn(this._tryAgain);
  }

  /**
   * Runs after every update, which is harmless: once stopped, the watch is null and stopping again
   * does nothing.
   */
  override componentDidUpdate(): void {
    if (!this.state.hasFailed) this._stopNetworkWatch();
  }

  override componentWillUnmount(): void {
    this._stopNetworkWatch();
  }

  private _stopNetworkWatch(): void {
    this._stopWatching?.();
    this._stopWatching = null;
  }

  /**
   * An arrow field keeps `this` when passed as a callback. Loads are renewed first, since a lazy
   * component whose load was rejected would throw the same error again.
   */
  private readonly _tryAgain = () => {
    retryFailedLoads();
    this.setState({ hasFailed: false });
  };

  /**
   * Renews no load: a failed one waits for the next boundary's constructor or a retry.
   */
  private readonly _backToStart = () => {
    this.setState({ hasFailed: false });
    this.props.onBackToStart();
  };

  override render(): ReactNode {
    if (!this.state.hasFailed) return this.props.children;
    return <FailedScreen onTryAgain={this._tryAgain} onBackToStart={this._backToStart} />;
  }
}

/**
 * A function component, because the translation hook cannot be called in the class above.
 */
function FailedScreen({
  onTryAgain,
  onBackToStart,
}: {
  onTryAgain: () => void;
  onBackToStart: () => void;
}) {
  const { t } = useAppTranslation();
  return (
    <View style={styles.page} accessibilityRole="alert">
      <Icon source="alert-circle-outline" size={64} color={AppColors.grey} />
      <Text variant="titleMedium" style={styles.text}>
        {t('screenFailure.text')}
      </Text>
      <Button mode="contained" onPress={onTryAgain} style={styles.button}>
        {t('screenFailure.tryAgain')}
      </Button>
      <Button mode="outlined" onPress={onBackToStart} style={styles.button}>
        {t('screenFailure.backToStart')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 24,
    backgroundColor: AppColors.white,
  },
  text: { textAlign: 'center' },
  button: { alignSelf: 'stretch' },
});
