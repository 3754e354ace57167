/*
 * Checks the slider's timing, wrapping, swiping and single-banner case by advancing fake time. The
 * label on the dots, such as "Banner 2 of 3", tells which page the slider believes it is on.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { BANNER_ANIMATION_MS, BANNER_INTERVAL_MS, BannerSlider } from './banner_slider';

describe('banner slider', () => {
  // Both the interval and the glide run on timers, so faking them makes the page changes exact.
  // Real timers are restored for whatever runs next.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const banner = require('../../../assets/images/banner1.jpg');

  // Nothing is laid out in the test renderer, so the layout event is sent by hand. Without it the
  // page width stays 0 and the slider does not start its timer.
  function showSlider(count: number) {
    render(
      <PaperProvider>
        <BannerSlider images={Array.from({ length: count }, () => banner)} />
      </PaperProvider>,
    );
    fireEvent(screen.getByLabelText('Banners'), 'layout', {
      nativeEvent: { layout: { width: 400, height: 226, x: 0, y: 0 } },
    });
  }

  const tick = () => act(() => jest.advanceTimersByTime(BANNER_INTERVAL_MS));

  test('advances every 4 seconds and wraps to the first page', () => {
    showSlider(3);
    const scroller = screen.getByLabelText('Banners');
    expect(screen.getByLabelText('Banner 1 of 3')).toBeOnTheScreen();
    // At 3999 ms the first page must still show. The next step goes to 4350 ms, which is the tick
    // at 4000 plus the 350 ms glide.
    act(() => jest.advanceTimersByTime(BANNER_INTERVAL_MS - 1));
    expect(screen.getByLabelText('Banner 1 of 3')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1 + BANNER_ANIMATION_MS));
    expect(screen.getByLabelText('Banner 2 of 3')).toBeOnTheScreen();
    // From 4350 ms one interval leads to 8350 ms, exactly the end of the second glide, so later
    // ticks need no extra time.
    tick();
    expect(screen.getByLabelText('Banner 3 of 3')).toBeOnTheScreen();
    tick();
    expect(screen.getByLabelText('Banner 1 of 3')).toBeOnTheScreen();
    expect(scroller).toBeOnTheScreen();
  });

  test('a swipe moves the index and the next tick continues from there', () => {
    showSlider(3);
    // With pages 400 wide, an offset of 800 is page index 2, the last of three. The following tick
    // therefore wraps to the first.
    fireEvent.scroll(screen.getByLabelText('Banners'), {
      nativeEvent: { contentOffset: { x: 800, y: 0 } },
    });
    expect(screen.getByLabelText('Banner 3 of 3')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(BANNER_INTERVAL_MS + BANNER_ANIMATION_MS));
    expect(screen.getByLabelText('Banner 1 of 3')).toBeOnTheScreen();
  });

  test('one banner has no dots and no timer', () => {
    showSlider(1);
    expect(screen.queryByLabelText(/^Banner \d/)).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });
});
