/*
 * Checks that drawings fill in when the Skia engine turns up after the screen is already shown. A
 * mocked skia_web reads its module and listeners from one shared mutable object, so a test starts
 * without an engine, renders, then sets the module and notifies the subscribers. Node counts
 * before and after show the change, and a last test checks the box size while nothing can be
 * drawn.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { Observation } from '../../core/models';
import { PriceChart } from '../components/PriceChart';
import { ReceiptIllustration } from '../components/ReceiptIllustration';
import { ThemeScope } from '../scope';
import { buildTheme } from '../theme';
import type { Drawing } from './skia_web';

// As in the browser: no mockEngine at first, then it arrives while the screen is shown.
const mockEngine: { Sk: Drawing | undefined; listeners: Set<() => void> } = {
  Sk: undefined,
  listeners: new Set(),
};
// Jest hoists this above the imports, so the factory touches mockEngine only inside the functions,
// which run after it is initialised.
jest.mock('./skia_web', () => ({
  drawing: () => mockEngine.Sk,
  subscribeDrawing: (listener: () => void) => {
    mockEngine.listeners.add(listener);
    return () => mockEngine.listeners.delete(listener);
  },
}));

afterEach(() => {
  mockEngine.Sk = undefined;
});

const NOW = new Date('2026-03-20T12:00:00.000Z');
/**
 * Gives 1999 at 20 days old and 1899 at 5 days old, both inside the chart's 30-day window.
 */
const PRICES = [20, 5].map(
  (daysAgo, i) =>
    new Observation({
      productId: 1,
      store: 'shop.example',
      minor: 1999 - i * 100,
      currency: 'EUR',
      source: 'manual',
      capturedAt: new Date(NOW.getTime() - daysAgo * 86_400_000),
    }),
);

// Each drawing: what it is, how to show it, and what it draws once the engine is there.
interface Case {
  name: string;
  ui: ReactElement;
  primitive: string;
  /**
   * Exact number of nodes once drawn; the illustration's 1 + 4 matches the shadow and four lines
   * of rollDrawing.
   */
  count: number;
  layout?: () => Promise<void>;
}
const CASES: Case[] = [
  {
    name: 'the receipt illustration',
    ui: <ReceiptIllustration size={100} />,
    primitive: 'SkiaRoundedRect',
    count: 1 + 4,
  },
  {
    // The item's page opened by its address: the chart is laid out before the engine arrives.
    name: 'the price chart',
    ui: (
      <PriceChart observations={PRICES} currency="EUR" now={NOW} windowDays={30} locale="en-US" />
    ),
    primitive: 'SkiaPath',
    count: 1,
    // Wrapped in a function because screen can be queried only after render.
    layout: () => fireEvent.layout(screen.getByTestId('price-chart'), { width: 340, height: 210 }),
  },
];

it.each(CASES)(
  'shows $name without the engine and draws it once the engine arrives',
  async ({ ui, primitive, count, layout }) => {
    const theme = buildTheme('light', '#F97316');
    await render(
      <ThemeScope theme={theme}>
        <PaperProvider theme={theme.paper}>{ui}</PaperProvider>
      </ThemeScope>,
    );
    await layout?.();
    const drawn = () => screen.container.queryAll((n) => n.type === primitive);
    expect(drawn()).toHaveLength(0);

    await act(async () => {
      // The setup file's stand-in for Skia.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      mockEngine.Sk = require('@shopify/react-native-skia') as Drawing;
      // Sk must be set first: each listener makes useSyncExternalStore read drawing() again, and
      // an unchanged undefined would cause no redraw.
      for (const listener of mockEngine.listeners) listener();
    });
    expect(drawn()).toHaveLength(count);
    expect(mockEngine.listeners.size).toBeGreaterThan(0);
  },
);

it('keeps the illustration box its size while the engine is missing, so nothing moves', async () => {
  const theme = buildTheme('light', '#F97316');
  await render(
    <ThemeScope theme={theme}>
      <PaperProvider theme={theme.paper}>
        <ReceiptIllustration size={100} />
      </PaperProvider>
    </ThemeScope>,
  );
  // For size 100, rollDrawing gives width 0.82 * 100 = 82 and height 100.
  expect(
    screen.container.queryAll((n) => n.props.style?.height === 100 && n.props.style?.width === 82),
  ).not.toHaveLength(0);
});
