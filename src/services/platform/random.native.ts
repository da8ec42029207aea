import { getRandomBytes } from 'expo-crypto';

/** `count` bytes from the system's secure generator. */
export function secureRandomBytes(count: number): Uint8Array {
  const webCrypto = globalThis.crypto;
  if (typeof webCrypto?.getRandomValues === 'function') {
    return webCrypto.getRandomValues(new Uint8Array(count));
  }
  return getRandomBytes(count);
}
