import type { TableUpdate } from './tableUpdates';

export type Unsubscribe = () => void;

/** A query that gives its first result and a new one after every announced write on its tables. */
export interface LiveQuery<T> {
  subscribe(onValue: (value: T) => void, onError: (error: unknown) => void): Unsubscribe;
}

export type UpdateListener = (updates: readonly TableUpdate[]) => void;

export interface UpdateSource {
  onTableUpdates(listener: UpdateListener): Unsubscribe;
}

export function liveQuery<T>(
  source: UpdateSource,
  tables: readonly string[],
  query: () => Promise<T>,
): LiveQuery<T> {
  const watched = new Set(tables);
  return {
    subscribe(onValue, onError) {
      let active = true;
      let running = false;
      let again = false;

      const runQuery = async (): Promise<void> => {
        running = true;
        do {
          again = false;
          try {
            const value = await query();
            if (active) onValue(value);
          } catch (error) {
            if (active) onError(error);
          }
        } while (again && active);
        running = false;
      };

      // Subscribe before the first run so that a write during it is not missed.
      const stop = source.onTableUpdates((updates) => {
        if (!active || !updates.some((u) => watched.has(u.table))) return;
        if (running) again = true;
        else void runQuery();
      });
      void runQuery();

      return () => {
        active = false;
        stop();
      };
    },
  };
}
