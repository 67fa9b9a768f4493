// the phone's secure random bytes: the system generator through expo-crypto, since hermes has no crypto global
import { getRandomBytes } from 'expo-crypto';

export function secureRandomBytes(count: number): Uint8Array {
  return getRandomBytes(count);
}
