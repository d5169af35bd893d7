import { atom } from 'jotai';

import type { OutboxCommand } from '@/data/local/rows';
import type { ApiClient } from '@/data/remote/apiClient';
import { ApiException } from '@/data/remote/apiException';
import { asJsonMap, asStringOrNull, castMapList, type JsonMap } from '@/model/json';
import { apiClientProvider } from '@/session/providers';

/** The service answers the sync calls as if it had none. */
export class SyncUnavailable extends Error {
  override readonly name = 'SyncUnavailable';

  /** The status and the code, joined by one space. */
  constructor(readonly reason: string) {
    super(reason);
  }

  override toString(): string {
    return `SyncUnavailable(${this.reason})`;
  }
}

export type CommandOutcome = 'accepted' | 'duplicate' | 'rejected';

export interface CommandResult {
  commandId: string;
  outcome: CommandOutcome;
  code: string | null;
  detail: string | null;
}

export interface SyncChange {
  entity: string;
  /** "upsert", "delete", or whatever else the service sent. */
  op: string;
  id: string;
  data: JsonMap;
}

export interface SyncPage {
  changes: SyncChange[];
  cursor: string | null;
  hasMore: boolean;
  full: boolean;
}

function text(value: unknown): string {
  return asStringOrNull(value) ?? '';
}

function optionalText(result: JsonMap, key: string): string | null {
  const value = result[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`command result "${key}" is not a text`);
  return value;
}

function outcomeOf(status: unknown): CommandOutcome {
  const word = asStringOrNull(status);
  if (word === 'accepted' || word === 'applied') return 'accepted';
  if (word === 'duplicate') return 'duplicate';
  return 'rejected';
}

export function parseCommandResult(result: JsonMap): CommandResult {
  return {
    commandId: text(result.command_id),
    outcome: outcomeOf(result.status),
    code: optionalText(result, 'code'),
    detail: optionalText(result, 'detail'),
  };
}

export function parseSyncChange(change: JsonMap): SyncChange {
  const data = asJsonMap(change.data) ?? {};
  const id = asStringOrNull(change.id) ?? asStringOrNull(data.id) ?? '';
  return {
    entity: text(change.entity),
    op: asStringOrNull(change.op) ?? 'upsert',
    id,
    data,
  };
}

/** The per-entity lists of a page, in the order their changes are applied, with their entity. */
const entityLists: readonly (readonly [string, string])[] = [
  ['exercises', 'exercise'],
  ['tontines', 'tontine'],
  ['positions', 'position'],
  ['awards', 'award'],
  ['loans', 'loan'],
  ['levies', 'levy'],
  ['sessions', 'session'],
  ['dues', 'due'],
  ['payments', 'payment'],
  ['attendances', 'attendance'],
  ['funds', 'fund'],
  ['members', 'member'],
  ['rules', 'rules_version'],
];

function listChange(key: string, entity: string, object: JsonMap): SyncChange {
  let id = asStringOrNull(object.id);
  if (id === null) {
    id =
      key === 'attendances'
        ? `${text(object.session_id)}:${text(object.membership_id)}`
        : (asStringOrNull(object.version) ?? '');
  }
  return { entity, op: object.deleted === true ? 'delete' : 'upsert', id, data: object };
}

function listObjects(value: unknown): JsonMap[] {
  if (Array.isArray(value)) return value.map(asJsonMap).filter((m): m is JsonMap => m !== null);
  const single = asJsonMap(value);
  return single ? [single] : [];
}

export function parseSyncPage(reply: JsonMap): SyncPage {
  const changes = castMapList(reply.changes).map(parseSyncChange);
  for (const [key, entity] of entityLists) {
    for (const object of listObjects(reply[key])) changes.push(listChange(key, entity, object));
  }
  return {
    changes,
    cursor: asStringOrNull(reply.cursor) ?? asStringOrNull(reply.next_cursor),
    hasMore: reply.has_more === true,
    full: reply.full === true,
  };
}

/** Raises `SyncUnavailable` for a service that lacks the sync endpoints, else the error itself. */
export function classifySyncError(error: ApiException): never {
  const status = error.status;
  const missing =
    (status === 404 && (error.code === 'not_found' || error.code.startsWith('http_'))) ||
    status === 405 ||
    status === 501;
  if (missing) throw new SyncUnavailable(`${status} ${error.code}`);
  throw error;
}

function classified(error: unknown): never {
  if (error instanceof ApiException) classifySyncError(error);
  throw error;
}

/** The stored time has whole seconds; the service reads UTC with milliseconds. */
function commandJson(command: OutboxCommand): JsonMap {
  return {
    command_id: command.commandId,
    type: command.type,
    payload: JSON.parse(command.payloadJson) as unknown,
    created_at: command.createdAt.toISOString(),
  };
}

/** The sync calls of the service. */
export class SyncApi {
  constructor(private readonly client: ApiClient) {}

  async push(organizationId: string, commands: readonly OutboxCommand[]): Promise<CommandResult[]> {
    let reply: JsonMap;
    try {
      reply = await this.client.post(
        '/org/sync/push',
        { commands: commands.map(commandJson) },
        { organizationId, reply: 'map' },
      );
    } catch (error) {
      classified(error);
    }
    return castMapList(reply.results).map(parseCommandResult);
  }

  async pull(organizationId: string, cursor: string | null): Promise<SyncPage> {
    let reply: JsonMap;
    try {
      reply = await this.client.get('/org/sync/pull', {
        organizationId,
        query: cursor === null ? undefined : { cursor },
      });
    } catch (error) {
      classified(error);
    }
    return parseSyncPage(reply);
  }

  async uploadFile(
    organizationId: string,
    bytes: Uint8Array,
    fileName: string,
    contentType: string,
  ): Promise<string> {
    const reply = await this.client.uploadFile(bytes, fileName, { organizationId, contentType });
    return text(reply.id);
  }
}

export const syncApiProvider = atom((get) => new SyncApi(get(apiClientProvider)));
