/* The phone's token store: the secure store under one key, overwritten with "" on
   sign-out, never deleted. */
import * as SecureStore from 'expo-secure-store';

import { tokenStore as phoneStore } from '../tokenStore';

// The map lives inside the factory because jest hoists this call above the imports, where outer
// variables are not yet set. `?? null` replaces only an absent key, so a stored "" comes back as
// "".
jest.mock('expo-secure-store', () => {
  const kept = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => kept.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void kept.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void kept.delete(key)),
  };
});

describe('phone token store', () => {
  it('keeps the token under "token" and overwrites it with "" on sign-out', async () => {
    await expect(phoneStore.get()).resolves.toBeNull();
    await phoneStore.set('tok-1');
    await expect(phoneStore.get()).resolves.toBe('tok-1');
    await phoneStore.set('');
    // Null means nothing was ever written; after a sign-out the store answers "" instead, so
    // readers meet both forms of "no token".
    await expect(phoneStore.get()).resolves.toBe('');
    expect(SecureStore.setItemAsync).toHaveBeenLastCalledWith('token', '');
    expect(SecureStore.getItemAsync).toHaveBeenCalledWith('token');
    expect(SecureStore.deleteItemAsync).not.toHaveBeenCalled();
  });
});
