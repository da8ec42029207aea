import type { ReactElement, ReactNode } from 'react';
import { View } from 'react-native';
import { Menu } from 'react-native-paper';

import { usePal } from '../scope';

/**
 * A menu that drops below `anchor` while `open`; its items are `children`. Mounted only while open:
 * a menu mounted closed runs a closing animation whose late end hides or empties a menu reopened
 * meanwhile.
 */
export function AnchoredMenu({
  open,
  onClose,
  anchor,
  children,
}: {
  open: boolean;
  onClose: () => void;
  anchor: ReactElement;
  children: ReactNode;
}) {
  const pal = usePal();
  if (!open) return anchor;
  return (
    <Menu
      visible
      onDismiss={onClose}
      anchorPosition="bottom"
      contentStyle={{ backgroundColor: pal.card }}
      anchor={anchor}
    >
      <View accessibilityRole="menu">{children}</View>
    </Menu>
  );
}
