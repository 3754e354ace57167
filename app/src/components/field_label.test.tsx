import { fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { AppStyles } from '../utils/theme_constants';
import { TextField } from './text_field';

const LABEL = 'Father / Husband Name';
// the measuring texts and the label above are hidden from assistive technology
const HIDDEN = { includeHiddenElements: true };

function layout(width: number, height: number) {
  return { nativeEvent: { layout: { x: 0, y: 0, width, height } } };
}

/** Lays the field out `width` wide with its label measured `labelLines` lines high at that room. */
function layOut(width: number, labelLines: number) {
  fireEvent(screen.UNSAFE_getAllByType(View)[0], 'layout', layout(width, 56));
  fireEvent(screen.getByTestId('field-label-line', HIDDEN), 'layout', layout(10, 20));
  fireEvent(
    screen.getByTestId('field-label-measure', HIDDEN),
    'layout',
    layout(10, 20 * labelLines),
  );
}

/** Paper's floating label draws the text twice (its two colours); the label above once. */
const drawnLabels = () => screen.queryAllByText(LABEL, HIDDEN).length;

describe('a field with little room for its label or its shown value', () => {
  test.each([
    { name: 'a wide field keeps the floating label', width: 360, lines: 1, isAbove: false },
    { name: 'a narrow field shows it above, wrapping', width: 150, lines: 3, isAbove: true },
  ])('$name', ({ width, lines, isAbove }) => {
    render(
      <TextField
        decoration={AppStyles.inputDecoration(LABEL, 'account')}
        value=""
        message="Enter Father / Husband Name"
      />,
    );
    layOut(width, lines);
    const measured = 1;
    expect(drawnLabels() - measured).toBe(isAbove ? 1 : 2);
    // the field keeps its name either way, and its check's message under it
    expect(screen.getByLabelText(LABEL)).toBeOnTheScreen();
    expect(screen.getByRole('alert')).toHaveTextContent('Enter Father / Husband Name');
  });

  test.each([
    { name: 'a shown value that fits stays on one line', valueLines: 1, wraps: false },
    { name: 'a longer one wraps onto more lines', valueLines: 2, wraps: true },
  ])('$name', ({ valueLines, wraps }) => {
    render(
      <TextField
        decoration={AppStyles.inputDecoration(LABEL, 'account')}
        value="Ramesh Kumar Prasad"
        editable={false}
      />,
    );
    layOut(150, 1);
    fireEvent(
      screen.getByTestId('field-value-measure', HIDDEN),
      'layout',
      layout(10, 20 * valueLines),
    );
    expect(screen.getByLabelText(LABEL).props.multiline).toBe(wraps);
    // all its lines are shown: a read-only field cannot be scrolled
    expect(screen.getByLabelText(LABEL).props.numberOfLines).toBe(wraps ? valueLines : undefined);
  });
});
