/*
 * Draws one document slot as a row that keeps no state of its own. slotRow turns the entry and the
 * view mode into decisions (file name, view button, pick label, "not uploaded"), and the row maps
 * these to controls. Presses go to the parent through onView and onPick, and a changed entry comes
 * back as a prop.
 */
import { StyleSheet, View } from 'react-native';
import { IconButton, Text, Tooltip } from 'react-native-paper';

import { Button } from '../../components/app_button';
import {
  documentLabel,
  slotRow,
  type DocumentEntry,
  type DocumentSlot,
} from '../../utils/document_slots';
import { AppColors, MaterialColors } from '../../utils/theme_constants';
import { useAppTranslation } from '../../components/use_app_translation';
import { BREAKING_ANYWHERE } from '../../components/wrapping_text';

/** A document slot: its label and file, the eye that views it, the pick button or "Not uploaded". */
export function DocumentSlotRow({
  slot,
  entry,
  viewOnly,
  isReducing,
  onView,
  onPick,
}: {
  slot: DocumentSlot;
  /**
   * Undefined is allowed: slotRow takes it as it is, and the view button reads the url with
   * optional chaining.
   */
  entry: DocumentEntry | undefined;
  viewOnly: boolean;
  /**
   * Adds a line below the file name without replacing it, so the file already in the slot stays
   * visible meanwhile.
   */
  isReducing: boolean;
  /**
   * Receives null when the entry's url is not a string, so the caller must cope with a view press
   * that has no reference.
   */
  onView: (reference: string | null) => void;
  onPick: () => void;
}) {
  const row = slotRow(entry, viewOnly);
  const { t } = useAppTranslation();
  const label = documentLabel(slot);
  // The label from slotRow is a fixed English word used as a key; the translated text is for
  // display alone. Comparing the translation instead would give the wrong icon and colour in
  // another language. A label other than "Change" gets the select text, the upload icon and
  // blue-grey.
  const pickText = row.pickLabel === 'Change' ? t('form.change') : t('form.select');
  return (
    <View style={styles.slot} testID={`slot-${slot.key}`}>
      <View style={styles.text}>
        <Text style={styles.label}>{label}</Text>
        {row.fileName !== null ? (
          <Text style={[styles.file, BREAKING_ANYWHERE]}>{row.fileName}</Text>
        ) : null}
        {isReducing ? <Text style={styles.file}>{t('form.reducing')}</Text> : null}
      </View>
      {row.canView ? (
        <Tooltip title={t('form.viewDocument')}>
          <IconButton
            icon="eye"
            iconColor={MaterialColors.blue500}
            onPress={() => onView(typeof entry?.url === 'string' ? entry.url : null)}
            accessibilityLabel={t('form.viewDocumentOf', { label })}
          />
        </Tooltip>
      ) : null}
      {row.pickLabel !== null ? (
        <Button
          mode="contained"
          icon={row.pickLabel === 'Change' ? 'check-circle' : 'file-upload-outline'}
          buttonColor={
            row.pickLabel === 'Change' ? MaterialColors.green500 : MaterialColors.blueGrey500
          }
          textColor={AppColors.white}
          compact
          onPress={onPick}
          accessibilityLabel={t('form.pickDocument', { action: pickText, label })}
          style={styles.pick}
        >
          {pickText}
        </Button>
      ) : null}
      {row.isNotUploaded ? <Text style={styles.notUploaded}>{t('form.notUploaded')}</Text> : null}
    </View>
  );
}

/**
 * The text takes the width that is left but does not go below 140, and that minimum is what makes
 * the buttons wrap.
 */
const styles = StyleSheet.create({
  // on a narrow or zoomed screen the buttons go under the label rather than squeeze it
  slot: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', minHeight: 48, gap: 4 },
  text: { flex: 1, minWidth: 140 },
  label: { fontWeight: '500' },
  file: { fontSize: 12, color: MaterialColors.blue500, marginTop: 2 },
  pick: { borderRadius: 8 },
  notUploaded: { fontWeight: 'bold', color: MaterialColors.red500 },
});
