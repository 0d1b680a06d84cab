/* The session token on the phone: expo-secure-store keeps it in the app's private storage,
   encrypted with a key held by the Android Keystore. One key, "token"; a sign-out writes ""
   over it rather than deleting it. */
import * as SecureStore from 'expo-secure-store';

import type { TokenStore } from './session';

const KEY = 'token';

export const tokenStore: TokenStore = {
  get: () => SecureStore.getItemAsync(KEY),
  set: (value) => SecureStore.setItemAsync(KEY, value),
};
