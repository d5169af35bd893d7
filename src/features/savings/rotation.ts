/*
 * Reads the current group's rotation through the group repository, as a value that can be read
 * again on demand, and builds its path.
 */
import { groupRepositoryProvider } from '@/features/group/groupRepository';
import type { RotationEntry } from '@/model/rotation';
import { requireActiveMembership } from '@/session/currentGroup';
import { rereadable, type Reread } from '@/ui/rereadable';

/** The group-wide rotation: who has received a pot and who waits. */
export const rotationProvider: Reread<RotationEntry[]> = rereadable((get) => {
  const membership = requireActiveMembership(get, ['tontines', 'meetings', 'members']);
  return get(groupRepositoryProvider).fetchOrgRotation(membership);
});

export function rotationPath(organizationId: string): string {
  // Escaping keeps an id in one path segment: "a/b" becomes "a%2Fb".
  return `/org/${encodeURIComponent(organizationId)}/rotation`;
}
