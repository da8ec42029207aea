/*
 * Shows a title and one button that leads out of a page with nothing to show. The button clears
 * whatever lies on the stack before it goes to the home's 'Book' screen, so the dead page is not
 * left behind to return to.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { StyleSheet, Text, View } from 'react-native';

import type { RootStack } from '../routes';
import { usePal, useType } from '../scope';
import { ReceiptIllustration } from './ReceiptIllustration';
import { FilledButton } from './ActionButton';
import { space } from '../theme';

/** A page whose address names nothing there is: says so plainly and leads back to the book. */
export function DeadEnd({ title }: { title: string }) {
  const pal = usePal();
  const type = useType();
  const navigation = useNavigation<NativeStackNavigationProp<RootStack>>();
  const back = () => {
    // Popping needs something underneath; a page opened straight from its address may have nothing
    // there.
    if (navigation.canGoBack()) navigation.popToTop();
    // Runs in both cases, since popping alone would not choose which screen inside 'Home' is
    // shown.
    navigation.navigate('Home', { screen: 'Book' });
  };
  return (
    <View style={[styles.root, { backgroundColor: pal.paper }]}>
      <ReceiptIllustration size={110} />
      <Text style={[type.headlineMedium, styles.title]} accessibilityRole="header">
        {title}
      </Text>
      <FilledButton label="Back to the book" onPress={back} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    padding: space.xxl,
    justifyContent: 'center',
    alignItems: 'flex-start',
    gap: space.lg,
  },
  title: { marginTop: space.sm },
});
