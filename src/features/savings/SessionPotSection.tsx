import { atom, type Atom } from 'jotai';
import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ApiClient } from '@/data/remote/apiClient';
import { disbursementStatusChip, parseDisbursementStatus, type DisbursementStatus } from '@/features/money/disbursementStatus';
import { asInt, asIntOrNull, asNonEmptyString, castMapList, type JsonMap } from '@/model/json';
import type { Membership } from '@/model/membership';
import { requireActiveMembership } from '@/session/currentGroup';
import { apiClientProvider } from '@/session/providers';
import { useAppLocalizations } from '@/ui/AppLocalizationsScope';
import { groupDigits } from '@/ui/formatters';
import { SkeletonBox } from '@/ui/motion';
import { palette } from '@/ui/palette';
import { useSettled } from '@/ui/settled';
import { amountStyle, bodyStyle, headingStyle } from '@/ui/textStyles';
import { AppCard, emptyBox, InitialsAvatar, MoneyText, ToneIcon } from '@/ui/widgets';

/** One payout of the pot at a meeting. */
export interface PotBeneficiary {
  fullName: string | null;
  amount: number;
  auctionAmount: number;
  status: DisbursementStatus;
}

/** What the rotating-savings fund collected at a meeting and who receives it, as the service computes it. */
export class SessionPot {
  constructor(
    readonly collected: number,
    readonly theoretical: number,
    readonly suggestedAmount: number,
    readonly beneficiariesPerSession: number,
    readonly beneficiaries: readonly PotBeneficiary[],
  ) {}

  static fromJson(json: JsonMap): SessionPot {
    return new SessionPot(
      asInt(json.collected),
      asInt(json.theoretical),
      asInt(json.suggested_amount),
      asIntOrNull(json.beneficiaries_per_session) ?? 1,
      castMapList(json.beneficiaries).map((b) => ({
        fullName: asNonEmptyString(b.full_name),
        amount: asInt(b.amount),
        auctionAmount: asInt(b.auction_amount),
        status: parseDisbursementStatus(b.status),
      })),
    );
  }

  /** Rejected and cancelled payouts free their place. */
  get activeBeneficiaries(): PotBeneficiary[] {
    return this.beneficiaries.filter((b) => b.status !== 'rejected' && b.status !== 'cancelled');
  }
}

export async function fetchSessionPot(client: ApiClient, membership: Membership, sessionId: string): Promise<SessionPot> {
  const reply = await client.get(`/org/sessions/${encodeURIComponent(sessionId)}/lot`, {
    organizationId: membership.organization.id,
  });
  return SessionPot.fromJson(reply);
}

const potAtoms = new Map<string, Atom<Promise<SessionPot>>>();

/** The pot of one meeting, read again after every sync that changed data and every online change. */
export function sessionPotProvider(sessionId: string): Atom<Promise<SessionPot>> {
  let found = potAtoms.get(sessionId);
  if (!found) {
    found = atom((get) => fetchSessionPot(get(apiClientProvider), requireActiveMembership(get), sessionId));
    potAtoms.set(sessionId, found);
  }
  return found;
}

export function SessionPotCard({ pot }: { pot: SessionPot }) {
  const l10n = useAppLocalizations();
  const fr = l10n.isFrench;
  return (
    <AppCard testID="session-pot">
      <View style={styles.header}>
        <ToneIcon icon={0xf245} tone="orange" size={42} />
        <Text style={[headingStyle(17, { weight: 700 }), styles.grow]}>{fr ? 'Lot de la séance' : "Meeting's pot"}</Text>
        <MoneyText amount={pot.collected} size={20} unit="XAF" weight={600} />
      </View>
      <Text style={[bodyStyle(13, { color: palette.muted }), styles.line]}>
        {fr
          ? 'Ce que la caisse tontine a collecté à cette séance, et à qui il revient.'
          : 'What the rotating-savings fund collected at this meeting, and who receives it.'}
      </Text>
      {pot.activeBeneficiaries.map((b, index) => (
        <Fragment key={index}>
          <View style={styles.divider} />
          <View style={styles.row}>
            <InitialsAvatar name={b.fullName ?? '?'} size={36} />
            <Text style={[bodyStyle(14.5, { weight: 600 }), styles.grow]}>{b.fullName ?? '—'}</Text>
            <View style={styles.right}>
              <Text style={amountStyle(14)}>{`${groupDigits(b.amount - b.auctionAmount)}\u202FXAF`}</Text>
              {disbursementStatusChip(l10n, b.status)}
            </View>
          </View>
        </Fragment>
      ))}
    </AppCard>
  );
}

/** The pot of a meeting in a group without tontine records; a pot that cannot be read takes no room. */
export function SessionPotSection({ sessionId }: { sessionId: string; sessionNumber: number }) {
  const pot = useSettled(sessionPotProvider(sessionId));
  if (pot.state === 'loading') {
    return (
      <AppCard>
        <SkeletonBox height={60} radius={12} />
      </AppCard>
    );
  }
  if (pot.state === 'error') return emptyBox;
  return <SessionPotCard pot={pot.data} />;
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  line: { marginTop: 10 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.line, marginVertical: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  right: { alignItems: 'flex-end', gap: 4 },
});
