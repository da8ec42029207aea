import type { ReactElement, ReactNode } from 'react';
import { View } from 'react-native';
import { Menu } from 'react-native-paper';

import { usePal } from '../scope';

/**
 * A menu that drops below `anchor` while `open`; its items are `children`. Mounted only while open:
 * a menu mounted closed runs a closing animation whose late end hides or empties a menu reopened
 * meanwhile. Given a point, the menu opens at that point of the frame instead of measuring the anchor.
 */
export function AnchoredMenu({
  open,
  onClose,
  anchor,
  at,
  width,
  children,
}: {
  open: boolean;
  onClose: () => void;
  anchor: ReactElement;
  at?: { x: number; y: number };
  width?: number;
  children: ReactNode;
}) {
  const pal = usePal();
  if (!open) return anchor;
  const menu = (
    <Menu
      visible
      onDismiss={onClose}
      anchorPosition="bottom"
      contentStyle={{ backgroundColor: pal.card, width }}
      anchor={at ?? anchor}
    >
      <View accessibilityRole="menu">{children}</View>
    </Menu>
  );
  return at === undefined ? (
    menu
  ) : (
    <>
      {anchor}
      {menu}
    </>
  );
}
