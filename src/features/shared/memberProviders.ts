import { atom } from 'jotai';

import { financeRepositoryProvider } from '@/features/money/financeRepository';

import { requireActiveMembership } from '@/session/currentGroup';
import { groupRepositoryProvider } from '@/features/group/groupRepository';
import type { Invitation } from '@/features/group/invitation';
import type { MemberCard } from '@/model/memberCard';

const memberCardsReload = atom(0);

/** The open group's members, for the member screens and the member picker; writing reads again. */
export const memberCardsProvider = atom(
  async (get): Promise<MemberCard[]> => {
    get(memberCardsReload);
    const membership = requireActiveMembership(get, ['members']);
    return get(groupRepositoryProvider).fetchMemberCards(membership);
  },
  (_get, set) => set(memberCardsReload, (n) => n + 1),
);

const memberDirectoryReload = atom(0);

/** Every member of the open group, for the guarantor and member pickers; writing reads again. */
export const memberDirectoryProvider = atom(
  async (get): Promise<MemberCard[]> => {
    get(memberDirectoryReload);
    const membership = requireActiveMembership(get, ['members']);
    return get(financeRepositoryProvider).fetchMemberDirectory(membership);
  },
  (_get, set) => set(memberDirectoryReload, (n) => n + 1),
);

const invitationsReload = atom(0);

/**
 * The pending invitations, for a membership that may invite; others get none and nothing is
 * asked. Nothing is kept: offline it fails. Writing reads again.
 */
export const invitationsProvider = atom(
  async (get): Promise<Invitation[]> => {
    get(invitationsReload);
    const membership = requireActiveMembership(get, ['members']);
    if (!membership.hasPermission('members.invite')) return [];
    return get(groupRepositoryProvider).fetchInvitations(membership);
  },
  (_get, set) => set(invitationsReload, (n) => n + 1),
);
