/*
 * Draws `ItemList` once per finished state of a load and checks that one view shows and the other
 * two don't. `PaperProvider` supplies the theme that the Paper components read.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ItemList } from './loadable_view';
import type { Loadable } from './use_load_once';

const cases: [string, Loadable<readonly string[]>, string][] = [
  ['a load that failed shows the failure view', { state: 'failed' }, 'Could not load the list'],
  ['no items shows the empty view', { state: 'done', value: [] }, 'Nothing here yet'],
  ['items are shown', { state: 'done', value: ['First'] }, 'First'],
];

test.each(cases)('%s, and nothing else', (_, loadable, shown) => {
  render(
    <PaperProvider>
      <ItemList
        loadable={loadable}
        emptyIcon="bell-off-outline"
        emptyText="Nothing here yet"
        failureText="Could not load the list"
        renderItem={(item) => <Text>{item}</Text>}
      />
    </PaperProvider>,
  );
  // Goes through the texts of all three cases each time: for `value: []` it expects "Nothing here
  // yet" and requires both the failure text and "First" to be absent.
  for (const text of ['Could not load the list', 'Nothing here yet', 'First']) {
    if (text === shown) expect(screen.getByText(text)).toBeOnTheScreen();
    else expect(screen.queryByText(text)).toBeNull();
  }
});
