/*
 * Checks that useNotifier shows a change made after a component rendered but before it subscribed.
 * No listener is attached at that moment, so the change can be noticed only by comparing the
 * notifier's version.
 */
import { render, screen } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { Text } from 'react-native';

import { ChangeNotifier } from './change_notifier';
import { useNotifier } from './auth_context';

class Counter extends ChangeNotifier {
  count = 0;

  increment(): void {
    this.count += 1;
    this.notifyListeners();
  }
}

function Reader({ counter }: { counter: Counter }) {
  return <Text>{`Count ${useNotifier(counter).count}`}</Text>;
}

// a layout effect runs after the reader rendered and before it subscribed
function IncrementsBeforeTheReaderSubscribes({ counter }: { counter: Counter }) {
  useLayoutEffect(() => counter.increment(), [counter]);
  return null;
}

test('a notification between render and subscription is not lost', () => {
  const counter = new Counter();
  render(
    <>
      <Reader counter={counter} />
      <IncrementsBeforeTheReaderSubscribes counter={counter} />
    </>,
  );
  // Rendered first as Count 0; the version moving from 0 to 1 forces the second render.
  expect(screen.getByText('Count 1')).toBeOnTheScreen();
});
