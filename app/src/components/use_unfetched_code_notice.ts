import { CodeUnavailable } from '../platform/code_fetch';
import { MaterialColors } from '../utils/theme_constants';
import { useNotice } from './notice_host';
import { useAppTranslation } from './use_app_translation';
import { useIsShown } from './use_is_shown';

/**
 * The handler of a chooser or reducer that failed: its code is fetched when first used, which
 * fails offline, and the applicant is told to connect (any other failure is raised again). It
 * answers null, for use as `.catch(handler)` where null means nothing was picked.
 */
export function useUnfetchedCodeNotice(): (failure: unknown) => null {
  const showNotice = useNotice();
  const isShown = useIsShown();
  const { t } = useAppTranslation();
  return (failure) => {
    if (!(failure instanceof CodeUnavailable)) throw failure;
    if (isShown()) {
      showNotice(t('common.needsConnection'), { backgroundColor: MaterialColors.red500 });
    }
    return null;
  };
}
