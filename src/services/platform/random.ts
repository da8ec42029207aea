// Web build and Node: both have Web Crypto. Metro picks random.native.ts on Android and iOS.

/** `count` bytes from the system's secure generator. */
export function secureRandomBytes(count: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(count));
}
