import type { Getter } from 'jotai';

import { allDataAreas, mutationTickProvider, type DataArea } from '@/session/refreshTicks';

export type AreaTicks = ReadonlyMap<DataArea, number>;

/** Each area's change counter now. */
export function areaTicks(store: { get: Getter }): AreaTicks {
  return new Map(allDataAreas.map((area) => [area, store.get(mutationTickProvider(area))]));
}

/** How far each counter that moved since `before` went, by area. */
export function ticksMovedSince(store: { get: Getter }, before: AreaTicks): Partial<Record<DataArea, number>> {
  const moved: Partial<Record<DataArea, number>> = {};
  for (const [area, tick] of areaTicks(store)) if (tick !== before.get(area)) moved[area] = tick - before.get(area)!;
  return moved;
}

/** Every area moved on by one, as a pull-to-refresh does. */
export const everyAreaOnce: Partial<Record<DataArea, number>> = Object.fromEntries(allDataAreas.map((area) => [area, 1]));
