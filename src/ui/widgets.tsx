/*
 * Draws the app's shared display pieces: cards, buttons, badges, notices, money amounts, receipts,
 * avatars, section headers and empty states. Everything arrives through props and no component
 * here keeps state, so a changed look comes from the caller passing new props. Tones are resolved
 * to a foreground and background pair through toneColors, and translucent shades are derived with
 * withAlpha. The larger pieces are built from the smaller ones: a receipt places a money amount
 * above a card, and an error card puts a tone icon inside one. The floating button alone reaches
 * beyond its own drawing, by passing the space it takes up to a page-level hook.
 */
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import { groupDigits } from './formatters';
import { Icon, type IconGlyph } from './Icon';
import { useMessageBarClearance } from './pageMoves';
import { palette, withAlpha } from './palette';
import { amountStyle, bodyStyle, headingStyle, type TextWeight } from './textStyles';
import { appTheme } from './theme';
import { avatarTone, initialsOf, toneColors, type KeTone } from './tone';

/** One line of a receipt or a confirmation; the value comes formatted. */
export interface SummaryLine {
  label: string;
  value: string;
  /**
   * Raises the value's weight from 600 to 700 in AmountReceipt; the label keeps its look.
   */
  emphasis?: boolean;
}

/**
 * A number pads all four sides. In the object form, left and right win over horizontal on their
 * own side, because React Native ranks paddingLeft and paddingRight above paddingHorizontal.
 */
type Spacing = number | { horizontal?: number; vertical?: number; left?: number; right?: number };

/**
 * Turns a Spacing into style keys. The left and right keys are added only when given, since
 * spreading false adds nothing. The test is against undefined, so an explicit 0 still overrides: {
 * horizontal: 18, left: 0 } gives 0 on the left and 18 on the right.
 */
function spacingStyle(spacing: Spacing): ViewStyle {
  if (typeof spacing === 'number') return { padding: spacing };
  return {
    paddingHorizontal: spacing.horizontal,
    paddingVertical: spacing.vertical,
    ...(spacing.left !== undefined && { paddingLeft: spacing.left }),
    ...(spacing.right !== undefined && { paddingRight: spacing.right }),
  };
}

/** The shadow under every card. */
export const cardShadow = `0px 12px 32px ${withAlpha(palette.shadow, 10 / 255)}, 0px 1px 2px ${withAlpha(
  palette.shadow,
  5 / 255,
)}`;

export interface AppCardProps {
  children: ReactNode;
  /**
   * Its presence decides whether the card is a pressable button or a plain box.
   */
  onTap?: () => void;
  padding?: Spacing;
  color?: string;
  radius?: number;
  shadow?: boolean;
  testID?: string;
}

/**
 * Two nested boxes: the outer one carries the colour, the rounded corners and the shadow, the
 * inner one the padding and, when tappable, the ripple. Padding has to stay on the inner box so
 * that the touch area and the ripple reach the card's edges instead of stopping at its content.
 */
export function AppCard({
  children,
  onTap,
  padding = 20,
  color = palette.surface,
  radius = 24,
  shadow = true,
  testID,
}: AppCardProps) {
  const surface: ViewStyle = { backgroundColor: color, borderRadius: radius };
  // Shared by both branches, so a card keeps the same layout whether or not it can be tapped.
  const inner = [spacingStyle(padding)];
  return (
    // The shadow sits on an outer box so that the ripple can be clipped to the corners inside.
    <View testID={testID} style={[surface, shadow && { boxShadow: cardShadow }]}>
      {onTap ? (
        <Pressable
          accessibilityRole="button"
          onPress={onTap}
          android_ripple={{ color: withAlpha(palette.ink, 0.08) }}
          style={[{ borderRadius: radius, overflow: 'hidden' }, inner]}
        >
          {children}
        </Pressable>
      ) : (
        <View style={inner}>{children}</View>
      )}
    </View>
  );
}

export interface PrimaryButtonProps {
  label: string;
  /**
   * Leaving it out disables the button, so a form can pass undefined until its input is ready.
   */
  onPressed?: () => void;
  icon?: IconGlyph;
  loading?: boolean;
  tonal?: boolean;
  testID?: string;
}

/**
 * Shows either a spinner or an icon with a label, on the same Pressable. The accessibility label
 * is set on the Pressable itself, so the button keeps its name for screen readers while the
 * spinner replaces the text. The spinner's test id is derived from the button's: "save" gives
 * "save-spinner", and without a testID the spinner has none either.
 */
export function PrimaryButton({
  label,
  onPressed,
  icon,
  loading = false,
  tonal = false,
  testID,
}: PrimaryButtonProps) {
  const filled = appTheme.components.filledButton;
  // Loading blocks presses even when a handler is given, which keeps a second tap from starting
  // the same action again.
  const disabled = loading || !onPressed;
  // Used for the ripple, spinner, icon and label alike, so all four stay in step with the chosen
  // variant.
  const foreground = tonal ? palette.darkGreen : filled.textColor;
  let background: string = tonal ? palette.lightGreen : filled.backgroundColor;
  // Only the background fades when disabled; the foreground keeps its full colour. The tonal
  // variant has its own factor of 0.6, while the filled one takes its factor from the theme.
  if (disabled) background = withAlpha(background, tonal ? 0.6 : filled.disabledOpacity);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy: loading }}
      disabled={disabled}
      onPress={onPressed}
      android_ripple={{ color: withAlpha(foreground, 0.12) }}
      style={[
        styles.button,
        { minHeight: filled.minHeight, borderRadius: filled.borderRadius },
        { backgroundColor: background },
      ]}
    >
      {loading ? (
        <ActivityIndicator testID={testID && `${testID}-spinner`} size={22} color={foreground} />
      ) : (
        <>
          {icon !== undefined && <Icon glyph={icon} size={19} color={foreground} />}
          {/* A label too long for the button wraps inside it, never cut. */}
          <Text
            numberOfLines={2}
            style={[filled.labelStyle, { color: foreground }, styles.buttonLabel, icon !== undefined && styles.gap10]}
          >
            {label}
          </Text>
        </>
      )}
    </Pressable>
  );
}

/**
 * Everything scales from size: 40 gives a circle of radius 20 with a glyph of 16.8.
 */
export function ToneIcon({ icon, tone, size }: { icon: IconGlyph; tone: KeTone; size: number }) {
  const colors = toneColors[tone];
  return (
    <View
      style={[
        styles.center,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: colors.background },
      ]}
    >
      <Icon glyph={icon} size={0.42 * size} color={withAlpha(colors.foreground, 0.9)} />
    </View>
  );
}

export interface StatusBadgeProps {
  label: string;
  tone: KeTone;
  icon?: IconGlyph;
  /**
   * Shrinks text, icon and padding together: text 12 to 11, icon 13 to 11, padding 10 by 5 to 8 by
   * 3.
   */
  compact?: boolean;
}

/**
 * The badge is only as wide as its content, since its style sets alignSelf to flex-start, and is
 * capped at its parent's width. A label that doesn't fit is shortened with an ellipsis on its
 * single line.
 */
export function StatusBadge({ label, tone, icon, compact = false }: StatusBadgeProps) {
  const colors = toneColors[tone];
  return (
    <View
      style={[
        styles.badge,
        { backgroundColor: colors.background },
        compact ? styles.badgeCompact : styles.badgeRegular,
      ]}
    >
      {icon !== undefined && <Icon glyph={icon} size={compact ? 11 : 13} color={colors.foreground} />}
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[
          bodyStyle(compact ? 11 : 12, { weight: 500, height: 1.2, color: colors.foreground }),
          icon !== undefined && { marginLeft: 5 },
        ]}
      >
        {label}
      </Text>
    </View>
  );
}

/** Next to amounts that still wait in the local outbox. */
export function pendingSyncBadge(l10n: { readonly isFrench: boolean }) {
  // Reads nothing but isFrench, so any object with that flag will do; every language other than
  // French gets the English text.
  return (
    <StatusBadge
      compact
      tone="yellow"
      icon={0xf236}
      label={l10n.isFrench ? 'En attente de synchro' : 'Waiting for sync'}
    />
  );
}

/**
 * The text takes the width left beside the icon and wraps there, and the icon stays vertically
 * centred against all its lines.
 */
export function NoticeBox({ text, icon, tone }: { text: string; icon: IconGlyph; tone: KeTone }) {
  const colors = toneColors[tone];
  return (
    <View style={[styles.notice, { backgroundColor: colors.background }]}>
      <Icon glyph={icon} size={18} color={colors.foreground} />
      <Text
        style={[bodyStyle(14.5, { weight: 500, color: colors.foreground }), styles.flexGap10]}
      >
        {text}
      </Text>
    </View>
  );
}

/**
 * Fixed to the yellow tone. The row aligns to the top, so the icon disc stays beside the title
 * when the message runs over several lines.
 */
export function WarningBanner({ title, message }: { title: string; message: string }) {
  const { foreground, background } = toneColors.yellow;
  return (
    <View style={[styles.warning, { backgroundColor: withAlpha(background, 0.7) }]}>
      <View style={[styles.center, styles.warningDisc]}>
        <Icon glyph={0xf56e} size={16} color={foreground} />
      </View>
      <View style={styles.flexGap12}>
        <Text style={bodyStyle(14, { weight: 600, color: foreground, height: 1.3 })}>{title}</Text>
        <Text
          style={[
            bodyStyle(13, { color: withAlpha(palette.ink, 0.72), height: 1.45 }),
            { marginTop: 3 },
          ]}
        >
          {message}
        </Text>
      </View>
    </View>
  );
}

export interface MoneyTextProps {
  amount: number;
  size: number;
  color?: string;
  unit?: string;
  weight?: TextWeight;
  /**
   * Placed directly before the digits with no gap added, so any space must be part of it, as in '+
   * '.
   */
  prefix?: string;
  testID?: string;
}

/**
 * Number and unit are nested in one outer Text, so they flow as a single line and are cut as one.
 * The unit is drawn at 0.42 of the size but never below 11: size 38 gives 15.96, while size 20
 * would give 8.4 and is raised to 11. The narrow no-break space between them prevents a break
 * before the unit.
 */
export function MoneyText({
  amount,
  size,
  color = palette.ink,
  unit = 'XAF',
  weight = 600,
  prefix = '',
  testID,
}: MoneyTextProps) {
  return (
    // One line; an overlong one is cut at its end rather than wrapped.
    <Text testID={testID} numberOfLines={1} ellipsizeMode="clip">
      <Text style={amountStyle(size, { color, weight })}>{`${prefix}${groupDigits(amount)}`}</Text>
      <Text style={amountStyle(Math.max(11, 0.42 * size), { color: withAlpha(color, 0.5), weight: 500 })}>
        {`\u202F${unit}`}
      </Text>
    </Text>
  );
}

export interface AmountReceiptProps {
  amount: number;
  /**
   * Chooses tone and sign together: green with a plus, or orange with a true minus sign (U+2212)
   * rather than a hyphen. The amount itself is passed on unchanged.
   */
  incoming: boolean;
  lines: readonly SummaryLine[];
  note?: string;
}

/**
 * Rows are keyed by index, which is enough because they hold no state of their own. The divider is
 * a top border on every row but the first, so one line has none and three lines have two. Label
 * and value share the width 4 to 6: of 300 points the label gets 120 and the value 180.
 */
export function AmountReceipt({ amount, incoming, lines, note }: AmountReceiptProps) {
  const tone = toneColors[incoming ? 'green' : 'orange'];
  return (
    <View>
      <View style={[styles.receiptAmount, { backgroundColor: tone.background }]}>
        <MoneyText
          testID="receipt-amount"
          amount={amount}
          size={38}
          weight={700}
          color={tone.foreground}
          prefix={incoming ? '+ ' : '\u2212 '}
        />
      </View>
      <View style={{ height: 14 }} />
      <AppCard padding={{ horizontal: 18, vertical: 6 }}>
        {lines.map((line, i) => (
          <View key={i} style={[styles.receiptLine, i > 0 && styles.divider]}>
            <Text style={[styles.receiptLabel, bodyStyle(15, { color: palette.muted })]}>
              {line.label}
            </Text>
            <Text
              style={[
                styles.receiptValue,
                bodyStyle(16, { weight: line.emphasis ? 700 : 600, color: palette.ink }),
              ]}
            >
              {line.value}
            </Text>
          </View>
        ))}
      </AppCard>
      {note !== undefined && (
        <View style={styles.note}>
          <Icon glyph={0xf36e} size={17} color={palette.muted} />
          <Text style={[bodyStyle(14, { color: palette.muted }), styles.flexGap10]}>{note}</Text>
        </View>
      )}
    </View>
  );
}

/**
 * The label takes all the width the value leaves, which pushes the value to the right edge.
 * Emphasis switches the value from body to amount styling and from 14 to 14.5.
 */
export function InfoRow({
  label,
  value,
  emphasis = false,
}: {
  label: string;
  value: string;
  emphasis?: boolean;
}) {
  return (
    <View style={styles.infoRow}>
      <Text style={[bodyStyle(14, { color: palette.muted }), styles.flex]}>{label}</Text>
      <Text
        style={[
          emphasis ? amountStyle(14.5, { weight: 600 }) : bodyStyle(14, { weight: 500 }),
          { marginLeft: 12, textAlign: 'right' },
        ]}
      >
        {value}
      </Text>
    </View>
  );
}

export function InitialsAvatar({ name, size }: { name: string; size: number }) {
  // Only the name is passed in to choose the colours, so callers have no tone to supply.
  const colors = toneColors[avatarTone(name)];
  return (
    <View
      style={[
        styles.center,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: colors.background },
      ]}
    >
      <Text style={headingStyle(0.34 * size, { weight: 600, color: colors.foreground })}>
        {initialsOf(name)}
      </Text>
    </View>
  );
}

/**
 * The action appears when actionLabel is given; onAction alone shows nothing. The hitSlop widens
 * the touch area by 8 on each side, because the text by itself is a small target.
 */
export function SectionHeader({
  title,
  actionLabel,
  onAction,
}: {
  title: string;
  actionLabel?: string;
  onAction?: () => void;
}) {
  return (
    <View style={styles.section}>
      <Text
        style={[headingStyle(15.5, { weight: 600, color: withAlpha(palette.ink, 0.86) }), styles.flex]}
      >
        {title}
      </Text>
      {actionLabel !== undefined && (
        <Pressable accessibilityRole="button" onPress={onAction} hitSlop={8}>
          <Text style={bodyStyle(13.5, { weight: 500, color: palette.brandGreen })}>
            {actionLabel}
          </Text>
        </Pressable>
      )}
    </View>
  );
}

function Leaf({ size, color, style }: { size: number; color: string; style: ViewStyle }) {
  return (
    <View
      style={[
        style,
        styles.center,
        {
          position: 'absolute',
          width: size,
          height: size * 1.35,
          borderRadius: size,
          backgroundColor: withAlpha(color, 0.85),
          transform: [{ rotate: '-0.5rad' }],
        },
      ]}
    >
      <View style={{ width: 1.4, height: 0.8 * size, backgroundColor: withAlpha(palette.surface, 0.8) }} />
    </View>
  );
}

export interface EmptyStateProps {
  icon: IconGlyph;
  title: string;
  message?: string;
  actionLabel?: string;
  onAction?: () => void;
}

/**
 * The leaves are absolutely positioned, so their offsets count from the edges of the fixed 120 by
 * 104 illustration box and don't move the discs centred in it. Message and action are each left
 * out when undefined, and the action depends on its label, not on its handler.
 */
export function EmptyState({ icon, title, message, actionLabel, onAction }: EmptyStateProps) {
  return (
    <View style={styles.empty}>
      <View style={styles.illustration}>
        <View style={[styles.center, styles.paleDisc]}>
          <View style={[styles.center, styles.iconDisc]}>
            <Icon glyph={icon} size={28} color={palette.brandGreen} />
          </View>
        </View>
        <Leaf size={12} color={palette.orange} style={{ top: 6, right: 10 }} />
        <Leaf size={10} color={palette.amber} style={{ bottom: 10, left: 8 }} />
        <Leaf size={8} color={palette.brandGreen} style={{ top: 22, left: 14 }} />
      </View>
      <Text style={[headingStyle(16.5, { weight: 600 }), styles.centerText, { marginTop: 18 }]}>
        {title}
      </Text>
      {message !== undefined && (
        <Text style={[bodyStyle(14, { color: palette.muted }), styles.centerText, { marginTop: 8 }]}>
          {message}
        </Text>
      )}
      {actionLabel !== undefined && (
        <Pressable
          accessibilityRole="button"
          onPress={onAction}
          style={{ marginTop: 18, padding: 8 }}
        >
          <Text style={appTheme.components.textButton.labelStyle}>{actionLabel}</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * Uses AppCard without onTap, so the card can't be pressed; a retry has to be offered elsewhere.
 */
export function ErrorCard({ message }: { message: string }) {
  return (
    <AppCard>
      <View style={styles.row}>
        <ToneIcon icon={0xf236} tone="neutral" size={40} />
        <Text style={[bodyStyle(14, { color: palette.muted }), styles.flexGap12]}>{message}</Text>
      </View>
    </AppCard>
  );
}

/** The one empty box of sections that show nothing in a state. */
export const emptyBox = <View style={{ width: 0, height: 0 }} />;

export interface FloatingActionButtonProps {
  icon: IconGlyph;
  label: string;
  testID: string;
  onPress: () => void;
}

/**
 * Shared by the button's style and by the clearance it reports, so both change together when
 * either constant is edited.
 */
const fabBottom = 24;
const fabHeight = 56;

/** The page's main action, floating above its list in the lower right corner. */
export function FloatingActionButton({ icon, label, testID, onPress }: FloatingActionButtonProps) {
  // Passes on 24 + 56 = 80, the height of the button's top edge above the bottom of its container.
  // Being a hook, it must run on every render, ahead of any conditional return.
  useMessageBarClearance(fabBottom + fabHeight);
  return (
    <Pressable accessibilityRole="button" testID={testID} onPress={onPress} style={styles.fab}>
      <Icon glyph={icon} size={20} color={palette.surface} />
      <Text style={bodyStyle(15.5, { weight: 600, color: palette.surface })}>{label}</Text>
    </Pressable>
  );
}

/**
 * Created once, when the module loads. Components above can refer to it because they read it only
 * while rendering, but an element built at load time, like emptyBox, can't, as this constant isn't
 * initialised yet at that point. Disc radii are half their widths and need changing along with
 * them.
 */
const styles = StyleSheet.create({
  fab: {
    position: 'absolute',
    right: 20,
    bottom: fabBottom,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: fabHeight,
    paddingHorizontal: 20,
    borderRadius: 18,
    backgroundColor: palette.brandGreen,
    elevation: 4,
    boxShadow: '0px 8px 20px rgba(11, 58, 28, 0.25)',
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  center: { alignItems: 'center', justifyContent: 'center' },
  centerText: { textAlign: 'center' },
  flex: { flex: 1 },
  flexGap10: { flex: 1, marginLeft: 10 },
  flexGap12: { flex: 1, marginLeft: 12 },
  gap10: { marginLeft: 10, flexShrink: 1 },
  buttonLabel: { flexShrink: 1, textAlign: 'center' },
  button: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
    overflow: 'hidden',
  },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderRadius: 999,
    maxWidth: '100%',
  },
  badgeCompact: { paddingHorizontal: 8, paddingVertical: 3 },
  badgeRegular: { paddingHorizontal: 10, paddingVertical: 5 },
  notice: { flexDirection: 'row', alignItems: 'center', borderRadius: 18, padding: 14 },
  warning: { flexDirection: 'row', alignItems: 'flex-start', borderRadius: 24, padding: 16 },
  warningDisc: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: withAlpha(palette.surface, 0.7),
  },
  receiptAmount: {
    borderRadius: 24,
    alignItems: 'center',
    paddingHorizontal: 18,
    paddingVertical: 22,
  },
  receiptLine: { flexDirection: 'row', alignItems: 'center', paddingVertical: 13 },
  receiptLabel: { flex: 4 },
  receiptValue: { flex: 6, textAlign: 'right' },
  divider: { borderTopWidth: 1, borderTopColor: palette.line },
  note: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 12 },
  infoRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  section: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    paddingTop: 8,
    paddingBottom: 12,
  },
  empty: { alignItems: 'center', paddingHorizontal: 32, paddingVertical: 40 },
  illustration: { width: 120, height: 104, alignItems: 'center', justifyContent: 'center' },
  paleDisc: { width: 92, height: 92, borderRadius: 46, backgroundColor: palette.softGreen },
  iconDisc: { width: 64, height: 64, borderRadius: 32, backgroundColor: palette.lightGreen },
});
