import { useCallback } from 'react';
import { useWindowDimensions } from 'react-native';

/**
 * The size drawn text takes for a base `size`: grown with the system's text size, as the
 * screens' own text grows, so that a drawing's labels keep up with the words around them.
 */
export function useTextSize(): (size: number) => number {
  const { fontScale } = useWindowDimensions();
  return useCallback((size: number) => size * Math.max(1, fontScale), [fontScale]);
}
