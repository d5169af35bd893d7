/*
 * Renders a member's own place in the tontines from one settled read of myNamesProvider, which
 * decides between a skeleton, an error card and the full content. Once it holds data, that single
 * value feeds the stake card, the tiles grouped by tontine and the guarantees given. The position
 * labels are a second, optional read that helps to word a guarantee, so the page does not wait for
 * it. A pull on the list writes to the names and to the pending guarantees, since the page shows
 * both.
 */
import { useStore } from 'jotai';
import { Fragment, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { PageBar } from '@/ui/PageBar';
import type { Guarantee } from '@/model/guarantee';
import type { MyNames, TontinePosition } from '@/model/tontine';
import { useAppLocalizations } from '@/ui/AppLocalizationsScope';
import { formatMoney } from '@/ui/formatters';
import { SkeletonList } from '@/ui/motion';
import { palette } from '@/ui/palette';
import { useSettled } from '@/ui/settled';
import { errorCardFor } from '@/ui/statusViews';
import { bodyStyle } from '@/ui/textStyles';
import { AppCard, EmptyState, MoneyText, NoticeBox, SectionHeader, StatusBadge, ToneIcon } from '@/ui/widgets';

import { guarantorWarning, PendingGuaranteesSection } from './GuaranteeRequests';
import { guaranteePurposeLabel, pendingGuaranteesProvider } from './guarantees';
import { formatNameCount, myNamesProvider, positionLabelsProvider } from './tontines';
import { guaranteeIcon, PositionTile, rotatingSavingsIcon } from './TontinesScreen';

/**
 * One shared map, so the fallback keeps the same identity from render to render instead of being a
 * new prop each time.
 */
const noLabels: ReadonlyMap<string, string> = new Map();

/** The badge word of a guarantee the member gave. */
export function givenGuaranteeStatusLabel(isFrench: boolean, status: string): string {
  // Lowercasing makes "CALLED" and "called" give the same word.
  switch (status.toLowerCase()) {
    case 'declined':
      return isFrench ? 'Refusé' : 'Declined';
    case 'called':
      return isFrench ? 'Appelé' : 'Called';
    case 'released':
      return isFrench ? 'Libéré' : 'Released';
    default:
      // A status not listed above reads as active. That would include a pending one, which is why
      // MyNamesScreen drops those before the list is drawn.
      return isFrench ? 'En cours' : 'Active';
  }
}

/** Positions by tontine name, groups in the order their first name comes. */
export function groupByTontine(positions: readonly TontinePosition[]): [name: string, positions: TontinePosition[]][] {
  // A Map iterates in insertion order, and adding to an existing group does not move it: positions
  // of A, B, A come out as A with two entries, then B with one.
  const groups = new Map<string, TontinePosition[]>();
  for (const position of positions) {
    // Positions without a tontine name share one group under the empty string, and its header is
    // then blank.
    const name = position.tontineName ?? '';
    const list = groups.get(name);
    // The list is the very array held by the map, so pushing is enough and no second set is
    // needed.
    if (list) list.push(position);
    else groups.set(name, [position]);
  }
  return [...groups];
}

/** What the member pays each meeting, how many names they hold and what they received. */
export function MyStakeCard({ names }: { names: MyNames<Guarantee> }) {
  // The figures arrive ready in names and nothing is summed here. The name count needs the
  // language code because formatNameCount words it.
  const { isFrench: fr } = useAppLocalizations();
  return (
    <AppCard color={palette.lightGreen} testID="my-stake">
      <Text style={bodyStyle(13.5, { weight: 500, color: palette.darkGreen })}>
        {fr ? 'Ma mise à chaque séance' : 'My stake each meeting'}
      </Text>
      <MoneyText amount={names.stakePerSession} size={30} weight={700} color={palette.darkGreen} />
      <View style={styles.figures}>
        <View style={styles.fill}>
          <Text style={bodyStyle(12.5, { color: palette.muted })}>{fr ? 'Noms' : 'Names'}</Text>
          <Text style={bodyStyle(16, { weight: 700 })}>{formatNameCount(fr ? 'fr' : 'en', names.nameCount)}</Text>
        </View>
        <View style={styles.fill}>
          <Text style={bodyStyle(12.5, { color: palette.muted })}>{fr ? 'Déjà reçu' : 'Already received'}</Text>
          <Text style={bodyStyle(16, { weight: 700 })}>{formatMoney(names.totalReceived)}</Text>
        </View>
      </View>
    </AppCard>
  );
}

/**
 * Has no empty state, so the caller mounts it when there is at least one guarantee. A row falls
 * back from the beneficiary's name to their label, and from the tontine's name to a purpose worded
 * with the labels. The divider is drawn before each row except the first, so three rows have two
 * lines.
 */
function GivenGuarantees({ given, labels }: { given: readonly Guarantee[]; labels: ReadonlyMap<string, string> }) {
  const { isFrench: fr } = useAppLocalizations();
  return (
    <>
      <SectionHeader title={fr ? "Je suis l'avaliseur de" : 'I am guarantor for'} />
      <AppCard testID="given-guarantees">
        {given.map((g, index) => (
          <Fragment key={g.id}>
            {index > 0 && <View style={styles.divider} />}
            <View style={styles.row} testID={`given-${g.id}`}>
              <ToneIcon icon={guaranteeIcon} tone="orange" size={36} />
              <View style={styles.fill}>
                <Text style={bodyStyle(15, { weight: 600 })}>{g.beneficiaryName ?? g.beneficiaryLabel ?? ''}</Text>
                <Text style={bodyStyle(13, { color: palette.muted })}>
                  {g.tontineName ?? guaranteePurposeLabel(fr, g, labels)}
                </Text>
              </View>
              <StatusBadge
                compact
                tone={g.status === 'CALLED' ? 'red' : 'neutral'}
                label={givenGuaranteeStatusLabel(fr, g.status)}
              />
            </View>
          </Fragment>
        ))}
      </AppCard>
      <NoticeBox tone="orange" icon={guaranteeIcon} text={guarantorWarning(fr)} />
    </>
  );
}

/** "My names": the member's stake, the requests waiting for them, their names and the guarantees they gave. */
export function MyNamesScreen() {
  const l10n = useAppLocalizations();
  const fr = l10n.isFrench;
  // Taken for the refresh handler, which writes to providers without this component subscribing to
  // them.
  const store = useStore();
  const settled = useSettled(myNamesProvider);
  const labelsSettled = useSettled(positionLabelsProvider);
  // While the labels load, or if they fail, the empty map stands in and the page still shows its
  // names.
  const labels = labelsSettled.state === 'data' ? labelsSettled.data : noLabels;
  let body: ReactNode;
  if (settled.state === 'loading') body = <SkeletonList count={4} />;
  else if (settled.state === 'error') body = errorCardFor(l10n, settled.error);
  else {
    const names = settled.data;
    // Declined, called and released guarantees stay, each with its badge. If all are pending the
    // result is empty, and the section goes away together with its warning notice.
    const given = names.guaranteesGiven.filter((g) => g.status !== 'PENDING');
    body = (
      <>
        <MyStakeCard names={names} />
        <PendingGuaranteesSection />
        {names.positions.length === 0 && (
          <EmptyState
            icon={rotatingSavingsIcon}
            title={fr ? "Vous n'avez pas de nom dans une tontine" : 'You hold no name in a rotating savings'}
            message={fr ? 'Demandez au bureau de vous inscrire.' : 'Ask the committee to register you.'}
          />
        )}
        {groupByTontine(names.positions).map(([tontineName, positions]) => (
          <View key={`group-${tontineName}`} style={styles.group} testID={`names-of-${tontineName}`}>
            <SectionHeader title={tontineName} />
            {positions.map((position) => (
              <PositionTile key={position.id} position={position} number={position.order ?? 0} highlighted />
            ))}
          </View>
        ))}
        {given.length > 0 && <GivenGuarantees given={given} labels={labels} />}
      </>
    );
  }
  // The bar sits outside the scroll view and stays in place. Pulling to refresh is offered with
  // data on screen, not over the skeleton or the error card.
  return (
    <View style={styles.page}>
      <PageBar title={fr ? 'Mes noms' : 'My names'} />
      <ScrollView
        contentContainerStyle={styles.list}
        refreshControl={
          settled.state === 'data' ? (
            <RefreshControl
              refreshing={false}
              onRefresh={() => {
                // Both are needed: the requests waiting for an answer have their own provider, so
                // reading the names again would leave them as they were. The control is given a
                // constant refreshing={false} and does not follow how long the reads take.
                store.set(myNamesProvider);
                store.set(pendingGuaranteesProvider);
              }}
              colors={[palette.brandGreen]}
              tintColor={palette.brandGreen}
            />
          ) : undefined
        }
      >
        {body}
      </ScrollView>
    </View>
  );
}

/**
 * fill takes an equal share of its row, which puts the two stake figures in halves and lets the
 * text of a guarantee push its badge to the edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  list: { paddingHorizontal: 20, paddingBottom: 32, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  fill: { flex: 1, gap: 2 },
  figures: { flexDirection: 'row', gap: 16, marginTop: 14 },
  group: { gap: 10 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.line },
});
