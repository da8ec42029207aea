/*
 * Renders the chart with five fixed prices and checks what it says, draws and answers to. Each
 * test goes through `show`, which renders under both theme providers and then sends a layout
 * event, since the chart draws nothing until its box has a width. Texts are looked up on the
 * screen, while the marks are looked up by node type with `drawn` and told apart by radius, style,
 * stroke width and colour.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { Observation } from '../../core/models';
import { ThemeScope } from '../scope';
import { buildTheme, type Brightness } from '../theme';
import { PriceChart } from './PriceChart';

const DAY = 86_400_000;
const NOW = new Date('2026-03-20T12:00:00.000Z');

/**
 * The age also picks the details: only the price 40 days old carries a stated old price and the
 * shelf source, so one hollow ring and one "Shelf tag" tip are expected.
 */
function obs(daysAgo: number, minor: number, store: string, currency = 'EUR') {
  return new Observation({
    productId: 1,
    store,
    minor,
    currency,
    wasMinor: daysAgo === 40 ? 4999 : undefined,
    source: daysAgo === 40 ? 'shelf' : 'browser',
    capturedAt: new Date(NOW.getTime() - daysAgo * DAY),
  });
}

/**
 * The ages decide the counts: 60, 40 and 10 days fall within 90 days, 100 only within "All", and
 * 10 alone within 30. The CZK price is counted as left out.
 */
const PRICES = [
  obs(100, 3499, 'shop.example'),
  obs(60, 3299, 'other.example'),
  obs(40, 3199, 'shop.example'),
  obs(10, 2999, 'other.example'),
  obs(3, 80000, 'cz.example', 'CZK'),
];

async function show(brightness: Brightness = 'light') {
  const theme = buildTheme(brightness, '#F97316');
  await render(
    <ThemeScope theme={theme}>
      <PaperProvider theme={theme.paper}>
        <PriceChart
          observations={PRICES}
          currency="EUR"
          now={NOW}
          windowDays={30}
          targetMinor={3000}
          targetCurrency="EUR"
          locale="en-US"
        />
      </PaperProvider>
    </ThemeScope>,
  );
  const chart = screen.getByTestId('price-chart');
  // No real layout runs under test, so the box size has to be sent by hand. The width of 340 also
  // fixes the plot edges the touch test relies on.
  await fireEvent.layout(chart, { x: 0, y: 0, width: 340, height: 210 });
  return { chart, theme };
}

function drawn(kind: string) {
  return screen.container.queryAll((n) => n.type === `Skia${kind}`);
}

describe('PriceChart', () => {
  it.each<Brightness>(['light', 'dark'])(
    'draws a step line per shop in the %s theme and says what it shows',
    async (brightness) => {
      const { chart, theme } = await show(brightness);
      expect(chart.props.accessibilityLabel).toBe(
        'Lowest €29.99 at other.example on 10 March; now €29.99; 3 prices in 90 days; ' +
          '1 price in other currencies not shown',
      );
      const lines = drawn('Path').filter((n) => n.props.style === 'stroke');
      expect(lines.map((n) => n.props.color)).toEqual([theme.pal.accentInk, theme.pal.info]);
      expect(screen.getByText('shop.example')).toBeTruthy();
      expect(screen.getByText('1 price in other currencies not shown.')).toBeTruthy();
      // The target is dashed.
      expect(drawn('DashPathEffect')).toHaveLength(1);
    },
  );

  it('gives every mark a legend entry and a colour no shop line has', async () => {
    const { theme } = await show();
    for (const entry of [
      'shop.example',
      'other.example',
      'Old price the shop stated',
      'Your 30-day low',
      'Your target',
    ]) {
      expect(screen.getByText(entry)).toBeTruthy();
    }
    const lines = drawn('Path').map((n) => n.props.color);
    // The fill under each ring has the same radius, so the stroke style is needed to count a ring
    // once.
    const hollow = drawn('Circle').filter((n) => n.props.r === 3.5 && n.props.style === 'stroke');
    // Only the target line is 1.5 wide; the grid and the axis are 1.
    const target = drawn('Line').filter((n) => n.props.strokeWidth === 1.5);
    expect(hollow.map((n) => n.props.color)).toEqual([theme.pal.muted]);
    expect(target.map((n) => n.props.color)).toEqual([theme.pal.good]);
    for (const mark of [...hollow, ...target]) expect(lines).not.toContain(mark.props.color);
    // The legend names the target and the low; no text is drawn on their lines.
    expect(drawn('Text').map((n) => n.props.text)).not.toEqual(expect.arrayContaining(['TARGET']));
    expect(drawn('Text').map((n) => n.props.text)).not.toContain('LOW');
  });

  it('shows the price, shop, date and source of the point touched', async () => {
    const { chart } = await show();
    // 40 days ago sits at 50/90 of the plot, which runs from x 52 to x 328.
    const x = 52 + (50 / 90) * (328 - 52);
    // x is about 205.3, so the touch lands at about 209.3: a near miss must still pick the point.
    await fireEvent(chart, 'responderGrant', { nativeEvent: { locationX: x + 4, locationY: 100 } });
    expect(screen.getByText('€31.99')).toBeTruthy();
    expect(screen.getByText(/^shop\.example · Feb 8, 2026 · Shelf tag$/)).toBeTruthy();
  });

  it('switches the range', async () => {
    const { chart } = await show();
    await fireEvent.press(screen.getByLabelText('All'));
    expect(chart.props.accessibilityLabel).toMatch(/^Lowest €29\.99 .*; 4 prices in all;/);
    await fireEvent.press(screen.getByLabelText('30 d'));
    expect(screen.getByTestId('price-chart').props.accessibilityLabel).toMatch(
      /; 1 price in 30 days;/,
    );
  });
});
