import { render, screen } from '@testing-library/react-native';

import MyApp from './main';
import { AuthProvider } from './providers/auth_provider';
import { HttpAuthService } from './services/auth_service';

test('a fresh start shows the entry screen with both ways in', async () => {
  render(<MyApp provider={new AuthProvider(new HttpAuthService('http://127.0.0.1:9/api'))} />);
  expect(await screen.findByText('Welcome to Vera Lumo')).toBeOnTheScreen();
  expect(screen.getByText('LOGIN')).toBeOnTheScreen();
  expect(screen.getByText('REGISTER')).toBeOnTheScreen();
});
