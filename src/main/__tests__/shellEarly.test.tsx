/*
 * Holds the GET /me reply back with a deferred promise to check that the shell's module is
 * requested meanwhile, then releases it and expects the shell to open.
 */
import { act, screen } from '@testing-library/react-native';

import { AdminApp } from '../../main';
import { backoffice, owner, startWith, type Reply } from '../../test/backoffice';
import { later, setup } from '../../test/harness';
import { eachTestWithStandInShell, shellChunk } from './shellModule';

jest.useRealTimers();

jest.mock('../shell', () => jest.requireActual('./shellModule').fetchShell());

eachTestWithStandInShell();

it('with a stored session the shell is fetched while GET /me runs, not after it', async () => {
  const me = later<Reply>();
  backoffice({ 'GET /me': () => me.promise });
  await startWith('tok-owner');
  setup(<AdminApp />, { providers: false });
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
  // The spinner proves the resume is still pending, so the fetch counted next cannot have waited
  // for it.
  expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  expect(shellChunk.fetches).toBe(1);

  await act(async () => me.resolve({ body: owner }));
  expect(await screen.findByText('кабинет открыт')).toBeOnTheScreen();
  // Still 1: importShell hands back the promise it kept.
  expect(shellChunk.fetches).toBe(1);
});
