import type { SqlValue } from './sqlDriver';

/** What the page asks of the database worker. */
export type WorkerCall =
  | { op: 'open'; path: string }
  | { op: 'cipherVersion' }
  | { op: 'exec'; sql: string }
  | { op: 'run' | 'all'; sql: string; params: readonly SqlValue[] }
  | { op: 'close' }
  | { op: 'exists' | 'setAside'; path: string };

export type WorkerRequest = WorkerCall & { id: number };

export interface WorkerFailure {
  name: string;
  message: string;
  code?: unknown;
}

/** The worker's answer to the request of the same number. */
export type WorkerReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: WorkerFailure };
