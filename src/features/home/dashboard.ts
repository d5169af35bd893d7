import { atom } from 'jotai';

import { groupRepositoryProvider } from '@/features/group/groupRepository';
import type { Dashboard } from '@/model/dashboard';
import { requireActiveMembership } from '@/session/currentGroup';

/** The open group's dashboard; read again after a sync that pulled changes, an online change or a switch of group. */
export const dashboardProvider = atom(async (get): Promise<Dashboard> => {
  const membership = requireActiveMembership(get);
  return get(groupRepositoryProvider).fetchDashboard(membership);
});
