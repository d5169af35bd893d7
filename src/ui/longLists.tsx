import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette } from './palette';
import { cardShadow } from './widgets';

/**
 * What every list of a group's members, movements or requests passes to its FlatList: a few
 * screens of rows drawn at first, the rest in small batches, and rows far from the view let go.
 */
export const longListProps = {
  initialNumToRender: 12,
  maxToRenderPerBatch: 12,
  windowSize: 11,
} as const;

/** Where a row sits among the rows that a list draws as one card. */
export type CardPlace = 'only' | 'first' | 'middle' | 'last';

export function cardPlace(index: number, count: number): CardPlace {
  if (count <= 1) return 'only';
  if (index === 0) return 'first';
  return index === count - 1 ? 'last' : 'middle';
}

// The card's shadow reaches 12 px down and blurs over 32 px; the page's side margin is 20 px.
const shadowReach = 44;
const sideReach = 20;

export interface CardRowProps {
  place: CardPlace;
  children: ReactNode;
  radius?: number;
  /** Inside the card, around each row; the first and last rows add `edge` above and below. */
  horizontal?: number;
  edge?: number;
  /** The line drawn above every row but the first. */
  divider?: StyleProp<ViewStyle>;
}

/**
 * One row of a card that a virtualized list draws row by row. Each row draws its slice of one tall
 * shadowed surface and clips it at its own edges, so that the rows together look like one card.
 */
export function CardRow({ place, children, radius = 24, horizontal = 16, edge = 4, divider }: CardRowProps) {
  const first = place === 'first' || place === 'only';
  const last = place === 'last' || place === 'only';
  const corners: ViewStyle = {
    borderTopLeftRadius: first ? radius : 0,
    borderTopRightRadius: first ? radius : 0,
    borderBottomLeftRadius: last ? radius : 0,
    borderBottomRightRadius: last ? radius : 0,
  };
  return (
    <View pointerEvents="box-none" style={[styles.clip, first && styles.clipTop, last && styles.clipBottom]}>
      <View style={[corners, { paddingHorizontal: horizontal, paddingTop: first ? edge : 0, paddingBottom: last ? edge : 0 }]}>
        <View
          pointerEvents="none"
          style={[styles.surface, corners, { top: first ? 0 : -shadowReach, bottom: last ? 0 : -shadowReach }]}
        />
        {!first && <View style={divider} />}
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden', marginHorizontal: -sideReach, paddingHorizontal: sideReach },
  clipTop: { marginTop: -shadowReach, paddingTop: shadowReach },
  clipBottom: { marginBottom: -shadowReach, paddingBottom: shadowReach },
  surface: { position: 'absolute', left: 0, right: 0, backgroundColor: palette.surface, boxShadow: cardShadow },
});
