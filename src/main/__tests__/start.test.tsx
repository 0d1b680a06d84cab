/*
 * Checks the order of events in main(): the root component is registered while the token read is
 * still pending, it renders nothing and sends nothing in that time, and the gate then resumes with
 * the stored token.
 */
import { act, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

import { main } from '../../main';
import { backoffice, master, resetSession, tokenStore } from '../../test/backoffice';
import { later, settle, setup } from '../../test/harness';

// Only the registration is replaced, so the test can take the root component from its call and
// mount it itself.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

beforeEach(() => {
  resetSession();
  jest.mocked(registerRootComponent).mockClear();
});

afterEach(() => jest.restoreAllMocks());

describe('start-up', () => {
  it('registers the root before the stored token is read, shows nothing until then, then the gate on that token', async () => {
    const server = backoffice({ 'GET /me': { body: master } });
    const stored = later<string | null>();
    jest.spyOn(tokenStore, 'get').mockReturnValue(stored.promise);

    const started = main();
    // The platform starts the registered root right after the bundle has run: it must be there.
    expect(registerRootComponent).toHaveBeenCalledTimes(1);
    const Root = jest.mocked(registerRootComponent).mock.calls[0][0] as ComponentType;
    setup(<Root />, { providers: false });
    expect(screen.toJSON()).toBeNull();
    expect(server.sent).toEqual([]);

    // Until this point the read hangs, which is what makes the empty screen and empty request list
    // above meaningful.
    await act(async () => {
      stored.resolve('tok-master');
      await started;
    });
    expect(await screen.findByText('Это приложение — для супер-админа')).toBeOnTheScreen();
    expect(server.paths()).toEqual(['GET /me']);
    expect(server.sent[0].headers['x-session-token']).toBe('tok-master');
    await settle();
  });
});
