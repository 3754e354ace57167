/*
 * Runs the app's language choice end to end, with the stored choice and the device's languages
 * replaced by variables that the tests set. Those variables and the i18n instance are shared by
 * all the tests, so they are reset after each one. The tests cover switching on the entry screen,
 * picking the language at start, the time while the Hindi texts are still loading, and a switch in
 * a half-filled form.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { i18n } from '../i18n/i18n';
import MyApp from '../main';
import { AuthProvider } from '../providers/auth_provider';
import { HttpAuthService } from '../services/auth_service';
import { newAccountState, renderAccountStack } from '../test_support/account_stack';
import { ScriptedServer } from '../test_support/scripted_server';
import { startInChosenLanguage, switchLanguage } from './app_language';

/**
 * Jest lifts the mock factories above the imports and lets them use outer variables whose names
 * start with "mock". The arrow functions read the variable when called, by which time it has its
 * value.
 */
const mockStored = new Map<string, string>();
jest.mock('../platform/language_storage', () => ({
  languageStorage: {
    read: () => mockStored.get('language') ?? null,
    write: (language: string) => mockStored.set('language', language),
    show: () => undefined,
  },
}));
let mockDeviceTags: string[] = [];
jest.mock('../platform/device_languages', () => ({ deviceLanguageTags: () => mockDeviceTags }));

afterEach(async () => {
  mockStored.clear();
  mockDeviceTags = [];
  // English comes back before the Hindi texts are removed, so the current language does not lose
  // its texts.
  await act(() => i18n.changeLanguage('en-US'));
  // each test starts as the app does: with the English texts only
  i18n.removeResourceBundle('hi-IN', 'translation');
});

test('the entry screen switches to Hindi and back at once, and the choice is kept', async () => {
  render(<MyApp provider={new AuthProvider(new HttpAuthService('http://127.0.0.1:9/api'))} />);
  expect(await screen.findByText('Welcome to Vera Lumo')).toBeOnTheScreen();
  expect(screen.getByRole('radio', { name: 'English' })).toBeChecked();

  fireEvent.press(screen.getByRole('radio', { name: 'हिन्दी' }));
  expect(await screen.findByText('Vera Lumo में आपका स्वागत है')).toBeOnTheScreen();
  expect(screen.getByText('रजिस्टर करें')).toBeOnTheScreen();
  expect(screen.getByRole('radio', { name: 'हिन्दी' })).toBeChecked();
  expect(mockStored.get('language')).toBe('hi-IN');

  // The languages keep their own names in either language, so this radio is still found by
  // "English" while the screen is in Hindi.
  fireEvent.press(screen.getByRole('radio', { name: 'English' }));
  expect(await screen.findByText('Welcome to Vera Lumo')).toBeOnTheScreen();
  expect(mockStored.get('language')).toBe('en-US');
});

test.each([
  { name: 'a Hindi device starts in Hindi', stored: null, device: ['hi-IN'], expected: 'hi-IN' },
  { name: 'an English device in English', stored: null, device: ['en-IN'], expected: 'en-US' },
  { name: 'a choice made here wins', stored: 'en-US', device: ['hi-IN'], expected: 'en-US' },
])('$name', async ({ stored, device, expected }) => {
  if (stored) mockStored.set('language', stored);
  // Both sources must be set before the start, which reads them to choose.
  mockDeviceTags = device;
  await startInChosenLanguage();
  expect(i18n.language).toBe(expected);
});

test('a Hindi start shows no English text while the Hindi texts arrive', async () => {
  mockDeviceTags = ['hi-IN'];
  // Not awaited, so that the app renders while the texts are still on their way.
  const languageLoading = startInChosenLanguage();
  expect(languageLoading).not.toBeNull();
  render(
    <MyApp
      provider={new AuthProvider(new HttpAuthService('http://127.0.0.1:9/api'))}
      languageLoading={languageLoading}
    />,
  );
  // Must come before any await, or the Hindi texts could arrive first and the check would prove
  // nothing.
  expect(screen.queryByText('Welcome to Vera Lumo')).toBeNull();
  expect(await screen.findByText('Vera Lumo में आपका स्वागत है')).toBeOnTheScreen();
  expect(screen.getByRole('radio', { name: 'हिन्दी' })).toBeChecked();
});

test('a switch made while the Hindi texts arrive wins', async () => {
  render(<MyApp provider={new AuthProvider(new HttpAuthService('http://127.0.0.1:9/api'))} />);
  await screen.findByText('Welcome to Vera Lumo');
  await act(async () => {
    // The Hindi switch is left pending while the English one runs to its end; awaiting it
    // afterwards lets a late finish show itself in the checks below.
    const toHindi = switchLanguage('hi-IN');
    await switchLanguage('en-US');
    await toHindi;
  });
  expect(screen.getByText('Welcome to Vera Lumo')).toBeOnTheScreen();
  expect(mockStored.get('language')).toBe('en-US');
});

test('switching the language keeps what was typed and speaks the new one', async () => {
  const server = await ScriptedServer.start();
  try {
    renderAccountStack(newAccountState(server), ['Root', 'Login']);
    await screen.findByText('Welcome Back');
    fireEvent.changeText(screen.getByLabelText('Mobile Number'), '98765');

    await act(() => switchLanguage('hi-IN'));
    expect(await screen.findByText('फिर से स्वागत है')).toBeOnTheScreen();
    expect(screen.getByLabelText('मोबाइल नंबर')).toHaveDisplayValue('98765');

    // Five digits and an empty password fail the form's checks, so both messages appear, in the
    // new language.
    fireEvent.press(screen.getByRole('button', { name: 'लॉग इन' }));
    expect(await screen.findByText('सही मोबाइल नंबर भरें')).toBeOnTheScreen();
    expect(screen.getByText('पासवर्ड भरें')).toBeOnTheScreen();
  } finally {
    // Runs even when an expectation above throws, so the server does not outlive the test.
    await server.stop();
  }
});
