import { atom } from 'jotai';

import { groupRepositoryProvider } from '@/features/group/groupRepository';
import type { Dashboard } from '@/model/dashboard';
import { requireActiveMembership } from '@/session/currentGroup';
import { allDataAreas } from '@/session/refreshTicks';

/** The open group's dashboard, a summary of every area; read again after a sync that pulled changes, any online change or a switch of group. */
export const dashboardProvider = atom(async (get): Promise<Dashboard> => {
  const membership = requireActiveMembership(get, allDataAreas);
  return get(groupRepositoryProvider).fetchDashboard(membership);
});
