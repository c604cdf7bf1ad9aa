import * as SecureStore from 'expo-secure-store';

// Items are readable from the first unlock after a restart, so background work can reach them
// while the phone is locked, and never leave this device in a backup.
const options = { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY };

export const getItemAsync = (key: string): Promise<string | null> =>
  SecureStore.getItemAsync(key, options);

export const setItemAsync = (key: string, value: string): Promise<void> =>
  SecureStore.setItemAsync(key, value, options);

export const deleteItemAsync = (key: string): Promise<void> =>
  SecureStore.deleteItemAsync(key, options);
