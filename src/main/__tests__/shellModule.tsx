/* The shell's module as the gate's tests stand it in: on the web a chunk fetched after the login
   page. Each fetch (a require, as the module is not kept while it fails) is counted, and it
   fails while `fails` is set, as on a line that is down. A test file mocks it with
     jest.mock('../shell', () => jest.requireActual('./shellModule').fetchShell());
   (each test file has a gate of its own, which keeps the module once it has come). */
import { Text } from 'react-native';

import { api } from '../../core/client';
import { resetSession } from '../../test/backoffice';
import { settle } from '../../test/harness';

export const shellChunk = { fails: false, fetches: 0 };

export function fetchShell(): { Shell: () => React.JSX.Element } {
  shellChunk.fetches += 1;
  if (shellChunk.fails) throw new Error('Loading chunk failed');
  return { Shell: () => <Text>кабинет открыт</Text> };
}

/** Each test starts signed out, with the stream stubbed (it has tests of its own). */
export function eachTestWithStandInShell(): void {
  beforeEach(() => {
    resetSession();
    jest.spyOn(api, 'openStream').mockImplementation(() => {});
    jest.spyOn(api, 'closeStream').mockImplementation(() => {});
  });
  afterEach(async () => {
    await settle();
    jest.restoreAllMocks();
  });
}
