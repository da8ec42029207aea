/** The build setting as Expo inlines it; written out in full so that the inlining finds it. */
export function publisherEnv(): string | undefined {
  return process.env.EXPO_PUBLIC_PUBLISHER_URL;
}
