import { atom } from 'jotai';

import type { OutboxCommand } from '@/data/local/rows';
import type { ApiClient } from '@/data/remote/apiClient';
import { ApiException } from '@/data/remote/apiException';
import { asJsonMap, asStringOrNull, type JsonMap } from '@/model/json';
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
  /** Elements of the page's lists that were not objects, left out. */
  unreadable?: number;
}

/** A push answer read one result at a time. */
export interface PushAnswer {
  /**
   * The results by command id, a later one replacing an earlier one; null for a result that names
   * its command but cannot be read.
   */
  byCommand: Map<string, CommandResult | null>;
  /** Some of the answer cannot be read and names no command: any command of the batch may be answered there. */
  unattributed: boolean;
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

/** Each result on its own: one that cannot be read leaves the others as they are. */
export function parsePushAnswer(results: unknown): PushAnswer {
  const answer: PushAnswer = { byCommand: new Map(), unattributed: false };
  if (results === undefined || results === null) return answer;
  if (!Array.isArray(results)) return { ...answer, unattributed: true };
  for (const element of results) {
    const result = asJsonMap(element);
    const commandId = result ? text(result.command_id) : '';
    if (!result || commandId === '') {
      answer.unattributed = true;
      continue;
    }
    try {
      answer.byCommand.set(commandId, parseCommandResult(result));
    } catch (error) {
      if (!(error instanceof TypeError)) throw error;
      answer.byCommand.set(commandId, null);
    }
  }
  return answer;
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

function listObjects(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  const single = asJsonMap(value);
  return single ? [single] : [];
}

/** A page whose "changes" is not a list fails; an element that is not an object is left out and counted. */
export function parseSyncPage(reply: JsonMap): SyncPage {
  const changes: SyncChange[] = [];
  let unreadable = 0;
  const elements = reply.changes === undefined || reply.changes === null ? [] : requireList(reply.changes);
  for (const element of elements) {
    const change = asJsonMap(element);
    if (change) changes.push(parseSyncChange(change));
    else unreadable += 1;
  }
  for (const [key, entity] of entityLists) {
    for (const element of listObjects(reply[key])) {
      const object = asJsonMap(element);
      if (object) changes.push(listChange(key, entity, object));
      else unreadable += 1;
    }
  }
  return {
    changes,
    cursor: asStringOrNull(reply.cursor) ?? asStringOrNull(reply.next_cursor),
    hasMore: reply.has_more === true,
    full: reply.full === true,
    unreadable,
  };
}

function requireList(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new TypeError('The page\'s "changes" is not a list');
  return value;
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

  async push(organizationId: string, commands: readonly OutboxCommand[]): Promise<PushAnswer> {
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
    return parsePushAnswer(reply.results);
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
    idempotencyKey?: string,
  ): Promise<string> {
    const reply = await this.client.uploadFile(bytes, fileName, { organizationId, contentType, idempotencyKey });
    return text(reply.id);
  }
}

export const syncApiProvider = atom((get) => new SyncApi(get(apiClientProvider)));
