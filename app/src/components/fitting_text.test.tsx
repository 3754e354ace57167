/*
 * Checks the sizing arithmetic and the word-break test as plain functions, then the phone path
 * that joins them. There the rendered text gets hand-made `layout` and `textLayout` events, since
 * nothing is really laid out here. A `layout` sets the width that later `textLayout` events are
 * judged against, so the order in which a test fires them matters.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { breaksAWord, FittingText, fittedFontSize } from './fitting_text';

describe('the size at which the widest word fits', () => {
  test.each([
    { name: 'a word that fits keeps the size', size: 28, word: 150, room: 158, fitted: 28 },
    { name: 'half a point over still fits', size: 28, word: 158.4, room: 158, fitted: 28 },
    { name: 'a wider word shrinks it in half points', size: 28, word: 170, room: 158, fitted: 26 },
    { name: 'never below the floor', size: 28, word: 400, room: 158, fitted: 16 },
  ])('$name', ({ size, word, room, fitted }) => {
    // For the 170 wide word, 2 * 28 * 158 / 170 is 52.05, cut to 52 half points, so 26. The 400
    // wide one would come to 11, and the floor lifts it to 16.
    expect(fittedFontSize(size, word, room, 16)).toBe(fitted);
  });
});

describe('a line break inside a word', () => {
  test.each([
    { lines: ['Registratio', 'n'], isBroken: true },
    { lines: ['PAY ', 'REGISTRATION ', 'FEE'], isBroken: false },
    { lines: ['Verification takes 24-', '48 hours'], isBroken: false },
    { lines: ['Dashboard'], isBroken: false },
  ])('$lines', ({ lines, isBroken }) => {
    // The space ending "PAY " marks a break between words, and a line ending in a hyphen may break
    // there, so neither counts.
    expect(breaksAWord(lines)).toBe(isBroken);
  });
});

describe('a fitting text on a phone', () => {
  // The shrunk size comes after the caller's style in an array, so only the flattened style shows
  // which one wins.
  const fontSize = () => StyleSheet.flatten(screen.getByText('Registration').props.style).fontSize;
  const laidOut = (lines: string[]) => ({
    nativeEvent: { lines: lines.map((text) => ({ text })) },
  });

  test('shrinks while a line break falls inside a word, and not below the floor', () => {
    render(<FittingText style={{ fontSize: 28 }}>Registration</FittingText>);
    expect(fontSize()).toBe(28);
    const text = screen.getByText('Registration');
    fireEvent(text, 'textLayout', laidOut(['Registratio', 'n']));
    expect(fontSize()).toBe(25);
    // The sizes run 25, 22.5, 20, 18, 16; at the floor further events are ignored.
    for (let tries = 0; tries < 10; tries += 1) {
      fireEvent(text, 'textLayout', laidOut(['Registratio', 'n']));
    }
    expect(fontSize()).toBe(16);
  });

  test('keeps its size when the words fit', () => {
    render(<FittingText style={{ fontSize: 28 }}>Registration</FittingText>);
    fireEvent(screen.getByText('Registration'), 'textLayout', laidOut(['Registration']));
    expect(fontSize()).toBe(28);
  });

  const laidOutAt = (width: number) => ({
    nativeEvent: { layout: { x: 0, y: 0, width, height: 40 } },
  });

  test('laid out with no room, as on a covered screen, it keeps its size', () => {
    render(<FittingText style={{ fontSize: 28 }}>Registration</FittingText>);
    const text = screen.getByText('Registration');
    fireEvent(text, 'layout', laidOutAt(0));
    // These lines do break the word, but the zero width reported just before makes the handler
    // skip them.
    fireEvent(text, 'textLayout', laidOut(['R', 'e', 'g', 'i']));
    expect(fontSize()).toBe(28);
  });

  test('grows back to its size when laid out wider than where it shrank', () => {
    render(<FittingText style={{ fontSize: 28 }}>Registration</FittingText>);
    const text = screen.getByText('Registration');
    fireEvent(text, 'layout', laidOutAt(150));
    fireEvent(text, 'textLayout', laidOut(['Registratio', 'n']));
    expect(fontSize()).toBe(25);
    fireEvent(text, 'layout', laidOutAt(0));
    // Neither 0 nor 140 exceeds the 150 at which it shrank, so the size holds; 320 does, which
    // restores 28.
    fireEvent(text, 'layout', laidOutAt(140));
    expect(fontSize()).toBe(25);
    fireEvent(text, 'layout', laidOutAt(320));
    expect(fontSize()).toBe(28);
    fireEvent(text, 'textLayout', laidOut(['Registration']));
    expect(fontSize()).toBe(28);
  });
});
