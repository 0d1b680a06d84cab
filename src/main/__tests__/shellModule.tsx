/* The shell's module as the gate's tests stand it in: on the web a chunk fetched after the login
   page. Each fetch (a require, as the module is not kept while it fails) is counted, and it
   fails while `fails` is set, as on a line that is down. A test file mocks it with
     jest.mock('../shell', () => jest.requireActual('./shellModule').fetchShell());
   (each test file has a gate of its own, which keeps the module once it has come). */
import { Text } from 'react-native';

export const shellChunk = { fails: false, fetches: 0 };

export function fetchShell(): { Shell: () => React.JSX.Element } {
  shellChunk.fetches += 1;
  if (shellChunk.fails) throw new Error('Loading chunk failed');
  return { Shell: () => <Text>кабинет открыт</Text> };
}
