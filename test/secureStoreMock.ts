// an in-memory stand-in for expo-secure-store; tests may read or seed `secureStoreData` directly
export const secureStoreData = new Map<string, string>();

function checkKey(key: string): void {
  // the native store refuses keys outside these characters
  if (!/^[\w.-]+$/.test(key)) throw new Error(`Invalid key provided to SecureStore: ${key}`);
}

export async function getItemAsync(key: string): Promise<string | null> {
  checkKey(key);
  return secureStoreData.has(key) ? secureStoreData.get(key)! : null;
}

export async function setItemAsync(key: string, value: string): Promise<void> {
  checkKey(key);
  if (typeof value !== 'string') throw new Error('SecureStore only stores strings');
  secureStoreData.set(key, value);
}

export async function deleteItemAsync(key: string): Promise<void> {
  checkKey(key);
  secureStoreData.delete(key);
}

export function isAvailableAsync(): Promise<boolean> {
  return Promise.resolve(true);
}
