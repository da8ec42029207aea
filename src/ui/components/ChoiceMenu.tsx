import { useState, type ComponentRef, type ReactElement } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Menu } from 'react-native-paper';

import { usePal } from '../scope';
import { monoStyle } from '../theme';
import { AnchoredMenu } from './AnchoredMenu';
import { useFrameBox } from './AppFrame';

/** The menu's width: a code and a currency's name fit on one line. */
const MENU_WIDTH = 280;
const EDGE = 8;

/**
 * A menu of short codes (currencies, units) under an anchor the caller draws; the current choice is
 * ticked. `anchor` gets whether the menu is open and the action that opens it. The menu opens over
 * the page inside the app's frame: placed by the window alone, on a wide screen it would land
 * beside the column and drag the page after it when it takes the focus.
 */
export function ChoiceMenu({
  value,
  choices,
  onSelect,
  anchor,
  labelOf = (choice) => choice,
}: {
  value: string;
  choices: readonly string[];
  onSelect: (choice: string) => void;
  anchor: (open: boolean, openMenu: () => void) => ReactElement;
  /** The text of a choice in the list; the choice itself by default. */
  labelOf?: (choice: string) => string;
}) {
  const pal = usePal();
  const frame = useFrameBox();
  const [box, setBox] = useState<ComponentRef<typeof View> | null>(null);
  // Where the menu opens, in the frame; 'own' lets the menu measure its anchor itself, which is
  // right wherever the frame is the whole window (a phone).
  const [at, setAt] = useState<{ x: number; y: number } | 'own' | undefined>();
  const choiceStyle = monoStyle(pal.ink, 15);
  const width = Math.min(MENU_WIDTH, frame.width - 2 * EDGE);
  const openMenu = () => {
    const node = box as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || !node?.getBoundingClientRect) {
      setAt('own');
      return;
    }
    const r = node.getBoundingClientRect();
    setAt({
      x: Math.max(EDGE, Math.min(r.left - frame.left, frame.width - width - EDGE)),
      y: r.bottom - frame.top,
    });
  };
  return (
    <AnchoredMenu
      open={at !== undefined}
      onClose={() => setAt(undefined)}
      at={at === 'own' ? undefined : at}
      width={width}
      anchor={
        <View ref={setBox} collapsable={false}>
          {anchor(at !== undefined, openMenu)}
        </View>
      }
    >
      {choices.map((choice) => (
        <Menu.Item
          key={choice}
          title={labelOf(choice)}
          titleStyle={choiceStyle}
          style={{ maxWidth: width }}
          // The name takes the row, the tick its own end of it.
          contentStyle={[styles.name, { maxWidth: width - 72 }]}
          trailingIcon={choice === value ? 'check' : undefined}
          accessibilityState={{ selected: choice === value }}
          onPress={() => {
            setAt(undefined);
            onSelect(choice);
          }}
        />
      ))}
    </AnchoredMenu>
  );
}

const styles = StyleSheet.create({ name: { flex: 1 } });
