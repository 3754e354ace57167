/*
 * Renders the button and checks it as a user meets it: by its label, its role and what a press
 * does. Each test makes its own `onPress` mock, so call counts do not carry over from one mode to
 * the next.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Button } from './app_button';

// jest draws the phones' button (app_button.native.tsx)
describe('the phones’ button', () => {
  test.each(['contained', 'outlined', 'text'] as const)(
    'a %s button keeps its whole label, on as many lines as the largest text needs',
    (mode) => {
      const onPress = jest.fn();
      render(
        <Button mode={mode} icon="credit-card" onPress={onPress}>
          PAY REGISTRATION FEE
        </Button>,
      );
      const label = screen.getByText('PAY REGISTRATION FEE');
      // Paper's own label has one line and an ellipsis
      expect(label.props.numberOfLines).toBeUndefined();
      fireEvent.press(screen.getByRole('button', { name: 'PAY REGISTRATION FEE' }));
      expect(onPress).toHaveBeenCalledTimes(1);
    },
  );

  test('a disabled button says so and ignores a press', () => {
    const onPress = jest.fn();
    render(
      <Button mode="contained" disabled onPress={onPress}>
        WAITING FOR APPROVAL
      </Button>,
    );
    const button = screen.getByRole('button', { name: 'WAITING FOR APPROVAL' });
    // `disabled` has two effects, checked apart: the state that assistive technology reads, and
    // the handler that must stay quiet when pressed.
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });
});
