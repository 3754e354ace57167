/*
 * Fetches one stored document as soon as it is mounted, turns it into a local copy through the
 * viewer, and shows that copy in a zoomable dialog. The state moves from loading to shown or
 * failed, and a picture that cannot be drawn also ends in failed. The local copy lives in a ref
 * that the effect and the "open in browser" action share; whoever stores it there relies on the
 * effect's cleanup to release it. Closing is left to the parent, which has to unmount the dialog.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import {
  ActivityIndicator,
  Dialog,
  Icon,
  IconButton,
  Portal,
  Text,
  Tooltip,
} from 'react-native-paper';

import { Button } from '../../components/app_button';
import { DocumentZoomView } from './document_zoom_view';
import { useDocumentViewer, type DocumentCopy } from '../../platform/document_viewer_context';
import { useAuthLookup } from '../../providers/auth_context';
import { AppColors, MaterialColors } from '../../utils/theme_constants';
import { useAppTranslation } from '../../components/use_app_translation';

/**
 * The uri exists only in the shown state, so the picture cannot be rendered without a copy to read
 * from.
 */
type PreviewState = { kind: 'loading' } | { kind: 'failed' } | { kind: 'shown'; uri: string };

export interface DocumentPreviewDialogProps {
  /**
   * Passed to `auth.fetchDocument`; a new address runs the effect again and releases the previous
   * copy.
   */
  address: string;
  /** The stored document's own name, for its local copy. */
  name: string;
  onClose: () => void;
  /**
   * Called from the failure view only. This component does nothing else on that press: its own
   * state stays failed.
   */
  onTryAlternative: () => void;
}

/** The stored picture, fetched with the applicant's token, zoomable in a dialog over the form. */
export function DocumentPreviewDialog({
  address,
  name,
  onClose,
  onTryAlternative,
}: DocumentPreviewDialogProps) {
  const auth = useAuthLookup();
  const viewer = useDocumentViewer();
  const { t } = useAppTranslation();
  // The panel takes 70% of the window's height, so 560 in a window 800 high, and follows a
  // rotation because the hook renders again.
  const { height } = useWindowDimensions();
  const [state, setState] = useState<PreviewState>({ kind: 'loading' });
  // Separate from `state` because having a uri is not yet having a picture: the spinner stays over
  // the image until its `onLoad` fires.
  const [isPictureReady, setIsPictureReady] = useState(false);
  // A ref, not state: the cleanup and the press handler need the latest copy at the moment they
  // run, and changing it should not cause a render.
  const copy = useRef<DocumentCopy | null>(null);

  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup turns it off, which tells a fetch still
    // under way that its result is no longer wanted.
    let isCurrent = true;
    (async () => {
      try {
        const document = await auth.fetchDocument(address);
        const local = await viewer.copy(document, name);
        // The dialog closed, or its address changed, while the copy was being made. The cleanup
        // has already run and saw no copy, so this one must be released here or it would be left
        // behind.
        if (!isCurrent) {
          local.release();
          return;
        }
        // Stored before the state changes, so the cleanup can find the copy as soon as the picture
        // may be on screen.
        copy.current = local;
        setState({ kind: 'shown', uri: local.uri });
      } catch {
        // Covers a failed fetch and a failed copy alike. After a close the failure is dropped.
        if (isCurrent) setState({ kind: 'failed' });
      }
    })();
    return () => {
      isCurrent = false;
      // Releases the copy if there is one, then empties the ref so that it cannot be used or
      // released a second time.
      copy.current?.release();
      copy.current = null;
    };
  }, [auth, viewer, address, name]);

  // the external app cannot send the token, so it is handed the fetched copy; failures stay silent
  const openInBrowser = () => {
    (async () => {
      // Reuses the copy on display. With none, as after a failed fetch, it fetches again and keeps
      // the result in the ref, so a later press need not repeat the work and the cleanup releases
      // it.
      let local = copy.current;
      if (!local) {
        local = await viewer.copy(await auth.fetchDocument(address), name);
        copy.current = local;
      }
      await viewer.openExternally(local.uri);
    })().catch(() => undefined);
  };

  return (
    <Portal>
      <Dialog visible onDismiss={onClose} style={styles.dialog}>
        <View style={[styles.panel, { height: height * 0.7 }]}>
          <View style={styles.header}>
            <IconButton
              icon="close"
              iconColor={AppColors.black}
              onPress={onClose}
              accessibilityLabel={t('document.closePreview')}
            />
            <Text variant="titleMedium" style={styles.title}>
              {t('document.preview')}
            </Text>
            <Tooltip title={t('document.openInBrowser')}>
              <IconButton
                icon="open-in-new"
                iconColor={AppColors.blue}
                onPress={openInBrowser}
                accessibilityLabel={t('document.openInBrowser')}
              />
            </Tooltip>
          </View>
          <View style={styles.body}>
            {state.kind === 'failed' ? (
              // large text may not fit the panel's height: the failure's texts scroll
              <ScrollView contentContainerStyle={styles.failure}>
                <Icon source="alert-circle-outline" size={48} color={MaterialColors.red500} />
                <Text style={styles.failureTitle}>{t('document.failed')}</Text>
                <Text style={styles.failureHint}>{t('document.failedHint')}</Text>
                <Button icon="open-in-new" onPress={openInBrowser}>
                  {t('document.openInBrowser')}
                </Button>
                <Button icon="refresh" onPress={onTryAlternative}>
                  {t('document.tryAlternative')}
                </Button>
              </ScrollView>
            ) : null}
            {state.kind === 'shown' ? (
              <DocumentZoomView>
                <Image
                  source={{ uri: state.uri }}
                  style={styles.picture}
                  resizeMode="contain"
                  onLoad={() => setIsPictureReady(true)}
                  onError={() => setState({ kind: 'failed' })}
                  role="img"
                  accessibilityLabel={t('document.picture')}
                />
              </DocumentZoomView>
            ) : null}
            {state.kind === 'loading' || (state.kind === 'shown' && !isPictureReady) ? (
              <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
                <ActivityIndicator size="large" accessibilityLabel={t('document.loading')} />
              </View>
            ) : null}
          </View>
        </View>
      </Dialog>
    </Portal>
  );
}

/**
 * The dialog itself is made transparent and flat, so the white rounded panel inside is all that is
 * seen; `overflow: 'hidden'` cuts the zoomed picture at its corners.
 */
const styles = StyleSheet.create({
  dialog: {
    marginHorizontal: 10,
    marginVertical: 10,
    backgroundColor: 'transparent',
    elevation: 0,
    shadowOpacity: 0,
  },
  panel: { backgroundColor: AppColors.white, borderRadius: 16, overflow: 'hidden' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.white,
    paddingHorizontal: 4,
  },
  title: { flex: 1, color: AppColors.black, fontWeight: '600' },
  body: { flex: 1, margin: 10 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 12 },
  failure: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 12 },
  picture: { width: '100%', height: '100%' },
  failureTitle: { fontWeight: 'bold', marginTop: 8 },
  failureHint: {
    fontSize: 12,
    color: AppColors.grey,
    textAlign: 'center',
    marginVertical: 8,
  },
});
