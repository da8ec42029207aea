/*
 * Provides the small pieces that screens are put together from: wording for ages, dates and
 * amounts, then titles, notices, panels, dashed lines and price tags. Colours and text styles come
 * from the scope hooks and are handed down to the painters as plain props. The dashed line and the
 * tag first measure their own box, then paint only once both a size and the drawing library are
 * available, so their layout never waits for the painting. Receipt and tape components are
 * exported again from here.
 */
import { memo, useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button, Icon, TouchableRipple } from 'react-native-paper';

import { formatMoney } from '../../core/money';
import { roundHalfAway } from '../../core/round';
import { usePal, useType } from '../scope';
import { monoStyle, withAlpha } from '../theme';
import { DASH_LENGTH, dashStarts, tagHole, tagOutline, tagPadding } from './geometry';
import { ReceiptIllustration, paddingStyle, skPath, useBoxSize, type Padding } from './receipt';
import { drawing, type Drawing } from './skia_web';

export { ReceiptCard, ReceiptIllustration, VerdictStamp } from './receipt';
export type { Padding, ReceiptCardProps, VerdictStampProps } from './receipt';
export { PriceTapeView } from './tape_view';

// ---- Functions ----

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;
/**
 * The mean month length over a four-year leap cycle: 365.25 / 12.
 */
const AVERAGE_MONTH_DAYS = 30.4375;

/** A short relative age of `then` as seen at `now`. */
export function agoText(then: Date, now: Date): string {
  // Ages count elapsed time, not calendar days: 47 hours is one whole day and reads "yesterday". A
  // `then` later than `now` gives a negative number of minutes and reads "just now".
  const elapsed = now.getTime() - then.getTime();
  const minutes = Math.trunc(elapsed / MINUTE_MS);
  const hours = Math.trunc(elapsed / HOUR_MS);
  const days = Math.trunc(elapsed / DAY_MS);
  // The checks run from the smallest unit up, and each relies on the ones before it having failed.
  // At 90 minutes the first two fail and the result is "1 h ago".
  if (minutes < 2) return 'just now';
  if (hours < 1) return `${minutes} min ago`;
  if (days < 1) return `${hours} h ago`;
  if (days === 1) return 'yesterday';
  // Months start at 60 days, where 60 / 30.4375 is about 1.97 and rounds to 2, so the plural
  // "months" below always fits.
  if (days < 60) return `${days} days ago`;
  return `${roundHalfAway(days / AVERAGE_MONTH_DAYS)} months ago`;
}

/** The one locale the app declares. */
export function localeOf(): string {
  return 'en-US';
}

/**
 * Built once and reused, as creating a formatter costs far more than using it. With no time zone
 * given it uses the device's own. The locale is written out here, so it has to change together
 * with `localeOf`.
 */
const _dateFormat = new Intl.DateTimeFormat('en-US', {
  year: 'numeric',
  month: 'short',
  day: 'numeric',
});

/** A local date such as "Mar 5, 2026". */
export function longDate(time: Date): string {
  return _dateFormat.format(time);
}

export function money(minor: number, currency: string): string {
  return formatMoney(minor, currency, localeOf());
}

// ---- Texts ----

export function SectionLabel({ text }: { text: string }) {
  // The capitals are put into the text itself, not added by a style, so a lookup of the rendered
  // label has to use them.
  const type = useType();
  return (
    <Text style={[type.labelMedium, styles.sectionLabel]} accessibilityRole="header" aria-level={2}>
      {text.toUpperCase()}
    </Text>
  );
}

export function PageTitle({ title, subtitle }: { title: string; subtitle?: string }) {
  const type = useType();
  return (
    <View style={styles.pageTitle}>
      <Text style={type.displayMedium} accessibilityRole="header">
        {title}
      </Text>
      {subtitle !== undefined ? <Text style={type.bodySmall}>{subtitle}</Text> : null}
    </View>
  );
}

export interface EmptyStateProps {
  title: string;
  body: string;
  /**
   * This alone decides whether the button appears; `onAction` without a label draws nothing.
   */
  actionLabel?: string;
  onAction?: () => void;
}

export function EmptyState({ title, body, actionLabel, onAction }: EmptyStateProps) {
  const pal = usePal();
  const type = useType();
  return (
    <View style={styles.empty}>
      <ReceiptIllustration size={150} />
      <Text style={[type.headlineMedium, styles.center, styles.emptyTitle]}>{title}</Text>
      <Text style={[type.bodyMedium, styles.center, styles.emptyBody, { color: pal.muted }]}>
        {body}
      </Text>
      {actionLabel !== undefined ? (
        <Button mode="contained" onPress={onAction} style={styles.emptyButton}>
          {actionLabel}
        </Button>
      ) : null}
    </View>
  );
}

export interface NoticeProps {
  body: string;
  title?: string;
  /**
   * Must be a "#RRGGBB" string, because `withAlpha` parses it to make the background tint.
   */
  color?: string;
  /** A MaterialCommunityIcons name. */
  icon?: string;
}

/** A tinted box with a bar along its left edge. */
export function Notice({ body, title, color, icon }: NoticeProps) {
  const pal = usePal();
  const type = useType();
  const tint = color ?? pal.accentInk;
  // The same tint colours the bar and icon at full strength and the box faintly, a little stronger
  // on the dark palette. The box clips its content, which rounds the bar's outer corners.
  return (
    <View style={[styles.notice, { backgroundColor: withAlpha(tint, pal.dark ? 0.14 : 0.09) }]}>
      <View style={[styles.noticeBar, { backgroundColor: tint }]} />
      <View style={styles.noticeRow}>
        {icon !== undefined ? <Icon source={icon} size={20} color={tint} /> : null}
        <View style={styles.noticeText}>
          {title !== undefined ? <Text style={type.titleSmall}>{title}</Text> : null}
          <Text style={type.bodyMedium}>{body}</Text>
        </View>
      </View>
    </View>
  );
}

export interface AmountProps {
  minor: number;
  currency: string;
  size: number;
  color?: string;
  struck?: boolean;
}

/** A money amount in the mono style; a struck amount has a `muted` line through it. */
export function Amount({ minor, currency, size, color, struck = false }: AmountProps) {
  const pal = usePal();
  const text = <Text style={monoStyle(color ?? pal.ink, size)}>{money(minor, currency)}</Text>;
  // A struck amount gets two wrappers. The outer row lets the inner view shrink to the width of
  // the text, so the line spans the amount and not the whole parent.
  if (!struck) return text;
  // The line is drawn over the text rather than as a text decoration, whose colour Android ignores.
  return (
    <View style={styles.struckOuter}>
      <View>
        {text}
        <View
          style={[styles.strike, { backgroundColor: pal.muted }]}
          pointerEvents="none"
          testID="amount-strike"
        />
      </View>
    </View>
  );
}

// ---- Surfaces ----

export interface PanelProps {
  children?: ReactNode;
  padding?: Padding;
  onTap?: () => void;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
}

/** A flat bordered card; tappable when `onTap` is given, with the ripple kept inside the corners. */
export function Panel({ children, padding, onTap, style, accessibilityLabel }: PanelProps) {
  const pal = usePal();
  // The padding sits inside the touchable, so the whole card up to its border responds to a tap.
  // The label goes either on the button or on the outer view, never on both, which keeps a screen
  // reader from meeting it twice.
  const inner = <View style={paddingStyle(padding, 16)}>{children}</View>;
  return (
    <View
      style={[styles.panel, { backgroundColor: pal.card, borderColor: pal.rule }, style]}
      accessibilityLabel={onTap ? undefined : accessibilityLabel}
    >
      {onTap ? (
        <TouchableRipple
          onPress={onTap}
          borderless={false}
          rippleColor={withAlpha(pal.ink, 0.08)}
          accessibilityRole="button"
          accessibilityLabel={accessibilityLabel}
        >
          {inner}
        </TouchableRipple>
      ) : (
        inner
      )}
    </View>
  );
}

// ---- Dashed line ----

const _DASH_BLEED = 1;

/**
 * Memoised on flat props, so a parent that renders again with the same width and colour does not
 * repaint the canvas.
 */
const _DashPainter = memo(function DashPainter({
  Sk,
  width,
  color,
}: {
  Sk: Drawing;
  width: number;
  color: string;
}) {
  // The parts are taken from the `Sk` prop because the library may be absent, in which case this
  // painter is never rendered.
  const { Canvas, Line } = Sk;
  // The canvas is 1 + 2 * 1 = 3 high. A dash centred at y = 1 with a stroke of 1.5 covers 0.25 to
  // 1.75 and so fits. The `dashBleed` style moves the canvas up by the same 1, which puts that
  // centre line on the strip's top edge; both must keep using `_DASH_BLEED`.
  const starts = useMemo(() => dashStarts(width), [width]);
  // The canvas reaches past the 1-high strip so the dashes, centred on its top edge, are not cut.
  return (
    <Canvas style={{ width, height: 1 + 2 * _DASH_BLEED }}>
      {starts.map((x) => (
        <Line
          key={x}
          p1={{ x, y: _DASH_BLEED }}
          p2={{ x: x + DASH_LENGTH, y: _DASH_BLEED }}
          color={color}
          style="stroke"
          strokeWidth={1.5}
        />
      ))}
    </Canvas>
  );
});

export function DashedLine() {
  const pal = usePal();
  const Sk = drawing();
  // No size is known before the first layout, so the first render is an empty strip. The strip is
  // 1 high either way, and nothing around it moves when the dashes appear.
  const [size, onLayout] = useBoxSize();
  return (
    <View style={styles.dashed} onLayout={onLayout}>
      {Sk && size && size.width > 0 ? (
        <View style={styles.dashBleed} pointerEvents="none">
          <_DashPainter Sk={Sk} width={size.width} color={pal.rule} />
        </View>
      ) : null}
    </View>
  );
}

// ---- Price tag ----

const _TagPainter = memo(function TagPainter({
  Sk,
  width,
  height,
  color,
  hole,
}: {
  Sk: Drawing;
  width: number;
  height: number;
  color: string;
  /**
   * The hole is not cut out of the tag: it is a circle painted over it in this colour, which has
   * to match what lies behind the tag.
   */
  hole: string;
}) {
  const { Canvas, Circle, Path } = Sk;
  // The path depends on the size alone, so a change of colour repaints the tag without building
  // its outline again.
  const outline = useMemo(() => skPath(Sk, tagOutline(width, height)), [Sk, width, height]);
  return (
    <Canvas style={{ width, height }}>
      <Path path={outline} color={color} />
      <Circle {...tagHole(height)} color={hole} />
    </Canvas>
  );
});

export interface PriceTagProps {
  text: string;
  color?: string;
  size: number;
  style?: StyleProp<ViewStyle>;
}

/** The text on a drawn shop tag with a punched hole at its pointed end. */
export function PriceTag({ text, color, size, style }: PriceTagProps) {
  const pal = usePal();
  const Sk = drawing();
  const [box, onLayout] = useBoxSize();
  const fill = color ?? pal.accent;
  // The padding follows from the text size and gives the box its final dimensions, which
  // `onLayout` then reports to the painter. The painted tag is laid absolutely behind the text, so
  // it cannot alter the size it was measured from. Without the drawing library a plain filled box
  // takes its place, and the `onAccent` text keeps the background it is meant for.
  const pad = tagPadding(size);
  return (
    <View
      style={[
        styles.tag,
        {
          paddingLeft: pad.left,
          paddingTop: pad.top,
          paddingRight: pad.right,
          paddingBottom: pad.bottom,
        },
        Sk ? null : { backgroundColor: fill },
        style,
      ]}
      onLayout={onLayout}
    >
      {Sk && box && box.width > 0 && box.height > 0 ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          <_TagPainter
            Sk={Sk}
            width={box.width}
            height={box.height}
            color={fill}
            hole={pal.paper}
          />
        </View>
      ) : null}
      <Text style={monoStyle(pal.onAccent, size)}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  sectionLabel: { letterSpacing: 1.4, alignSelf: 'stretch', paddingTop: 20, paddingBottom: 8 },
  pageTitle: { alignItems: 'flex-start', gap: 4 },
  empty: { alignSelf: 'center', alignItems: 'center', paddingHorizontal: 24 },
  center: { textAlign: 'center' },
  emptyTitle: { marginTop: 18 },
  emptyBody: { marginTop: 8 },
  emptyButton: { marginTop: 20 },
  notice: { flexDirection: 'row', borderRadius: 12, overflow: 'hidden' },
  noticeBar: { width: 4 },
  noticeRow: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  noticeText: { flex: 1, gap: 2 },
  struckOuter: { flexDirection: 'row' },
  strike: { position: 'absolute', left: 0, right: 0, top: '52%', height: 1 },
  panel: { borderRadius: 16, borderWidth: 1, overflow: 'hidden' },
  dashed: { alignSelf: 'stretch', height: 1 },
  dashBleed: { position: 'absolute', left: 0, right: 0, top: -_DASH_BLEED },
  tag: { alignSelf: 'flex-start' },
});
