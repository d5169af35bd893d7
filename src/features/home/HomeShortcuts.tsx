/*
 * Draws the pair of tiles that lead from the home page to the most direct actions on payments. The
 * membership decides the second one: with the right to validate contributions it counts the
 * waiting prepayments and opens their review, otherwise it switches the home tabs. Both kinds
 * share one tile, which knows nothing of routes or permissions and just calls back on a tap.
 * Routes are built from the group's id, while the tab is changed through the shared atom without
 * leaving the shell.
 */
import { useSetAtom } from 'jotai';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pendingPrepaymentsProvider } from '@/features/group/PrepaymentsReviewScreen';
import type { Membership } from '@/model/membership';
import { useAppLocalizations } from '@/ui/AppLocalizationsScope';
import type { IconGlyph } from '@/ui/Icon';
import { useAppNavigator } from '@/ui/navigator';
import { palette } from '@/ui/palette';
import { useSettled } from '@/ui/settled';
import { bodyStyle } from '@/ui/textStyles';
import { toneColors, type KeTone } from '@/ui/tone';
import { ToneIcon } from '@/ui/widgets';

import { homeTabProvider } from './shownTab';

/**
 * Without onTap the tile is disabled; without a badge, or with one of 0, no counter is drawn.
 */
interface ShortcutTileProps {
  icon: IconGlyph;
  tone: KeTone;
  label: string;
  badge?: number;
  onTap?: () => void;
  testID?: string;
}

/**
 * The tone colours both the icon and the badge, so the two match.
 */
export function ShortcutTile({ icon, tone, label, badge, onTap, testID }: ShortcutTileProps) {
  return (
    <Pressable accessibilityRole="button" disabled={!onTap} onPress={onTap} style={styles.tile} testID={testID}>
      <View style={styles.top}>
        <ToneIcon icon={icon} tone={tone} size={40} />
        {badge !== undefined && badge > 0 && (
          <View style={[styles.badge, { backgroundColor: toneColors[tone].foreground }]}>
            <Text style={bodyStyle(12, { weight: 700, color: palette.surface })}>{badge}</Text>
          </View>
        )}
      </View>
      <Text style={bodyStyle(14.5, { weight: 600, height: 1.25 })}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Zero and one have wordings of their own; from two on the number goes into the plural, as in "4
 * prepayments to review".
 */
function reviewLabel(fr: boolean, count: number): string {
  if (count === 0) return fr ? 'Aucun pré-versement à valider' : 'No prepayment to review';
  if (count === 1) return fr ? '1 pré-versement à valider' : '1 prepayment to review';
  return fr ? `${count} pré-versements à valider` : `${count} prepayments to review`;
}

/**
 * A component of its own, so that the pending list is read just for those who may validate.
 */
function ReviewShortcut({ group }: { group: string }) {
  const { isFrench } = useAppLocalizations();
  const navigator = useAppNavigator();
  const settled = useSettled(pendingPrepaymentsProvider);
  // Loading and failure both count as 0: the tile then has no badge but can still be tapped.
  const count = settled.state === 'data' ? settled.data.length : 0;
  return (
    <ShortcutTile
      icon={0xf219}
      tone="green"
      label={reviewLabel(isFrench, count)}
      badge={count}
      onTap={() => navigator.push(`${group}/payments/review`)}
      testID="shortcut-review"
    />
  );
}

/** The two tiles under the home header: declaring a payment, and reviewing or one's own position. */
export function HomeShortcuts({ membership }: { membership: Membership }) {
  const { isFrench } = useAppLocalizations();
  const navigator = useAppNavigator();
  // Takes the setter alone, so a change of tab does not draw the tiles again.
  const setTab = useSetAtom(homeTabProvider);
  // Encoded so that the id stays one segment of the path: "a/b" would give "/org/a%2Fb".
  const group = `/org/${encodeURIComponent(membership.organization.id)}`;
  return (
    <View style={styles.row}>
      <View style={styles.cell}>
        <ShortcutTile
          icon={0xf4b2}
          tone="orange"
          label={isFrench ? 'Déclarer un versement' : 'Declare a payment'}
          onTap={() => navigator.push(`${group}/declare`)}
          testID="shortcut-declare"
        />
      </View>
      <View style={styles.cell}>
        {membership.hasPermission('contributions.validate') ? (
          <ReviewShortcut group={group} />
        ) : (
          <ShortcutTile
            icon={0xf44c}
            tone="blue"
            label={isFrench ? 'Ma situation' : 'My position'}
            onTap={() => setTab(3)}
            testID="shortcut-position"
          />
        )}
      </View>
    </View>
  );
}

/**
 * The fixed height keeps both tiles level when one label takes more lines. The badge is a circle
 * for one digit and widens for longer counts, as its width is a minimum.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12 },
  cell: { flex: 1 },
  tile: {
    height: 118,
    justifyContent: 'space-between',
    backgroundColor: palette.surface,
    borderRadius: 24,
    padding: 16,
  },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  badge: { minWidth: 24, height: 24, borderRadius: 12, paddingHorizontal: 7, alignItems: 'center', justifyContent: 'center' },
});
