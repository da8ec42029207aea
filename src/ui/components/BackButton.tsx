import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { StyleSheet } from 'react-native';
import { IconButton } from 'react-native-paper';

import type { RootStack } from '../routes';
import { usePal } from '../scope';
import { space } from '../theme';

/**
 * The title bar's way back, a full 48 × 48 target. A page opened straight from its address has
 * nothing under it but the home, which it then goes to.
 */
export function BackButton() {
  const pal = usePal();
  const navigation = useNavigation<NativeStackNavigationProp<RootStack>>();
  return (
    <IconButton
      icon="arrow-left"
      size={24}
      iconColor={pal.ink}
      accessibilityLabel="Back"
      style={styles.button}
      onPress={() => {
        if (navigation.canGoBack()) navigation.goBack();
        else navigation.navigate('Home');
      }}
    />
  );
}

const styles = StyleSheet.create({
  button: { width: 48, height: 48, margin: 0, marginLeft: -space.sm, borderRadius: 24 },
});
