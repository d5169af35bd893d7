/*
 * Shows rotating savings groups: a list of cards, and for one of them the ordered names with who
 * has received and who waits. Each screen reads a provider through useSettled and hands both the
 * result and that same provider to RefreshablePage, which draws the page for the current state and
 * uses the provider again for pull-to-refresh. A tap on a card pushes the route built by
 * tontineDetailPath; TontineDetailPage takes an id from such a route, looks it up in the list
 * provider and passes the found tontine to TontineDetailScreen, which then reads the rotation.
 * Every text is picked in French or English at render time.
 */
import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { PageBar } from '@/ui/PageBar';
import { TontineRotation, type Tontine, type TontinePosition } from '@/model/tontine';
import { currentMembershipProvider } from '@/session/currentGroup';
import { useAppLocalizations } from '@/ui/AppLocalizationsScope';
import { formatMoney } from '@/ui/formatters';
import { Icon } from '@/ui/Icon';
import { ProgressBar, SkeletonList } from '@/ui/motion';
import { useAppNavigator } from '@/ui/navigator';
import { palette } from '@/ui/palette';
import { useSettled, type Settled } from '@/ui/settled';
import { errorCardFor, SettledView } from '@/ui/statusViews';
import { bodyStyle, headingStyle } from '@/ui/textStyles';
import { AppCard, EmptyState, NoticeBox, SectionHeader, StatusBadge, ToneIcon } from '@/ui/widgets';
import type { Reread } from '@/ui/rereadable';

import { formatNameCount, orderModeLabel, tontineRotationProvider, tontinesProvider } from './tontines';

export const rotatingSavingsIcon = 0xf485;
export const guaranteeIcon = 0xf4c1;

/** Where one tontine's names are shown. */
export function tontineDetailPath(organizationId: string, tontineId: string): string {
  // Both ids are encoded, so a slash or question mark inside one stays within its own path segment
  // instead of changing the route.
  return `/org/${encodeURIComponent(organizationId)}/tontines/${encodeURIComponent(tontineId)}`;
}

/** The progress bar's figures: turns in hundredths, brought to whole numbers. */
export function tontineProgress(tontine: Tontine): { value: number; total: number } {
  // Half names can leave a cycle at a half turn, so 2.5 of 12 turns becomes 250 of 1200. Rounding
  // is needed because the product may not be whole in floating point: 0.29 * 100 gives
  // 28.999999999999996.
  return { value: Math.round(tontine.turnsServed * 100), total: Math.round(tontine.turns * 100) };
}

function guarantorBadgeLabel(isFrench: boolean, rule: string): string {
  // The two named rules are matched first and every other value ends at the last line. TontineCard
  // doesn't call this for 'none', so that rule shows no badge at all.
  if (rule === 'always') return isFrench ? 'Avaliseur exigé' : 'Guarantor required';
  if (rule === 'before_half') return isFrench ? 'Avaliseur pour bouffer tôt' : 'Guarantor to receive early';
  return isFrench ? 'Sans avaliseur' : 'No guarantor';
}

/** A list page of one asynchronous value: placeholders, the error card, or the content under pull-to-refresh. */
export function RefreshablePage<V>({
  title,
  settled,
  provider,
  children,
}: {
  title: string;
  /**
   * The settled value must come from the provider passed beside it; otherwise a pull would re-read
   * something other than what is on the page.
   */
  settled: Settled<V>;
  provider: Reread<V>;
  children: (value: V) => ReactNode;
}) {
  // Taking the store itself lets the pull handler write to the provider without subscribing this
  // component to it a second time.
  const store = useStore();
  const body = <SettledView settled={settled}>{children}</SettledView>;
  // The pull gesture exists only in the 'data' state, so a page that is loading or has failed
  // offers none. The spinner flag is fixed at false: the pull only starts the re-read, and
  // whatever progress shows comes from the settled value. Setting the provider without an argument
  // is what asks for the new read.
  return (
    <View style={styles.page}>
      <PageBar title={title} />
      <ScrollView
        contentContainerStyle={styles.list}
        refreshControl={
          settled.state === 'data' ? (
            <RefreshControl
              refreshing={false}
              onRefresh={() => store.set(provider)}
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

/** One tontine: its stake, its rules as badges, how far its cycle has gone and its fund. */
export function TontineCard({ tontine, onTap }: { tontine: Tontine; onTap?: () => void }) {
  // The card serves both screens. In the list it gets onTap and shows the trailing arrow; on the
  // detail page it gets none and is a plain heading.
  const l10n = useAppLocalizations();
  const fr = l10n.isFrench;
  const settings = tontine.settings;
  // formatNameCount takes a language code, while the label helpers take the isFrench flag, so both
  // forms are kept at hand.
  const code = fr ? 'fr' : 'en';
  const progress = tontineProgress(tontine);
  // The optional parts depend on the figures. The progress block needs turns above 0, which also
  // keeps the bar from getting a total of 0, and the fund line needs a balance above 0. The testID
  // carries the scaled figures, so 2.5 of 12 turns reads progress-250-of-1200, while the sentence
  // beneath uses the unscaled counts.
  return (
    <AppCard onTap={onTap} testID={`tontine-${tontine.id}`}>
      <View style={styles.row}>
        <ToneIcon icon={rotatingSavingsIcon} tone="green" size={40} />
        <View style={styles.fill}>
          <Text style={bodyStyle(16, { weight: 700 })}>{tontine.name}</Text>
          <Text style={bodyStyle(13, { color: palette.muted })}>
            {fr ? `Mise : ${formatMoney(tontine.stake)} par nom` : `Stake: ${formatMoney(tontine.stake)} per name`}
          </Text>
        </View>
        {!tontine.isOpen && <StatusBadge tone="neutral" label={fr ? 'Close' : 'Closed'} />}
        {onTap && <Icon glyph={0xf1fb} size={18} color={palette.hint} />}
      </View>
      <View style={[styles.badges, styles.gap]}>
        <StatusBadge
          compact
          tone="blue"
          icon={settings.usesAuction ? 0xf329 : 0xf485}
          label={orderModeLabel(fr, settings.order)}
        />
        {settings.halfNames && <StatusBadge compact tone="neutral" label={fr ? 'Demi-noms' : 'Half names'} />}
        {settings.guarantorRule !== 'none' && (
          <StatusBadge compact tone="orange" icon={guaranteeIcon} label={guarantorBadgeLabel(fr, settings.guarantorRule)} />
        )}
        {settings.earlyDiscountBpPerRemainingTurn > 0 && (
          <StatusBadge compact tone="yellow" label={fr ? 'Intérêt dégressif' : 'Early discount'} />
        )}
      </View>
      {tontine.turns > 0 && (
        <View style={styles.gap} testID={`progress-${progress.value}-of-${progress.total}`}>
          <ProgressBar value={progress.value} total={progress.total} height={6} />
          <Text style={[bodyStyle(13, { color: palette.muted }), { marginTop: 6 }]}>
            {fr
              ? `${formatNameCount(code, tontine.turnsServed)} tours servis sur ${formatNameCount(code, tontine.turns)} · ${tontine.namesCount} noms`
              : `${formatNameCount(code, tontine.turnsServed)} of ${formatNameCount(code, tontine.turns)} turns served · ${tontine.namesCount} names`}
          </Text>
        </View>
      )}
      {tontine.balance > 0 && (
        <Text style={[bodyStyle(13.5), styles.gap]}>
          {fr ? `Caisse de la tontine : ${formatMoney(tontine.balance)}` : `Rotating fund balance: ${formatMoney(tontine.balance)}`}
        </Text>
      )}
    </AppCard>
  );
}

/** One name in the order of turns: its number, who holds it, whether it has received. */
export function PositionTile({ position, number, highlighted }: { position: TontinePosition; number: number; highlighted: boolean }) {
  const { isFrench: fr } = useAppLocalizations();
  // Having received outranks the stored status: the text below looks at 'ceded' and 'withdrawn'
  // only for a name that hasn't received.
  const received = position.hasReceived;
  // Any status besides the two tested reads as waiting, so a new status value needs its own branch
  // here. A received name without a known meeting number is shown with 0.
  const status = received
    ? fr
      ? `A bouffé à la séance n° ${position.eatenSessionNumber ?? 0} · ${formatMoney(position.netReceived)}`
      : `Received at meeting #${position.eatenSessionNumber ?? 0} · ${formatMoney(position.netReceived)}`
    : position.status === 'ceded'
      ? fr
        ? 'Nom cédé'
        : 'Name transferred'
      : position.status === 'withdrawn'
        ? fr
          ? 'Nom retiré'
          : 'Name withdrawn'
        : fr
          ? 'En attente'
          : 'Waiting';
  // Two signals are kept apart: the card background marks the member's own name, while the
  // square's colours mark whether the name has received. One tile can carry both.
  return (
    <AppCard color={highlighted ? palette.softGreen : palette.surface} padding={14} testID={`position-${position.id}`}>
      <View style={styles.row}>
        <View style={[styles.square, { backgroundColor: received ? palette.lightGreen : palette.line }]}>
          <Text style={headingStyle(16, { weight: 700, color: received ? palette.darkGreen : palette.muted })}>{number}</Text>
        </View>
        <View style={styles.fill}>
          <Text style={bodyStyle(15, { weight: 700 })}>{position.label}</Text>
          <Text style={bodyStyle(13, { color: palette.muted })}>{status}</Text>
          {position.guarantorName !== null && (
            <Text style={bodyStyle(13, { color: palette.orange })}>
              {fr ? `Avaliseur : ${position.guarantorName}` : `Guarantor: ${position.guarantorName}`}
            </Text>
          )}
          <View style={[styles.badges, { marginTop: 6, alignItems: 'center' }]}>
            <StatusBadge
              compact
              tone={received ? 'green' : 'blue'}
              label={received ? (fr ? 'A bouffé' : 'Received') : fr ? 'En attente' : 'Waiting'}
            />
            {position.isHalf && <StatusBadge compact tone="neutral" label={fr ? 'Demi-nom' : 'Half name'} />}
            <Text style={bodyStyle(12.5, { color: palette.muted })}>
              {fr ? `${formatMoney(position.stakePerSession)} / séance` : `${formatMoney(position.stakePerSession)} / meeting`}
            </Text>
          </View>
        </View>
      </View>
    </AppCard>
  );
}

/** The group's rotating savings, open and closed. */
export function TontinesScreen() {
  const l10n = useAppLocalizations();
  const fr = l10n.isFrench;
  const navigator = useAppNavigator();
  // Without a current membership there is no organization id to build a detail path from, so the
  // cards get no onTap and therefore no arrow either.
  const membership = useAtomValue(currentMembershipProvider);
  const settled = useSettled(tontinesProvider);
  // An empty list is a successful read, so it is handled inside the content function and can still
  // be pulled to refresh.
  return (
    <RefreshablePage title={fr ? 'Tontines' : 'Rotating savings'} settled={settled} provider={tontinesProvider}>
      {(tontines) =>
        tontines.length === 0 ? (
          <EmptyState
            icon={rotatingSavingsIcon}
            title={fr ? "Aucune tontine pour l'instant" : 'No rotating savings yet'}
            message={fr ? 'Le bureau crée les tontines depuis le site web.' : 'The committee creates them from the website.'}
          />
        ) : (
          <>
            <Text style={bodyStyle(14, { color: palette.muted })}>
              {fr
                ? 'Chaque tontine a sa mise par nom, ses noms et son ordre de passage. Un membre peut avoir plusieurs noms, ou un demi-nom.'
                : 'Each rotating savings has its stake per name, its names and its order. A member can hold several names, or a half name.'}
            </Text>
            {tontines.map((tontine) => (
              <TontineCard
                key={tontine.id}
                tontine={tontine}
                onTap={membership ? () => navigator.push(tontineDetailPath(membership.organization.id, tontine.id)) : undefined}
              />
            ))}
          </>
        )
      }
    </RefreshablePage>
  );
}

/** One tontine's names in the order of turns, the member's own highlighted. */
export function TontineDetailScreen({ tontine }: { tontine: Tontine }) {
  const { isFrench: fr } = useAppLocalizations();
  const membership = useAtomValue(currentMembershipProvider);
  // The rotation provider is chosen by tontine id and used twice below, so a pull here re-reads
  // this rotation and not the list of tontines.
  const provider = tontineRotationProvider(tontine.id);
  const settled = useSettled(provider);
  // The title comes from the tontine passed in, so the bar is named before the rotation arrives.
  // The card prefers the rotation's own tontine and falls back to the summary built from the
  // rotation when that one has 0 turns, since the card would otherwise leave out its progress. A
  // name with no order takes its place in the list: the third row with a null order shows 3,
  // whereas an order of 0 would be kept, because ?? replaces only null and undefined.
  return (
    <RefreshablePage title={tontine.name} settled={settled} provider={provider}>
      {(rotation) => (
        <>
          <TontineCard tontine={rotation.tontine.turns > 0 ? rotation.tontine : TontineRotation.summaryTontine(rotation)} />
          <SectionHeader
            title={fr ? `Noms dans l'ordre de passage (${rotation.positions.length})` : `Names in order (${rotation.positions.length})`}
          />
          {rotation.positions.length === 0 && (
            <EmptyState icon={rotatingSavingsIcon} title={fr ? "Rien à afficher pour l'instant." : 'Nothing to show yet.'} />
          )}
          {rotation.positions.map((position, index) => (
            <PositionTile
              key={position.id}
              position={position}
              number={position.order ?? index + 1}
              highlighted={membership !== null && position.membershipId === membership.id}
            />
          ))}
          {rotation.tontine.settings.halfNames && (
            <NoticeBox
              tone="blue"
              icon={0xf36e}
              text={
                fr
                  ? "Un demi-nom cotise la moitié de la mise et reçoit la moitié d'un lot. Deux demi-noms forment ensemble un tour."
                  : 'A half name pays half the stake and receives half a pot. Two half names make one turn together.'
              }
            />
          )}
        </>
      )}
    </RefreshablePage>
  );
}

/**
 * The components above read these styles only when they render, by which time the module has
 * finished loading, so the declaration may follow them.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  list: { paddingHorizontal: 20, paddingBottom: 32, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  fill: { flex: 1, gap: 2 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  gap: { marginTop: 12 },
  square: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
});

/** The detail of a tontine named by its id, as a route opens it. */
export function TontineDetailPage({ tontineId }: { tontineId: string }) {
  const l10n = useAppLocalizations();
  const tontines = useSettled(tontinesProvider);
  // The lookup waits for loaded data. An undefined result can therefore mean loading, a failed
  // read or an id missing from the list; the branches below tell them apart.
  const tontine = tontines.state === 'data' ? tontines.data.find((t) => t.id === tontineId) : undefined;
  // This return must stay below the hooks above, because React needs the same hooks to run in the
  // same order on every render.
  if (tontine) return <TontineDetailScreen tontine={tontine} />;
  // Loading shows placeholders and a failed read shows its own error. If the list did load but
  // lacks the id, a new error is made so the page ends on an error card instead of loading
  // forever. The title is blank because no tontine is known yet.
  return (
    <View style={styles.page}>
      <PageBar title="" />
      <View style={styles.list}>
        {tontines.state === 'loading' ? (
          <SkeletonList count={4} />
        ) : (
          errorCardFor(l10n, tontines.state === 'error' ? tontines.error : new Error('unknown tontine'))
        )}
      </View>
    </View>
  );
}
