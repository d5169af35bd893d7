import { useAtomValue } from 'jotai';
import { View } from 'react-native';

import { PageBar } from '@/ui/PageBar';
import { useAppLocalizations } from '@/ui/AppLocalizationsScope';
import type { AppNavigator } from '@/ui/navigator';
import { palette } from '@/ui/palette';
import { ErrorView, LoadingView } from '@/ui/statusViews';
import { useSettled } from '@/ui/settled';
import { StateError } from '@/model/stateError';
import { type HandOver, handOverKind, handOverProvider } from '@/session/handOver';

import type { MemberCard } from '@/model/memberCard';
import { memberCardsProvider } from '@/features/shared/memberProviders';
import { MemberProfileScreen } from './MemberProfileScreen';

// The profile shows the card it was opened with; the route carries only the member's id.
const handedOverCards = handOverKind<MemberCard>('member');

export function memberProfilePath(groupId: string, memberId: string): string {
  return `/org/${encodeURIComponent(groupId)}/members/${encodeURIComponent(memberId)}`;
}

/** Pushes the profile of the card that was tapped. */
export function openMemberProfile(
  navigator: AppNavigator,
  handOver: HandOver,
  groupId: string,
  member: MemberCard,
): void {
  handOver.keep(handedOverCards, member.id, member);
  navigator.push(memberProfilePath(groupId, member.id));
}

/**
 * The profile page of a route: the card handed over by the list, else (a page opened again, as
 * a browser reload does) the same member from the group's list.
 */
export function MemberProfilePage({ memberId }: { memberId: string }) {
  const card = useAtomValue(handOverProvider).find(handedOverCards, memberId);
  if (card) return <MemberProfileScreen member={card} />;
  return <MemberProfileFromList memberId={memberId} />;
}

function MemberProfileFromList({ memberId }: { memberId: string }) {
  const { isFrench } = useAppLocalizations();
  const settled = useSettled(memberCardsProvider);
  const found = settled.state === 'data' ? settled.data.find((m) => m.id === memberId) : undefined;
  if (found) return <MemberProfileScreen member={found} />;
  let body;
  if (settled.state === 'loading') body = <LoadingView />;
  else body = <ErrorView error={settled.state === 'error' ? settled.error : new StateError('not_found')} />;
  return (
    <View style={{ flex: 1, backgroundColor: palette.background }}>
      <PageBar title={isFrench ? 'Fiche du membre' : 'Member profile'} />
      {body}
    </View>
  );
}
