// A bookmark can only be dragged from a browser's page: the phone shows no link.
export function BookmarkletLink(_props: { href: string; label: string; onPress: () => void }) {
  return null;
}
