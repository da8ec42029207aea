/*
 * Draws the switch that turns the regular page check of one item on or off. The hook supplies the
 * state, from which the row picks its text, and a press goes back through the watch actions.
 */
import { StyleSheet, Text, View } from 'react-native';

import { storeFromUrl } from '../../../core/extractor';
import { useAction } from '../../hooks/useAction';
import { useProductPageCheck, usePageWatchActions } from '../../hooks/usePageWatch';
import { longDate, money } from '../../format';
import { ITEM_CHECK_TITLE, NOT_SECURE, SETTING_OFF, lastCheckLine } from '../../page_check_text';
import { useType } from '../../scope';
import { Panel } from '../../components/Panel';
import { SwitchRow } from '../../components/SwitchRow';
import { space } from '../../theme';

/** "Check this page for me" for an item whose latest price came from a shop's page. */
export function PageCheckRow({ productId }: { productId: number }) {
  const view = useProductPageCheck(productId);
  const watch = usePageWatchActions();
  const type = useType();
  const { run } = useAction('Could not save the change. Try again.');
  // Draws nothing when the build has no page checks, when the item is not offered one, or when it
  // has no address. Below this line the view, the watch and the address are all present.
  if (!view || !watch || !view.offered || view.address === undefined) return null;

  const lines: string[] = [];
  let text: string;
  // Tested before the on state, so an address that is not secure shows its warning even if the
  // check is still switched on.
  if (!view.secure) {
    text = NOT_SECURE;
  } else if (view.on) {
    text = lastCheckLine(view.check, money, longDate);
    // The item's switch can be on while the general setting is off. The note is added to the last
    // result, not put in its place.
    if (!view.settingOn) lines.push(SETTING_OFF);
  } else {
    text = `Your phone reads the page at ${storeFromUrl(view.address)} about twice a day and saves the price it finds.`;
  }
  return (
    <View style={styles.gap}>
      <Panel>
        <SwitchRow
          title={ITEM_CHECK_TITLE}
          text={text}
          value={view.on}
          // An address the checks refuse can only be switched off.
          disabled={!view.secure && !view.on}
          onChange={(on) => void run(() => watch.setWatch(productId, on))}
        >
          {lines.map((line) => (
            <Text key={line} style={type.bodySmall}>
              {line}
            </Text>
          ))}
        </SwitchRow>
      </Panel>
    </View>
  );
}

const styles = StyleSheet.create({
  gap: { marginTop: space.lg },
});
