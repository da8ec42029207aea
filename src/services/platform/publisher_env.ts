// Node (tests and tools) reads the variable when asked. Going through a local keeps Expo's Babel
// preset from turning the access into an import of its virtual env module, which Node cannot load;
// the app builds take publisher_env.native.ts or publisher_env.web.ts instead.

/** The build setting as the environment holds it. */
export function publisherEnv(): string | undefined {
  const env = process.env;
  return env.EXPO_PUBLIC_PUBLISHER_URL;
}
