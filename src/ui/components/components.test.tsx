/*
 * Renders the shared components inside the real theme and Paper providers and checks their text,
 * styles and drawing calls. `show` mounts the elements and returns the theme, so that expected
 * colours come from the same palette. Components that draw to a measured size need a second step,
 * `layOut`, before `drawn` or a test id finds their marks. The date and money helpers are tested
 * directly, without rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { formatMoney } from '../../core/money';
import { ThemeScope } from '../scope';
import { buildTheme, withAlpha, type Brightness } from '../theme';
import { Amount } from './Amount';
import { DashedLine } from './DashedLine';
import { EmptyState } from './EmptyState';
import { Notice } from './Notice';
import { PageTitle } from './PageTitle';
import { Panel } from './Panel';
import { PriceTag } from './PriceTag';
import { SectionLabel } from './SectionLabel';
import { agoText, localeOf, longDate, money } from '../format';
import { ReceiptCard } from './ReceiptCard';
import { ReceiptIllustration } from './ReceiptIllustration';
import { VerdictStamp } from './VerdictStamp';
import { PriceTapeView } from './PriceTapeView';

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/**
 * Must be awaited before `screen` is queried. ThemeScope gets the app's theme and PaperProvider
 * the `paper` part of it, both from one `buildTheme` call, so the returned theme matches what was
 * rendered.
 */
async function show(ui: ReactElement, brightness: Brightness = 'light') {
  const theme = buildTheme(brightness, '#F97316');
  await render(
    <ThemeScope theme={theme}>
      <PaperProvider theme={theme.paper}>{ui}</PaperProvider>
    </ThemeScope>,
  );
  return theme;
}

/** Lays out the first view that listens for its size, as the platform would after mounting. */
async function layOut(width: number, height: number) {
  // Takes the first listener in tree order, so a test that measures should mount the element under
  // test alone; a second measuring element would get no size.
  const [target] = screen.container.queryAll((n) => typeof n.props.onLayout === 'function');
  await fireEvent.layout(target, { x: 0, y: 0, width, height });
}

/** Drawing primitives of one kind ("Path", "Glyphs"...), as the jest stand-in renders them. */
function drawn(kind: string) {
  return screen.container.queryAll((n) => n.type === `Skia${kind}`);
}

describe('agoText', () => {
  // Months count from zero, so this is noon on 29 March 2026. In Prague the clocks go forward that
  // day, and 24 hours earlier is 11:00 on the 28th; the cases go by elapsed time, not by calendar
  // days or clock readings.
  const now = new Date(2026, 2, 29, 12, 0);
  it.each([
    [MIN + 59_000, 'just now'],
    [2 * MIN, '2 min ago'],
    [59 * MIN, '59 min ago'],
    [60 * MIN, '1 h ago'],
    [23 * HOUR + 59 * MIN, '23 h ago'],
    [24 * HOUR, 'yesterday'],
    [47 * HOUR + 59 * MIN, 'yesterday'],
    [48 * HOUR, '2 days ago'],
    [59 * DAY, '59 days ago'],
    [60 * DAY, '2 months ago'],
    [365 * DAY, '12 months ago'],
    [-5 * DAY, 'just now'],
  ])('%p ms ago reads %p', (elapsed, text) => {
    // The cases sit on both sides of each change of unit: 119 seconds is still "just now" and 120
    // is "2 min ago"; 59 days are counted in days and 60 in months. The negative case is a time 5
    // days in the future, which also reads "just now".
    expect(agoText(new Date(now.getTime() - elapsed), now)).toBe(text);
  });

  // With a month of about 30.44 days, the switch from 2 to 3 falls at 2.5 months, between day 76
  // and day 77.
  it('rounds months half away from zero', () => {
    // 76 days is 2.497 months, 77 days 2.530.
    expect(agoText(new Date(now.getTime() - 76 * DAY), now)).toBe('2 months ago');
    expect(agoText(new Date(now.getTime() - 77 * DAY), now)).toBe('3 months ago');
  });
});

describe('dates and money', () => {
  it('formats a long date in local time', () => {
    // This date is built from local parts, so it reads the same in whatever zone the tests run;
    // the UTC one below needs a zone ahead of UTC by at least half an hour.
    expect(longDate(new Date(2026, 2, 5, 9, 30))).toBe('Mar 5, 2026');
    // 23:30 UTC on 4 March is already 5 March in Prague.
    expect(longDate(new Date(Date.UTC(2026, 2, 4, 23, 30)))).toBe('Mar 5, 2026');
  });

  it('formats money in the one declared locale', () => {
    expect(localeOf()).toBe('en-US');
    // The expected text comes from `formatMoney` rather than a literal, so this checks which
    // locale `money` passes on, not how an amount is spelled.
    expect(money(-123456, 'USD')).toBe(formatMoney(-123456, 'USD', 'en-US'));
    expect(money(5000, 'JPY')).toBe(formatMoney(5000, 'JPY', 'en-US'));
  });
});

describe('shared elements', () => {
  // Mounts the elements together in each brightness, so a palette lacking a colour that one of
  // them needs can show up here. Those not queried below are covered only by rendering without an
  // error.
  it.each<Brightness>(['light', 'dark'])('all render in the %s theme', async (brightness) => {
    await show(
      <>
        <SectionLabel text="Recent prices" />
        <PageTitle title="Price Book" subtitle="3 items" />
        <EmptyState title="Nothing yet" body="Save a price to start." />
        <Notice body="Body only" />
        <Amount minor={1999} currency="EUR" size={19} />
        <Panel padding={{ left: 16, top: 14 }}>
          <Text>Inside</Text>
        </Panel>
        <ReceiptCard>
          <Text>On the card</Text>
        </ReceiptCard>
        <DashedLine />
        <PriceTag text="$19.99" size={14} />
        <VerdictStamp kind="realLow" />
        <ReceiptIllustration size={150} />
        <PriceTapeView currency="USD" nowMinor={1999} windowDays={30} locale="en-US" />
      </>,
      brightness,
    );
    // The label was given as "Recent prices"; SectionLabel changes the characters themselves, so
    // the query needs capitals.
    expect(screen.getByText('RECENT PRICES')).toBeTruthy();
    expect(screen.getByText('Price Book')).toBeTruthy();
    expect(screen.getByText('3 items')).toBeTruthy();
    expect(screen.getByText('Inside')).toBeTruthy();
    expect(screen.getByText('On the card')).toBeTruthy();
    expect(screen.getByText('REAL LOW')).toBeTruthy();
    expect(screen.getByText(formatMoney(1999, 'EUR', 'en-US'))).toBeTruthy();
  });

  // The second value is the opacity of the notice's background tint, which is stronger in the dark
  // palette: 0.14 against 0.09.
  it.each<[Brightness, number]>([
    ['light', 0.09],
    ['dark', 0.14],
  ])('a notice without a colour uses accentInk (%s palette, opacity %p)', async (brightness, a) => {
    const theme = await show(<Notice body="Heads up" />, brightness);
    // Climbs three levels from the body text to the tinted box. Another wrapper inside Notice
    // would change the number of steps here and in the next test.
    const box = screen.getByText('Heads up').parent?.parent?.parent;
    expect(StyleSheet.flatten(box?.props.style).backgroundColor).toBe(
      withAlpha(theme.pal.accentInk, a),
    );
    // The bar must be the box's first child. Children can also be plain strings, hence the
    // `typeof` check: a string would yield false, which fails the match instead of throwing on
    // `props`.
    const bar = box?.children[0];
    expect(typeof bar === 'object' && StyleSheet.flatten(bar.props.style)).toMatchObject({
      width: 4,
      backgroundColor: theme.pal.accentInk,
    });
  });

  it('a notice shows its title above the body in its own colour', async () => {
    await show(<Notice body="Prices moved" title="Heads up" color="#47608A" icon="bell" />);
    const title = screen.getByText('Heads up');
    const body = screen.getByText('Prices moved');
    // A shared parent shows that title and body sit in the same text column, so the climb to the
    // box works from either one.
    expect(title.parent).toBe(body.parent);
    const box = body.parent?.parent?.parent;
    // `show` defaults to the light theme, hence 0.09, applied here to the notice's own colour
    // instead of accentInk.
    expect(StyleSheet.flatten(box?.props.style).backgroundColor).toBe(withAlpha('#47608A', 0.09));
  });

  it('the large stamp is turned and double-bordered; the small one is neither', async () => {
    await show(
      <>
        <VerdictStamp kind="notRealDeal" />
        <VerdictStamp kind="notEnoughHistory" small />
      </>,
    );
    const large = screen.getByText('NOT A REAL DEAL');
    // The large stamp nests text, inner border, outer border, so one step up is the thin border
    // and two steps up the thick, turned one.
    const inner = StyleSheet.flatten(large.parent?.props.style);
    const outer = StyleSheet.flatten(large.parent?.parent?.props.style);
    expect(outer).toMatchObject({
      borderWidth: 2.5,
      borderRadius: 8,
      transform: [{ rotate: '-0.035rad' }],
    });
    expect(inner).toMatchObject({ borderWidth: 1, borderRadius: 4 });

    const small = screen.getByText('NOT ENOUGH HISTORY');
    // The small stamp has a single box, the text's direct parent, which is why its border and
    // missing transform are read one step up.
    const box = StyleSheet.flatten(small.parent?.props.style);
    expect(box).toMatchObject({ borderWidth: 1.5, borderRadius: 6 });
    expect(box.transform).toBeUndefined();
    expect(StyleSheet.flatten(small.props.style)).toMatchObject({
      fontSize: 11,
      letterSpacing: 0.6,
    });
  });

  it('a struck amount has a line through it, an unstruck one none', async () => {
    await show(
      <>
        <Amount minor={39900} currency="USD" size={15} struck />
        <Amount minor={27900} currency="USD" size={15} />
      </>,
    );
    // Both amounts are mounted, so a count of exactly one covers both halves: a strike on the
    // struck amount and none on the other.
    expect(screen.getAllByTestId('amount-strike')).toHaveLength(1);
  });

  it('the empty state offers its button only with a label, and the button runs the action', async () => {
    const onAction = jest.fn();
    await show(
      <>
        <EmptyState title="No items" body="Nothing saved." />
        <EmptyState
          title="No prices"
          body="Save one."
          actionLabel="Save a price"
          onAction={onAction}
        />
      </>,
    );
    // Two empty states are on screen, so a single button means the one without `actionLabel` drew
    // none.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    await fireEvent.press(screen.getByText('Save a price'));
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  it('a panel with onTap runs it when tapped anywhere; without it there is no button', async () => {
    const onTap = jest.fn();
    await show(
      <>
        <Panel padding={12} onTap={onTap}>
          <Text>Row</Text>
        </Panel>
        <Panel>
          <Text>Still</Text>
        </Panel>
      </>,
    );
    // Only the panel with `onTap` may expose a button role; the plain one must not be announced as
    // something to press.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    // The press is fired on the text inside and travels up to the panel's handler, which is what
    // makes the whole area a target.
    await fireEvent.press(screen.getByText('Row'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('drawn elements', () => {
  it('the receipt card is cut by the torn outline, over a rule-coloured copy 4 lower', async () => {
    const theme = await show(
      <ReceiptCard>
        <Text>Card</Text>
      </ReceiptCard>,
    );
    // Nothing may be drawn before the size is known, because the outline is built from the
    // measured width and height.
    expect(drawn('Path')).toHaveLength(0);
    await layOut(300, 120);
    // The order matters: the rule-coloured copy comes first in the tree, so it is painted
    // underneath the card.
    const [back, front] = drawn('Path');
    expect(front.props.color).toBe(theme.pal.card);
    expect(back.props.color).toBe(theme.pal.rule);
    expect(back.parent?.props.transform).toEqual([{ translateY: 4 }]);
    // move, 2 + 2 × 33 lines, close
    expect(front.props.path.ops).toHaveLength(1 + 2 + 66 + 1);
    expect(front.props.path.ops.filter((op: unknown[]) => op[2] === 120)).toHaveLength(33);
    // The copy's path has 33 points at y 116, and its translation by 4 puts them on 120, the
    // card's measured height.
    expect(back.props.path.ops.filter((op: unknown[]) => op[2] === 116)).toHaveLength(33);
  });

  it('the dashed line draws a 4-long dash every 8 along its width, the last one cut', async () => {
    const theme = await show(<DashedLine />);
    // In a width of 22 the dash starting at 16 ends at 20 and fits whole; the next would start at
    // 24, past the end.
    await layOut(22, 1);
    const dashes = screen.getAllByTestId('dash').map((d) => StyleSheet.flatten(d.props.style));
    expect(dashes.map((d) => [d.left, d.width])).toEqual([
      [0, 4],
      [8, 4],
      [16, 4],
    ]);
    // In a width of 18 the dash starting at 16 has only 2 left, so it is shortened rather than
    // running over the edge.
    await layOut(18, 1);
    const cut = screen.getAllByTestId('dash').map((d) => StyleSheet.flatten(d.props.style));
    expect(cut.map((d) => [d.left, d.width])).toEqual([
      [0, 4],
      [8, 4],
      [16, 2],
    ]);
    // A 1.5-wide stroke centred on the strip's top edge.
    expect(cut[0]).toMatchObject({ top: -0.75, height: 1.5, backgroundColor: theme.pal.rule });
  });

  it('the price tag fills its padded box and punches a paper-coloured hole', async () => {
    const theme = await show(<PriceTag text="$9.99" size={14} color="#47608A" />);
    // The paddings scale with the text size of 14: 26.6 on the left, where the point and hole need
    // room, and 9.8 on the right.
    const padded = screen.getByText('$9.99').parent;
    expect(StyleSheet.flatten(padded?.props.style)).toMatchObject({
      paddingLeft: 1.9 * 14,
      paddingTop: 7,
      paddingRight: 0.7 * 14,
      paddingBottom: 7,
    });
    // Before its layout is known the tag assumes one line of text; then it follows the real height.
    const holeAt = () => StyleSheet.flatten(screen.getByTestId('tag-hole').props.style);
    // The assumed height is 16.1 for the line plus 7 + 7 of padding, 30.1 in all, so the hole's
    // centre starts at 15.05. `holeAt` queries afresh on each call, because the position changes
    // after layout.
    expect(holeAt().top + holeAt().height / 2).toBeCloseTo((1.15 * 14 + 14) / 2, 9);
    await layOut(90, 30);
    expect(holeAt()).toMatchObject({ backgroundColor: theme.pal.paper });
    expect(holeAt().left + holeAt().width / 2).toBeCloseTo(14.25, 9);
    // Half of the measured height of 30; the assumed 30.1 would have left it at 15.05.
    expect(holeAt().top + holeAt().height / 2).toBe(15);
    expect(holeAt().width / 2).toBeCloseTo(3.3, 9);
    const shapes = screen
      .getByTestId('tag-shape')
      .children.map((c) => (typeof c === 'string' ? {} : StyleSheet.flatten(c.props.style)));
    // The point: a square turned by 45 degrees whose left corner sits at the middle of the left edge.
    const point = shapes[0] as { left: number; width: number; backgroundColor: string };
    // A square of side w turned by 45 degrees reaches w × √2 / 2 from its centre, so this
    // difference is the x of its left corner.
    expect(point.left + point.width / 2 - (point.width * Math.SQRT2) / 2).toBeCloseTo(0, 9);
    expect(point.backgroundColor).toBe('#47608A');
    expect(shapes[1]).toMatchObject({ borderTopRightRadius: 6, backgroundColor: '#47608A' });
  });

  it('the receipt illustration is 0.82 of its size wide', async () => {
    await show(<ReceiptIllustration size={100} />);
    // The canvas is found by its size alone: height 100 and width 0.82 × 100 = 82.
    const [canvas] = screen.container.queryAll(
      (n) => n.props.style?.height === 100 && n.props.style?.width === 82,
    );
    expect(canvas).toBeTruthy();
    expect(drawn('RoundedRect')).toHaveLength(1 + 4);
  });

  it('the tape describes its marks and draws them once it knows its width', async () => {
    const theme = await show(
      <PriceTapeView
        currency="EUR"
        nowMinor={27900}
        wasMinor={39900}
        lowMinor={26900}
        windowDays={30}
        locale="en-US"
      />,
    );
    const eur = (minor: number) => formatMoney(minor, 'EUR', 'en-US');
    // The description is available before any layout, so it does not depend on the drawing. It
    // lists the stated old price, the low, then the current price, and takes the 30 from
    // `windowDays`.
    expect(screen.getByRole('image').props.accessibilityLabel).toBe(
      `STATED WAS ${eur(39900)}, YOUR 30-DAY LOW ${eur(26900)}, NOW ${eur(27900)}`,
    );
    await layOut(360, 170);
    // 41 ticks and one stem per mark; a diamond (fill and outline), a ring, the low's bar.
    expect(drawn('Line')).toHaveLength(41 + 3);
    expect(drawn('Path')).toHaveLength(2);
    expect(drawn('Circle').map((c) => c.props.color)).toEqual([theme.pal.accent, theme.pal.ink]);
    expect(drawn('RoundedRect')).toHaveLength(3);

    // The stand-in font is 0.6 em per glyph: "NOW" in the caption is 3 × (6 + 0.8) wide.
    const glyphs = drawn('Glyphs');
    // Three marks with a caption and an amount each make six runs of glyphs. NOW comes last, so
    // its caption is at index 4 and its amount at index 5.
    expect(glyphs).toHaveLength(6);
    const nowCaption = glyphs[4];
    // The test set-up's system text size is twice the base: 20-point captions, spaced 0.8.
    expect(nowCaption.props.glyphs.map((g: { pos: { x: number } }) => g.pos.x)).toEqual([
      0, 12.8, 25.6,
    ]);
    expect(nowCaption.props.color).toBe(theme.pal.muted);
    const nowAmount = glyphs[5];
    expect(nowAmount.props.color).toBe(theme.pal.accentInk);
    // At twice the text the tape is 296 high (m = 177.6): the caption's top is m + 28 plus the
    // amount's line (34 × 1.15) and 1.45, its baseline 0.93 em below.
    expect(nowCaption.props.y).toBeCloseTo(177.6 + 28 + 39.1 + 1.45 + 18.6, 6);
    // The caption and the amount below it start at the same x. The baseline checked above adds up
    // to 264.75, with m being 0.6 of the tape's 296.
    expect(nowAmount.props.x).toBe(nowCaption.props.x);
  });
});
