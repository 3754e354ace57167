/*
 * Renders the whole app without a session to see the entry screen, then a lone date field to see
 * which locale reaches its picker. The second test ties three places to one value: the exported
 * constant, the page language in `app.json` and the picker's prop.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import appJson from '../app.json';
import { DateField } from './components/date_field';
import MyApp, { APP_LOCALE } from './main';
import { AuthProvider } from './providers/auth_provider';
import { HttpAuthService } from './services/auth_service';
import { AppStyles } from './utils/theme_constants';

test('a fresh start shows the entry screen with both ways in', async () => {
  render(<MyApp provider={new AuthProvider(new HttpAuthService('http://127.0.0.1:9/api'))} />);
  expect(await screen.findByText('Welcome to Vera Lumo')).toBeOnTheScreen();
  expect(screen.getByText('LOGIN')).toBeOnTheScreen();
  expect(screen.getByText('REGISTER')).toBeOnTheScreen();
});

test('the one locale, en-US, is the web page language and the date picker locale', async () => {
  expect(APP_LOCALE).toBe('en-US');
  expect(appJson.expo.web.lang).toBe(APP_LOCALE);
  render(
    <PaperProvider>
      <DateField
        decoration={AppStyles.inputDecoration('Date of Birth', 'calendar')}
        value=""
        onChange={() => undefined}
        initialDate={new Date(2000, 0, 1)}
        firstDate={new Date(1900, 0, 1)}
        lastDate={new Date(2026, 0, 1)}
      />
    </PaperProvider>,
  );
  // the picker's code arrives a moment after the field
  const picker = await waitFor(() => {
    // The picker is recognised by two props it carries together, `validRange` and `onConfirm`,
    // since the locale itself shows no text to search for.
    const [found] = screen.UNSAFE_root.findAll(
      (node) => node.props.validRange !== undefined && node.props.onConfirm !== undefined,
    );
    // Throwing while nothing is found is what makes `waitFor` try again until the lazily loaded
    // picker is there.
    expect(found).toBeDefined();
    return found;
  });
  expect(picker.props.locale).toBe(APP_LOCALE);
});
