/*
 * Renders the account page: name, email, id and role from the auth context, then entries that push
 * another screen or run an async action. The download, the deletion request and the logout all go
 * through `auth`; the first two report their outcome as notices, and the download also hands its
 * archive to the file saver. Local flags track the download and the deletion dialog and drive the
 * disabled, loading and dismissable props. Because a request can outlast the screen, each action
 * checks `isShown()` after its awaits before it touches local state or navigation.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Dialog, Divider, Icon, List, Portal, Text, useTheme } from 'react-native-paper';

import { Button } from '../components/app_button';
import { FittingDialog } from '../components/fitting_dialog';
import { useNotice } from '../components/notice_host';
import { useIsShown } from '../components/use_is_shown';
import { saveFile } from '../platform/file_saver';
import { clearToRoot } from '../navigation/navigation_actions';
import { useAppNavigation } from '../navigation/navigation_types';
import { useAuth } from '../providers/auth_context';
import { useAppTranslation } from '../components/use_app_translation';
import { AppColors, MaterialColors, withOpacity } from '../utils/theme_constants';

/**
 * Stands in the header while there is no user, for instance when a logout has cleared the user but
 * this screen is still mounted.
 */
const PROFILE_PLACEHOLDER_EMAIL = 'user@example.com';

/**
 * Given to the file saver and repeated in the success notice, so both must stay the same constant:
 * the notice tells the user which name to look for.
 */
const MY_DATA_FILE_NAME = 'vera-lumo-my-data.zip';

/**
 * Who is logged in, with the way to the submitted form, the password change, a copy of all their
 * data, the request to delete the account, and logout.
 */
export function ProfileScreen() {
  const auth = useAuth();
  const navigation = useAppNavigation();
  const isShown = useIsShown();
  const theme = useTheme();
  const { t } = useAppTranslation();
  const showNotice = useNotice();
  // Can be empty, so each text below tests it first and falls back to a placeholder or the "not
  // available" wording.
  const user = auth.user;
  // Disables the download entry while a download runs, so a second tap cannot start another one
  // beside it.
  const [isDownloading, setIsDownloading] = useState(false);
  // Opens the confirmation only. Nothing is sent to the server until the dialog's red button calls
  // `askToDelete`.
  const [isAskingToDelete, setIsAskingToDelete] = useState(false);
  // While true, both dialog buttons are disabled and the dialog cannot be dismissed, so it stays
  // open until the request has settled.
  const [isSendingRequest, setIsSendingRequest] = useState(false);
  // Same notice as a success, told apart by its red background; both actions below use it in their
  // catch blocks.
  const failed = (message: string) =>
    showNotice(message, { backgroundColor: MaterialColors.red500 });

  // Fetches the archive, then saves it, with a notice at the start and one at the end. The steps
  // share one try block, so a failed fetch and a failed save are reported the same way.
  const downloadMyData = async () => {
    setIsDownloading(true);
    showNotice(t('profile.downloading'));
    try {
      const archive = await auth.downloadMyData();
      // The success notice must wait for this: the data counts as saved only once the file saver
      // has finished, not when the download arrives.
      await saveFile(MY_DATA_FILE_NAME, archive, 'application/zip');
      showNotice(t('profile.dataSaved', { name: MY_DATA_FILE_NAME }));
    } catch (failure) {
      // An error's own message wins. Anything thrown that is not an `Error`, or an `Error` with an
      // empty message, gets the translated general text, so the notice is never blank.
      failed(failure instanceof Error && failure.message ? failure.message : t('failures.myData'));
    } finally {
      // Runs after success and failure alike, or the entry would stay disabled after an error. The
      // check skips the update when the user has left the screen in the meantime.
      if (isShown()) setIsDownloading(false);
    }
  };

  // Sends the request for deletion; it neither logs the user out nor leaves the screen. Called
  // from the dialog, which stays open with a spinner on the confirm button until the answer is in.
  const askToDelete = async () => {
    setIsSendingRequest(true);
    try {
      await auth.requestAccountDeletion();
      showNotice(t('profile.deletionRequested'));
    } catch (failure) {
      // The message is chosen as in `downloadMyData`, with a fallback text of its own.
      failed(
        failure instanceof Error && failure.message
          ? failure.message
          : t('failures.deletionRequest'),
      );
    } finally {
      // The dialog closes after a failure too, leaving the red notice as the only trace; to try
      // again the user opens the dialog anew. Both flags are reset together, so the next opening
      // starts with enabled buttons.
      if (isShown()) {
        setIsSendingRequest(false);
        setIsAskingToDelete(false);
      }
    }
  };

  // Waits for the logout to finish before resetting the stack, so the root screen is reached with
  // the session already ended.
  const logout = async () => {
    await auth.logout();
    // Clears the stack instead of going back, so no screen of the logged-in user remains
    // underneath. It is skipped if this screen is no longer shown, since the navigation has then
    // moved on already.
    if (isShown()) clearToRoot(navigation);
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <View style={[styles.header, { backgroundColor: theme.colors.primary }]}>
        <Avatar.Icon
          size={88}
          icon="account"
          color={MaterialColors.blue500}
          style={styles.avatar}
          // a drawn figure, not the applicant's picture: nothing to announce
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        />
        <Text variant="headlineSmall" style={styles.name}>
          {user ? user.username : t('profile.namePlaceholder')}
        </Text>
        <Text variant="bodyMedium" style={styles.email}>
          {user ? user.email : PROFILE_PLACEHOLDER_EMAIL}
        </Text>
      </View>
      {_buildProfileItem(
        'badge-account',
        t('profile.userId'),
        user ? user.id : t('profile.notAvailable'),
      )}
      {_buildProfileItem(
        'shield-check',
        t('profile.roleId'),
        // every applicant's role id, in the language shown; any other as the server names it
        user
          ? user.roleId === 'applicant'
            ? t('profile.applicantRole')
            : user.roleId
          : t('profile.notAvailable'),
      )}
      <Divider style={styles.divider} />
      <List.Item
        title={t('profile.viewApplication')}
        titleNumberOfLines={ALL_LINES}
        left={(props) => <List.Icon {...props} icon="eye" color={MaterialColors.blue500} />}
        right={(props) => <List.Icon {...props} icon="chevron-right" />}
        onPress={() => navigation.push('UpdateProfile', { viewOnly: true })}
      />
      <List.Item
        title={t('profile.changePassword')}
        titleNumberOfLines={ALL_LINES}
        left={(props) => <List.Icon {...props} icon="lock" color={MaterialColors.blue500} />}
        right={(props) => <List.Icon {...props} icon="chevron-right" />}
        onPress={() => navigation.push('ChangePassword')}
      />
      <List.Item
        title={t('profile.downloadData')}
        titleNumberOfLines={ALL_LINES}
        disabled={isDownloading}
        left={(props) => <List.Icon {...props} icon="file" color={MaterialColors.blue500} />}
        right={(props) => <List.Icon {...props} icon="chevron-right" />}
        onPress={downloadMyData}
      />
      <List.Item
        title={t('profile.deleteAccount')}
        titleNumberOfLines={ALL_LINES}
        left={(props) => (
          <List.Icon {...props} icon="alert-circle-outline" color={MaterialColors.red500} />
        )}
        right={(props) => <List.Icon {...props} icon="chevron-right" />}
        onPress={() => setIsAskingToDelete(true)}
      />
      <List.Item
        title={t('profile.logout')}
        titleNumberOfLines={ALL_LINES}
        titleStyle={styles.logout}
        left={(props) => <List.Icon {...props} icon="logout" color={MaterialColors.red500} />}
        onPress={logout}
      />
      <Portal>
        <FittingDialog
          visible={isAskingToDelete}
          onDismiss={() => setIsAskingToDelete(false)}
          dismissable={!isSendingRequest}
        >
          <Dialog.Title>{t('profile.deleteTitle')}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{t('profile.deleteBody')}</Text>
          </Dialog.Content>
          <Dialog.Actions style={styles.actions}>
            <Button disabled={isSendingRequest} onPress={() => setIsAskingToDelete(false)}>
              {t('profile.cancel')}
            </Button>
            <Button
              textColor={MaterialColors.red500}
              loading={isSendingRequest}
              disabled={isSendingRequest}
              onPress={askToDelete}
            >
              {t('profile.deleteConfirm')}
            </Button>
          </Dialog.Actions>
        </FittingDialog>
      </Portal>
    </ScrollView>
  );
}

// an entry's title wraps onto as many lines as large text needs (Paper's default is one)
const ALL_LINES = 0;

/**
 * A plain function called during render, not a component: it must not use hooks. The text column
 * has `flex: 1`, so a long id wraps beside the icon instead of running past the edge.
 */
function _buildProfileItem(icon: string, label: string, value: string) {
  return (
    <View style={styles.item}>
      <Icon source={icon} size={26} color={MaterialColors.grey600} />
      <View style={styles.itemTexts}>
        <Text variant="bodySmall" style={styles.itemLabel}>
          {label}
        </Text>
        <Text variant="titleMedium" style={styles.itemValue}>
          {value}
        </Text>
      </View>
    </View>
  );
}

/**
 * Declared below the component, which is fine because it is read only at render time, after the
 * whole module has been evaluated. The same holds for `ALL_LINES`.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  content: { paddingBottom: 24 },
  header: {
    alignItems: 'center',
    paddingTop: 24,
    paddingBottom: 32,
    gap: 6,
    borderBottomLeftRadius: 30,
    borderBottomRightRadius: 30,
    marginBottom: 16,
  },
  avatar: { backgroundColor: AppColors.white, marginBottom: 8 },
  name: { color: AppColors.white, fontWeight: 'bold' },
  email: { color: withOpacity(AppColors.white, 0.8) },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 24,
    paddingVertical: 10,
  },
  itemTexts: { flex: 1 },
  itemLabel: { color: MaterialColors.grey600 },
  itemValue: { fontWeight: '500' },
  divider: { marginVertical: 8, marginHorizontal: 16 },
  logout: { color: MaterialColors.red500 },
  // in a narrow or zoomed window the second button goes below the first, its words whole
  actions: { flexWrap: 'wrap' },
});
