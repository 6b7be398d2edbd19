// Secure storage of the account token on phones, tablets and televisions: the platform's
// keychain (iOS, tvOS) or its keystore-backed encrypted store (Android).
import * as ExpoSecureStore from 'expo-secure-store';

export const SecureStore = {
  get(key: string): Promise<string | null> {
    return ExpoSecureStore.getItemAsync(key);
  },
  set(key: string, value: string): Promise<void> {
    return ExpoSecureStore.setItemAsync(key, value);
  },
  remove(key: string): Promise<void> {
    return ExpoSecureStore.deleteItemAsync(key);
  },
};

export type SecureStoreApi = typeof SecureStore;
