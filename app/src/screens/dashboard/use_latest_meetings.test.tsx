/*
 * Tests how the hook orders its requests, using a source whose answers are released by hand. That
 * control lets a test answer requests out of order, fail one, answer after unmounting, or hold
 * back the opening refresh. The number of pending entries tells how many times the hook has asked.
 */
import { act, renderHook } from '@testing-library/react-native';

import { meetingFromJson, type Meeting } from '../../services/content_records';
import { useLatestMeetings, type MeetingsSource } from './use_latest_meetings';

/** A source whose answers the test hands out by hand, in any order. */
function scriptedSource() {
  // Entries stay in the order of asking and are not removed once answered, so index 0 is the first
  // request and the length is the total.
  const pending: { resolve: (list: Meeting[]) => void; reject: (error: Error) => void }[] = [];
  const listeners = new Set<() => void>();
  const source: MeetingsSource = {
    version: 0,
    fetchMeetings: () =>
      new Promise<Meeting[]>((resolve, reject) => pending.push({ resolve, reject })),
    addListener: (listener) => listeners.add(listener),
    removeListener: (listener) => listeners.delete(listener),
  };
  // The version goes up before the listeners run, so a listener that reads it sees the new number.
  // The cast is there to write to a field the test changes from outside the hook.
  const notify = () =>
    act(() => {
      (source as { version: number }).version += 1;
      listeners.forEach((listener) => listener());
    });
  // The async act lets the promise's followers run, so state set from the answer is in place when
  // it returns.
  const answer = (index: number, topic: string) =>
    act(async () => pending[index].resolve([meetingFromJson({ topic })]));
  return { source, pending, listeners, notify, answer };
}

/**
 * Keeps null, meaning nothing has been loaded yet, apart from an empty list.
 */
const topics = (meetings: readonly Meeting[] | null) => meetings?.map((m) => m.topic) ?? null;

describe('useLatestMeetings', () => {
  test('asks on mounting and on each notification; the latest request wins in any order', async () => {
    const scripted = scriptedSource();
    const { result } = renderHook(() => useLatestMeetings(scripted.source));
    expect(result.current).toBeNull();
    scripted.notify();
    expect(scripted.pending).toHaveLength(2);
    // The second request is answered first. The older answer that follows must not replace it,
    // although it arrives last.
    await scripted.answer(1, 'newer');
    await scripted.answer(0, 'older');
    expect(topics(result.current)).toEqual(['newer']);
  });

  test('a failed request keeps what is shown', async () => {
    const scripted = scriptedSource();
    const { result } = renderHook(() => useLatestMeetings(scripted.source));
    await scripted.answer(0, 'first');
    scripted.notify();
    // The rejection must be absorbed by the hook: the list from the first request stays.
    await act(async () => scripted.pending[1].reject(new Error('offline')));
    expect(topics(result.current)).toEqual(['first']);
  });

  test('after unmounting it stops listening and ignores a late answer', async () => {
    const scripted = scriptedSource();
    const { result, unmount } = renderHook(() => useLatestMeetings(scripted.source));
    unmount();
    // Checked before the late answer, so the test covers both the removed listener and the ignored
    // result.
    expect(scripted.listeners.size).toBe(0);
    await scripted.answer(0, 'late');
    expect(result.current).toBeNull();
  });

  test.each([
    ['brings the record (and notifies)', true],
    ['brings nothing', false],
  ])(
    'with an opening refresh that %s, the opening asks once, after it',
    async (_, bringsRecord) => {
      const scripted = scriptedSource();
      // Does nothing until refresh is called, which swaps in the function that ends the refresh.
      let settle = () => undefined as void;
      const refresh = () =>
        new Promise<void>((resolve) => {
          // Notifies while the refresh is still unresolved. The hook then has two reasons to ask,
          // the notification and the end of the refresh, and must still ask once.
          settle = () => {
            if (bringsRecord) scripted.notify();
            resolve();
          };
        });
      renderHook(() => useLatestMeetings(scripted.source, refresh));
      // Waits for a frame, so that work put off to the next one has had its chance to run before
      // the count is expected to be zero.
      await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
      expect(scripted.pending).toHaveLength(0);
      await act(async () => settle());
      expect(scripted.pending).toHaveLength(1);
    },
  );
});
