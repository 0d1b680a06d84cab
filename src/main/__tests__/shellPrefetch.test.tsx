import { fireEvent, screen } from '@testing-library/react-native';

import { AdminApp } from '../../main';
import { backoffice, owner, startWith } from '../../test/backoffice';
import { settle, setup } from '../../test/harness';
import { eachTestWithStandInShell, shellChunk } from './shellModule';

// The shell's module is fetched ahead while the login page is up. Here that fetch fails, as on a
// line that drops for a moment; the module is kept by the gate, so this file has its own.
jest.mock('../shell', () => jest.requireActual('./shellModule').fetchShell());

eachTestWithStandInShell();

it('a shell fetched ahead in vain on the login page is fetched again by the sign-in, with no notice', async () => {
  shellChunk.fails = true;
  backoffice({ 'POST /auth/login': { body: { token: 'tok-owner', employee: owner } } });
  await startWith(null);
  setup(<AdminApp />, { providers: false });
  await settle();
  expect(shellChunk.fetches).toBe(1);

  shellChunk.fails = false;
  fireEvent.changeText(screen.getByPlaceholderText('логин'), 'owner');
  fireEvent.changeText(screen.getByPlaceholderText('пароль'), 'owner-demo-2026');
  fireEvent.press(screen.getByRole('button', { name: 'Войти' }));
  expect(await screen.findByText('кабинет открыт')).toBeOnTheScreen();
  expect(screen.queryByText('Кабинет не открылся')).toBeNull();
  expect(shellChunk.fetches).toBe(2);
});
