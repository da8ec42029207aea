import { useState, type ReactElement } from 'react';
import { Menu } from 'react-native-paper';

import { usePal } from '../scope';
import { AnchoredMenu } from './AnchoredMenu';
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
  return (
    <AnchoredMenu
      open={open}
      onClose={() => setOpen(false)}
      anchor={anchor(open, () => setOpen(true))}
    >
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
    </AnchoredMenu>
  );
}
