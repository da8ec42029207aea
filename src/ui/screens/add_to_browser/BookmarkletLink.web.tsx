// The link to drag to the bookmarks bar. React refuses script addresses in what it renders, so
// the address is set on the element itself once it exists.
import { useEffect, useRef } from 'react';

import { usePal, useType } from '../../scope';

// A DOM element's own style: a pill that looks like the app's filled buttons.
const LINK_STYLE = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 8,
  alignSelf: 'flex-start',
  padding: '12px 18px',
  borderRadius: 999,
  textDecoration: 'none',
  cursor: 'grab',
} as const;

export function BookmarkletLink({
  href,
  label,
  onPress,
}: {
  href: string;
  label: string;
  /** A click here would run it on Fairtally itself: the screen says to drag it instead. */
  onPress: () => void;
}) {
  const pal = usePal();
  const type = useType();
  const link = useRef<HTMLAnchorElement | null>(null);
  useEffect(() => {
    link.current?.setAttribute('href', href);
  }, [href]);
  const text = type.labelLarge;
  return (
    <a
      ref={link}
      draggable
      data-testid="bookmarklet"
      onClick={(e) => {
        e.preventDefault();
        onPress();
      }}
      style={{
        ...LINK_STYLE,
        background: pal.accent,
        color: pal.onAccent,
        fontFamily: String(text.fontFamily ?? 'sans-serif'),
        fontSize: Number(text.fontSize ?? 15),
        fontWeight: text.fontWeight as 'bold' | undefined,
      }}
    >
      {label}
    </a>
  );
}
