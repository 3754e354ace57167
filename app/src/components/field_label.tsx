import { useState, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, Text as NativeText, View, type LayoutChangeEvent } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { AppColors } from '../utils/theme_constants';

// where Paper draws an outlined field's resting label: after the leading icon (16 + 24 + 16), and
// before the trailing icon (16 + 24 + 16) or the outline's own padding (16)
const LABEL_START = 56;
const LABEL_END_BESIDE_ICON = 56;
const LABEL_END = 16;
// Paper's resting label (and the field's text): 16 high, and never scaled beyond 1.5 times by the system's font size
const RESTING_LABEL = { fontSize: 16, lineHeight: 20 } as const;
const PAPER_LABEL_MAX_SCALE = 1.5;
// Paper clips its floated label to the field's box, whose top lies 6 above the outline where that
// label is centred: Devanagari's vowel signs (the loop of ि) rise above it, so such a label's
// letters sit this much lower in their line, still on the outline, with room above them; its line
// is as much taller at each end, so that the signs below (the ु of भुगतान) keep their room too
const DEVANAGARI = /[\u0900-\u097F]/;
const DEVANAGARI_LABEL_DROP = 3;
const DEVANAGARI_LABEL_LINE = RESTING_LABEL.lineHeight + 2 * DEVANAGARI_LABEL_DROP;

export interface FieldLabelLayout {
  /** The label Paper should float in the outline, or undefined when it is shown above instead. */
  floatingLabel: string | ReactElement | undefined;
  /** The label above the field when it does not fit on one line inside it; otherwise null. */
  labelAbove: ReactNode;
  /** Hidden texts that measure the label at the room the field leaves it. */
  measurer: ReactNode;
  /** For the view that holds the field: its width is the field's width. */
  onLayout: (event: LayoutChangeEvent) => void;
  /** Whether the read-only value given takes more than one line where the field's text goes. */
  isValueLong: boolean;
  /** The lines that value takes, for the field to show them all: it cannot be scrolled. */
  valueLines: number;
}

/** A hidden copy of a text in the resting label's style, reporting the height it takes. */
function MeasuredText({
  text,
  onHeight,
  testID,
}: {
  text: string;
  onHeight: (height: number) => void;
  testID: string;
}) {
  return (
    <Text
      style={RESTING_LABEL}
      maxFontSizeMultiplier={PAPER_LABEL_MAX_SCALE}
      onLayout={(event) => onHeight(event.nativeEvent.layout.height)}
      testID={testID}
    >
      {text}
    </Text>
  );
}

/** The label as Paper draws it: a Devanagari one lowered within its line (see the drop above). */
function paperLabel(label: string): string | ReactElement {
  // the plain text takes the colour Paper gives its label (the theme's own would replace it)
  return DEVANAGARI.test(label) ? (
    <NativeText style={styles.devanagariLabel}>{label}</NativeText>
  ) : (
    label
  );
}

/**
 * Paper keeps a field's label on one line and ends it in "…" when large text or a zoomed page
 * leaves too little room. This measures the label at the room the field leaves it; when it would
 * take more than one line, the label is drawn above the field, where it wraps, and Paper draws none.
 * A read-only value (one shown, not typed) is measured the same way, so that it can wrap too.
 */
export function useFieldLabel(
  label: string,
  {
    hasTrailingIcon,
    hasError,
    readOnlyValue = '',
  }: { hasTrailingIcon: boolean; hasError: boolean; readOnlyValue?: string },
): FieldLabelLayout {
  const [fieldWidth, setFieldWidth] = useState(0);
  const [labelHeight, setLabelHeight] = useState(0);
  const [valueHeight, setValueHeight] = useState(0);
  const [lineHeight, setLineHeight] = useState(0);
  const theme = useTheme();
  const room = fieldWidth - LABEL_START - (hasTrailingIcon ? LABEL_END_BESIDE_ICON : LABEL_END);
  // until both texts are measured Paper's label stays: the look at normal size
  const isLong = (height: number) => room > 0 && lineHeight > 0 && height > lineHeight * 1.5;
  const isAbove = isLong(labelHeight);
  const measurer =
    room > 0 ? (
      <View
        style={[styles.measurer, { width: room }]}
        pointerEvents="none"
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <MeasuredText text="M" onHeight={setLineHeight} testID="field-label-line" />
        <MeasuredText text={label} onHeight={setLabelHeight} testID="field-label-measure" />
        {readOnlyValue !== '' ? (
          <MeasuredText
            text={readOnlyValue}
            onHeight={setValueHeight}
            testID="field-value-measure"
          />
        ) : null}
      </View>
    ) : null;
  return {
    floatingLabel: isAbove ? undefined : paperLabel(label),
    labelAbove: isAbove ? (
      // the field itself is named by its label; this is only what the eye reads
      <Text
        variant="bodySmall"
        style={[styles.above, { color: hasError ? AppColors.red : theme.colors.onSurfaceVariant }]}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        {label}
      </Text>
    ) : null,
    measurer,
    onLayout: (event) => setFieldWidth(event.nativeEvent.layout.width),
    isValueLong: readOnlyValue !== '' && isLong(valueHeight),
    valueLines: lineHeight > 0 ? Math.max(1, Math.round(valueHeight / lineHeight)) : 1,
  };
}

const styles = StyleSheet.create({
  measurer: { position: 'absolute', left: 0, top: 0, opacity: 0 },
  above: { marginHorizontal: 16, marginBottom: 4 },
  devanagariLabel: {
    position: 'relative',
    top: DEVANAGARI_LABEL_DROP,
    lineHeight: DEVANAGARI_LABEL_LINE,
  },
});
