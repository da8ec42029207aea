import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ReceiptIllustration } from '../components/ReceiptIllustration';
import { ThemeScope } from '../scope';
import { buildTheme } from '../theme';
import type { Drawing } from './skia_web';

// As in the browser: no mockEngine at first, then it arrives while the screen is shown.
const mockEngine: { Sk: Drawing | undefined; listeners: Set<() => void> } = {
  Sk: undefined,
  listeners: new Set(),
};
jest.mock('./skia_web', () => ({
  drawing: () => mockEngine.Sk,
  subscribeDrawing: (listener: () => void) => {
    mockEngine.listeners.add(listener);
    return () => mockEngine.listeners.delete(listener);
  },
}));

it('shows the frame without the engine and draws once it arrives', async () => {
  const theme = buildTheme('light', '#F97316');
  await render(
    <ThemeScope theme={theme}>
      <PaperProvider theme={theme.paper}>
        <ReceiptIllustration size={100} />
      </PaperProvider>
    </ThemeScope>,
  );
  const drawn = () => screen.container.queryAll((n) => n.type === 'SkiaRoundedRect');
  // The box keeps its size, so nothing moves when the drawing comes in.
  expect(
    screen.container.queryAll((n) => n.props.style?.height === 100 && n.props.style?.width === 82),
  ).not.toHaveLength(0);
  expect(drawn()).toHaveLength(0);

  await act(async () => {
    // The setup file's stand-in for Skia.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    mockEngine.Sk = require('@shopify/react-native-skia') as Drawing;
    for (const listener of mockEngine.listeners) listener();
  });
  expect(drawn()).toHaveLength(1 + 4);
  expect(mockEngine.listeners.size).toBe(1);
});
