import { useState, type ReactElement } from 'react';
import { View } from 'react-native';
import { Menu } from 'react-native-paper';

import { usePal } from '../scope';
import { monoStyle } from '../theme';

/**
 * A menu of short codes (currencies, units) under an anchor the caller draws; the current choice is
 * ticked. `anchor` gets whether the menu is open and the action that opens it.
 */
export function ChoiceMenu({
  value,
  choices,
  onSelect,
  anchor,
}: {
  value: string;
  choices: readonly string[];
  onSelect: (choice: string) => void;
  anchor: (open: boolean, openMenu: () => void) => ReactElement;
}) {
  const pal = usePal();
  const [open, setOpen] = useState(false);
  const choiceStyle = monoStyle(pal.ink, 15);
  const opener = anchor(open, () => setOpen(true));
  // Mounted only while open: a menu mounted closed runs a closing animation whose late end empties
  // a menu opened meanwhile.
  if (!open) return opener;
  return (
    <Menu
      visible
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={{ backgroundColor: pal.card }}
      anchor={opener}
    >
      <View accessibilityRole="menu">
        {choices.map((choice) => (
          <Menu.Item
            key={choice}
            title={choice}
            titleStyle={choiceStyle}
            trailingIcon={choice === value ? 'check' : undefined}
            accessibilityState={{ selected: choice === value }}
            onPress={() => {
              setOpen(false);
              onSelect(choice);
            }}
          />
        ))}
      </View>
    </Menu>
  );
}
