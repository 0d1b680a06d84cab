import { fireEvent, screen } from '@testing-library/react-native';

import { api } from '../../core/client';
import { AdminApp } from '../../main';
import { backoffice, owner, resetSession, startWith } from '../../test/backoffice';
import { settle, setup } from '../../test/harness';

// The shell's module is fetched ahead while the login page is up. Here that fetch fails, as on a
// line that drops for a moment; the module is kept by the gate, so this file has its own.
let mockChunkFails = false;
let mockFetches = 0;
jest.mock('../shell', () => {
  mockFetches += 1;
  if (mockChunkFails) throw new Error('Loading chunk failed');
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { Shell: () => createElement(Text, null, 'кабинет открыт') };
});

beforeEach(() => {
  resetSession();
  jest.spyOn(api, 'openStream').mockImplementation(() => {});
  jest.spyOn(api, 'closeStream').mockImplementation(() => {});
});

afterEach(async () => {
  await settle();
  jest.restoreAllMocks();
});

it('a shell fetched ahead in vain on the login page is fetched again by the sign-in, with no notice', async () => {
  mockChunkFails = true;
  backoffice({ 'POST /auth/login': { body: { token: 'tok-owner', employee: owner } } });
  await startWith(null);
  setup(<AdminApp />, { providers: false });
  await settle();
  expect(mockFetches).toBe(1);

  mockChunkFails = false;
  fireEvent.changeText(screen.getByPlaceholderText('логин'), 'owner');
  fireEvent.changeText(screen.getByPlaceholderText('пароль'), 'owner-demo-2026');
  fireEvent.press(screen.getByRole('button', { name: 'Войти' }));
  expect(await screen.findByText('кабинет открыт')).toBeOnTheScreen();
  expect(screen.queryByText('Кабинет не открылся')).toBeNull();
  expect(mockFetches).toBe(2);
});
