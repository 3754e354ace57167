/*
 * Drives the zoom view's pan and pinch without a device, by calling the responder props directly
 * with hand-made touch events. `renderLaidOut` gives the view a size, `touchEvent` builds each
 * event, and `transform` reads back the resulting offset and scale.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { DocumentZoomView } from './document_zoom_view';

// The responder's touch record as React Native keeps it: every finger's start and current place.
interface Finger {
  startX: number;
  startY: number;
  x: number;
  y: number;
}

/**
 * Shared by all events and never reset: `PanResponder` skips a move whose timestamp equals the
 * last one it handled, so each event has to be later than the one before.
 */
let time = 0;

function touchEvent(fingers: Finger[]) {
  time += 16;
  // `PanResponder` works out the drag distance from this record, whereas the pinch reads
  // `nativeEvent.touches`. Both are filled from the same fingers so that they agree.
  const touchBank = fingers.map((finger) => ({
    touchActive: true,
    startPageX: finger.startX,
    startPageY: finger.startY,
    startTimeStamp: 0,
    currentPageX: finger.x,
    currentPageY: finger.y,
    currentTimeStamp: time,
    previousPageX: finger.startX,
    previousPageY: finger.startY,
    previousTimeStamp: 0,
  }));
  return {
    nativeEvent: {
      touches: fingers.map((finger, index) => ({
        identifier: index,
        pageX: finger.x,
        pageY: finger.y,
      })),
      changedTouches: [],
      timestamp: time,
    },
    touchHistory: {
      touchBank,
      numberActiveTouches: fingers.length,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: time,
    },
  };
}

/**
 * The style holds a list of one-key objects; merging them gives a single object to compare
 * against.
 */
const transform = () =>
  Object.assign(
    {},
    ...(StyleSheet.flatten(screen.getByTestId('preview-content').props.style)
      .transform as object[]),
  ) as { translateX: number; translateY: number; scale: number };

function renderLaidOut() {
  render(
    <DocumentZoomView>
      <Text>page</Text>
    </DocumentZoomView>,
  );
  // Must be the element that carries the pan handlers, since the tests call them from its props.
  // Another wrapper in the component would change the number of steps up.
  const viewport = screen.getByTestId('preview-content').parent!.parent!;
  // No real layout happens in a test, so the 300 by 400 size has to be sent by hand before the
  // offsets can be limited by it.
  fireEvent(viewport, 'layout', { nativeEvent: { layout: { width: 300, height: 400 } } });
  return viewport;
}

describe('the document zoom on a phone', () => {
  test('a drag pans the zoomed picture, within the picture and its margin', () => {
    const viewport = renderLaidOut();
    fireEvent.press(screen.getByLabelText('Zoom in'));
    // From (100, 100) to (130, 80) is a drag of 30 and -20, which fits within the bounds and
    // arrives unchanged.
    const finger = { startX: 100, startY: 100, x: 100, y: 100 };
    act(() => viewport.props.onResponderGrant(touchEvent([finger])));
    act(() => viewport.props.onResponderMove(touchEvent([{ ...finger, x: 130, y: 80 }])));
    expect(transform()).toMatchObject({ translateX: 30, translateY: -20, scale: 1.5 });
    act(() => viewport.props.onResponderMove(touchEvent([{ ...finger, x: 2000, y: 100 }])));
    expect(transform().translateX).toBeLessThan(300);
  });

  test('two fingers spreading apart zoom in by their spread, up to the largest scale', () => {
    const viewport = renderLaidOut();
    const left = { startX: 100, startY: 200, x: 100, y: 200 };
    const right = { startX: 200, startY: 200, x: 200, y: 200 };
    act(() => viewport.props.onResponderGrant(touchEvent([left])));
    // The first move with two fingers only records the starting spread of 100. The next has them
    // 200 apart, giving a scale of 2; the last, 1100 apart, would give 11 and is held at 4.
    act(() => viewport.props.onResponderMove(touchEvent([left, right])));
    act(() =>
      viewport.props.onResponderMove(
        touchEvent([
          { ...left, x: 50 },
          { ...right, x: 250 },
        ]),
      ),
    );
    expect(transform().scale).toBeCloseTo(2);
    act(() =>
      viewport.props.onResponderMove(
        touchEvent([
          { ...left, x: -400 },
          { ...right, x: 700 },
        ]),
      ),
    );
    expect(transform().scale).toBe(4);
    expect(screen.getByLabelText('Zoom in')).toBeDisabled();
  });
});
