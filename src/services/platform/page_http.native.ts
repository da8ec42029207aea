// On the phone the check goes through Expo's streaming fetch: React Native's own fetch reads a body
// whole and follows redirects by itself, so neither the size limit nor the redirect rule would hold.
import type { Hop, HopResponse } from '../page_fetch';

export const pageHop: Hop | undefined = async (url, init) => {
  const { fetch } = await import('expo/fetch');
  // `credentials: 'omit'` keeps the shop's cookies out, and `redirect: 'manual'` hands each
  // redirect back so that the check decides whether to follow it.
  return (await fetch(url, init)) as unknown as HopResponse;
};
