import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Pal, space } from '../ui/theme';

// Drawn without the app's theme, fonts or providers, since any of them may be what failed.
const pal = Pal.light('#F97316');

/** A plain page saying what went wrong, that nothing was deleted, and a way to try again. */
export function FailureScreen({
  title,
  body = 'Nothing was deleted. Try again; if this keeps happening, restart the device.',
  actionLabel = 'Try again',
  onRetry,
}: {
  title: string;
  body?: string;
  actionLabel?: string;
  onRetry: () => void;
}) {
  return (
    <View style={[styles.center, { backgroundColor: pal.paper }]}>
      <Text style={[styles.title, { color: pal.ink }]} accessibilityRole="header">
        {title}
      </Text>
      <Text style={[styles.body, { color: pal.muted }]}>{body}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={onRetry}
        style={[styles.button, { backgroundColor: pal.accent }]}
      >
        <Text style={[styles.buttonText, { color: pal.onAccent }]}>{actionLabel}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, justifyContent: 'center', padding: 28, gap: space.lg },
  title: { fontSize: 24, fontWeight: '700' },
  body: { fontSize: 16, lineHeight: 22 },
  button: {
    alignSelf: 'flex-start',
    borderRadius: 14,
    paddingHorizontal: space.xxl,
    paddingVertical: space.lg,
    minHeight: 48,
  },
  buttonText: { fontSize: 16, fontWeight: '700' },
});
