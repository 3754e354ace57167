import { useRef, useState, type ComponentProps } from 'react';
import {
  Platform,
  StyleSheet,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeSyntheticEvent,
  type TextLayoutEventData,
  type TextStyle,
} from 'react-native';
import { Text, useTheme } from 'react-native-paper';

/** The size a fitting text never shrinks below: the body text's. */
const FLOOR_FONT_SIZE = 16;
/** A button's label, already smaller than the body text, may shrink to this. */
export const LABEL_FLOOR_FONT_SIZE = 12;
// on phones, where the widest word cannot be measured, each try shrinks the text by this much
const NATIVE_STEP = 0.9;

/**
 * The font size at which a word `wordWidth` wide at `fontSize` fits `room`: the same when it
 * fits, else smaller in half points, never below `floor` (nor above the size given).
 */
export function fittedFontSize(
  fontSize: number,
  wordWidth: number,
  room: number,
  floor: number,
): number {
  if (wordWidth <= room + 0.5) return fontSize;
  const fitting = Math.floor((2 * fontSize * room) / wordWidth) / 2;
  return Math.min(fontSize, Math.max(floor, fitting));
}

/** Whether a line break of the text falls inside a word: a line ends and the next goes on. */
export function breaksAWord(lines: readonly string[]): boolean {
  return lines.some((line, index) => {
    const next = lines[index + 1];
    return next !== undefined && /\S$/.test(line) && /^\S/.test(next) && !/[-/]$/.test(line);
  });
}

let canvas: HTMLCanvasElement | null = null;

/** The widest of the text's words in the element's font (the web's canvas measures it). */
function widestWordWidth(text: string, element: HTMLElement): number {
  canvas ??= document.createElement('canvas');
  const context = canvas.getContext('2d');
  if (!context) return 0;
  const style = getComputedStyle(element);
  context.font = style.font;
  context.letterSpacing = style.letterSpacing === 'normal' ? '0px' : style.letterSpacing;
  return Math.max(0, ...text.split(/\s+/).map((word) => context.measureText(word).width));
}

function contentWidth(element: HTMLElement): number {
  const style = getComputedStyle(element);
  return element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
}

/**
 * The size at which the text's widest word fits the element, measured as the element lays out at
 * `fontSize` (set for the measure and put back before the page is drawn), so that a text shrunk
 * once grows back when its room returns; null while the element is not shown or has no room.
 */
function fittedSizeIn(
  element: HTMLElement,
  text: string,
  fontSize: number,
  floor: number,
): number | null {
  // a screen covered by another is drawn with display:none: nothing to measure there
  if (element.getClientRects().length === 0) return null;
  // drawn at that size already (the usual case): measured as it is, with no layout forced
  const isAtSize = getComputedStyle(element).fontSize === `${fontSize}px`;
  const previous = element.style.getPropertyValue('font-size');
  const priority = element.style.getPropertyPriority('font-size');
  if (!isAtSize) element.style.setProperty('font-size', `${fontSize}px`, 'important');
  const room = contentWidth(element);
  const wordWidth = widestWordWidth(text, element);
  if (!isAtSize) element.style.setProperty('font-size', previous, priority);
  if (room <= 0) return null;
  return fittedFontSize(fontSize, wordWidth, room, floor);
}

/** The element whose layout changed, on the web; null on phones. */
export function layoutTarget(event: LayoutChangeEvent): HTMLElement | null {
  if (Platform.OS !== 'web') return null;
  return (event.nativeEvent as unknown as { target?: HTMLElement }).target ?? null;
}

export interface FittingFontSize {
  fontSize: number;
  /** On the web: fits the size to this element holding the text, when it is shown. */
  fitTo: (element: HTMLElement) => void;
  onLayout: (event: LayoutChangeEvent) => void;
  onTextLayout: (event: NativeSyntheticEvent<TextLayoutEventData>) => void;
}

/**
 * A font size for `text` at which its widest word fits the text's own width, so that no word is
 * broken across two lines in a narrow or zoomed window: `fontSize` itself whenever it fits, else
 * smaller down to `floor`. The web measures the widest word; phones shrink the text step by step
 * while a line break still falls inside a word, and start again from `fontSize` when the text is
 * laid out wider than where it last shrank. A text laid out with no room (a hidden screen) keeps
 * its size; a new text or window starts again from `fontSize`.
 */
export function useFittingFontSize(
  text: string,
  fontSize: number,
  floor = FLOOR_FONT_SIZE,
): FittingFontSize {
  const { width, fontScale } = useWindowDimensions();
  const key = `${text}\n${fontSize}\n${width}\n${fontScale}`;
  const [fitted, setFitted] = useState({ key, fontSize });
  // phones: the width of the latest layout (null before the first) and where the text last shrank
  const laidOutWidth = useRef<number | null>(null);
  const shrunkAtWidth = useRef<number | null>(null);
  const current = fitted.key === key ? fitted.fontSize : fontSize;
  const sizeTo = (size: number) => {
    if (size !== current) setFitted({ key, fontSize: size });
  };
  const fitTo = (element: HTMLElement) => {
    const size = fittedSizeIn(element, text, fontSize, floor);
    if (size !== null) sizeTo(size);
  };
  return {
    fontSize: current,
    fitTo,
    onLayout: (event) => {
      const element = layoutTarget(event);
      if (element) {
        fitTo(element);
        return;
      }
      const laidOut = event.nativeEvent.layout.width;
      laidOutWidth.current = laidOut;
      if (shrunkAtWidth.current !== null && laidOut > shrunkAtWidth.current + 0.5) {
        shrunkAtWidth.current = null;
        sizeTo(fontSize);
      }
    },
    onTextLayout: (event) => {
      if (Platform.OS === 'web' || current <= floor || laidOutWidth.current === 0) return;
      const lines = event.nativeEvent.lines.map((line) => line.text.replace(/\n$/, ''));
      if (!breaksAWord(lines)) return;
      shrunkAtWidth.current = Math.max(shrunkAtWidth.current ?? 0, laidOutWidth.current ?? 0);
      sizeTo(Math.max(floor, Math.floor(current * NATIVE_STEP * 2) / 2));
    },
  };
}

type FittingTextProps = Omit<ComponentProps<typeof Text>, 'children'> & {
  children: string;
  /** The smallest size the text shrinks to; the body text's unless given. */
  minFontSize?: number;
};

/**
 * Paper's text whose size shrinks when its widest word would not fit its width (a large title, a
 * header's title, a button's label in a zoomed window), so the word is never broken; it keeps the
 * size of its style whenever the word fits.
 */
export function FittingText({ style, variant, minFontSize, children, ...props }: FittingTextProps) {
  const theme = useTheme();
  const flat = (StyleSheet.flatten(style) ?? {}) as TextStyle;
  // the theme's fonts for the variant (a size and a line height), or its plain text font
  const variantFont = (variant ? theme.fonts[variant] : theme.fonts.default) as TextStyle;
  const baseSize = flat.fontSize ?? variantFont.fontSize ?? 14;
  const fit = useFittingFontSize(
    children,
    baseSize,
    Math.min(baseSize, minFontSize ?? FLOOR_FONT_SIZE),
  );
  const lineHeight = flat.lineHeight ?? variantFont.lineHeight;
  const shrunk =
    fit.fontSize < baseSize
      ? {
          fontSize: fit.fontSize,
          ...(lineHeight ? { lineHeight: (lineHeight * fit.fontSize) / baseSize } : null),
        }
      : null;
  return (
    <Text
      {...props}
      variant={variant as never}
      style={[style, shrunk]}
      onLayout={fit.onLayout}
      onTextLayout={fit.onTextLayout}
    >
      {children}
    </Text>
  );
}
