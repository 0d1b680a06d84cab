import { act, fireEvent, screen } from '@testing-library/react-native';

import { AdminApp } from '../../main';
import { backoffice, owner, startWith } from '../../test/backoffice';
import { settle, setup } from '../../test/harness';
import { eachTestWithStandInShell, shellChunk } from './shellModule';

// The shell's module is fetched and suspended on for real (React's `use`): these tests run on
// real time, unlike the rest (the Jest setup turns fake timers on).
jest.useRealTimers();

// The shell comes as a module of its own (on the web a chunk fetched after the login page).
// Here its fetch can be made to fail, as a lost connection would.
jest.mock('../shell', () => jest.requireActual('./shellModule').fetchShell());

eachTestWithStandInShell();

// React reports the failure that the gate catches; that report is expected here.
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));

describe('the shell module', () => {
  it('when it cannot be fetched, says so instead of a blank page, and "Повторить" fetches it again', async () => {
    shellChunk.fails = true;
    backoffice({ 'GET /me': { body: owner } });
    await startWith('tok-owner');
    setup(<AdminApp />, { providers: false });
    expect(await screen.findByText('Кабинет не открылся')).toBeOnTheScreen();
    expect(screen.getByText('Проверьте интернет и попробуйте ещё раз.')).toBeOnTheScreen();
    // One fetch: every render after the failure reads that failure, none starts a fetch of its
    // own (which would suspend again behind the spinner, for as long as the line stays down).
    await settle();
    expect(shellChunk.fetches).toBe(1);
    expect(screen.getByText('Кабинет не открылся')).toBeOnTheScreen();

    shellChunk.fails = false;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Повторить' })));
    expect(await screen.findByText('кабинет открыт')).toBeOnTheScreen();
    expect(screen.queryByText('Кабинет не открылся')).toBeNull();
    expect(shellChunk.fetches).toBe(2);
  });
});
