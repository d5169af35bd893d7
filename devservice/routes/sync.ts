import { authOf, type AuthUser, type SeedMembership } from '../auth';
import type { AttendanceJson, DueJson, GroupFixture, PaymentJson } from '../fixtures';
import { DevService, RequestContext, ServiceError, type Json } from '../server';
import { exercisesOf } from './closing';
import { requireGroup } from './group';
import { loansOf } from './loans';
import { declarePayment, fillDues } from './payments';
import { positionJson, savingsOf, tontineJson } from './savings';

type JsonObject = Record<string, unknown>;

/** Switches that tests set on the sync endpoints of one running service. */
export interface SyncSwitches {
  /** Changes per pulled page. */
  pageSize: number;
  /** Answer this many next pulls with the page served last, once more. */
  repeatPages: number;
  /** After this many more pushes, every access token handed out is refused as expired. */
  expireTokensAfterPushes: number | null;
  /** Refuse this many next pulls that carry a cursor, as a service that no longer knows its cursors. */
  refuseCursors: number;
}

export interface CommandResultJson {
  command_id: string;
  status: 'applied' | 'rejected';
  code?: string;
  detail?: string;
}

interface LoggedChange {
  seq: number;
  key: string;
  entity: string;
  id: string;
  op: 'upsert' | 'delete';
  /** The object as it was logged, to tell a change from a look at the same object. */
  text: string;
  data: JsonObject;
}

/** Every object of the group with the entity and id it is pulled under. */
function objectsOf(group: GroupFixture): [string, string, JsonObject][] {
  const all: [string, string, JsonObject][] = [];
  for (const m of group.members) all.push(['member', m.id, { ...m }]);
  for (const s of group.sessions) all.push(['session', s.id, { ...s }]);
  for (const d of group.dues) all.push(['due', d.id, { ...d }]);
  for (const p of group.payments) all.push(['payment', p.id, { ...p }]);
  for (const a of group.attendance) all.push(['attendance', `${a.session_id}:${a.membership_id}`, { ...a }]);
  for (const f of group.funds) all.push(['fund', f.id, { ...f }]);
  for (const r of group.rules) all.push(['rules_version', String(r.version), { ...r }]);
  // The group's other records as their own endpoints answer them, so that offline reads match.
  const savings = savingsOf(group);
  for (const t of savings.tontines) {
    all.push(['tontine', t.id, tontineJson(savings, t)]);
    for (const p of savings.positions) {
      if (p.tontine_id === t.id) all.push(['position', p.id, positionJson(p, t, group.members)]);
    }
  }
  for (const e of exercisesOf(group)) all.push(['exercise', e.id, { ...e }]);
  for (const l of loansOf(group)) all.push(['loan', l.id, { ...l }]);
  return all;
}

/**
 * The group's changes in the order they were seen. Endpoints change the group's data in place;
 * a pull first compares that data with the log, so that every endpoint's writes are pulled.
 * An object that changes again moves to the end with a new number; a removed one leaves a
 * deletion behind.
 */
class ChangeLog {
  private seq = 0;
  private readonly entries = new Map<string, LoggedChange>();
  /** Every entry in number order, those moved to the end since left behind until the next compaction. */
  private order: LoggedChange[] = [];
  /** The service's request count after the last comparison, and the cursor of the page it left unfinished. */
  private lookedAt = -1;
  private openCursor: number | null = null;

  /**
   * Compares the data with the log, unless the pull goes on from the page before it and no other
   * request came meanwhile: then nothing can have changed, and the page costs only its own size.
   */
  catchUpFor(group: GroupFixture, service: DevService, after: number | null): void {
    const quiet = after !== null && after === this.openCursor && service.handled === this.lookedAt + 1;
    this.lookedAt = service.handled;
    if (!quiet) this.catchUp(group);
  }

  private catchUp(group: GroupFixture): void {
    const seen = new Set<string>();
    for (const [entity, id, data] of objectsOf(group)) {
      const key = `${entity}\u0000${id}`;
      seen.add(key);
      const text = JSON.stringify(data);
      const logged = this.entries.get(key);
      if (logged?.op === 'upsert' && logged.text === text) continue;
      this.append(key, { entity, id, op: 'upsert', text, data: JSON.parse(text) as JsonObject });
    }
    const gone = [...this.entries].filter(([key, entry]) => !seen.has(key) && entry.op === 'upsert');
    for (const [key, entry] of gone) {
      const data: JsonObject =
        entry.entity === 'attendance'
          ? { session_id: entry.data.session_id, membership_id: entry.data.membership_id }
          : { id: entry.id };
      this.append(key, { entity: entry.entity, id: entry.id, op: 'delete', text: '', data });
    }
    if (this.order.length > 2 * this.entries.size) this.order = [...this.entries.values()];
  }

  /** Up to `size` changes numbered above `after`, and whether more follow. */
  page(after: number, size: number): { changes: LoggedChange[]; hasMore: boolean } {
    const changes: LoggedChange[] = [];
    let hasMore = false;
    for (let i = this.firstAbove(after); i < this.order.length; i++) {
      const entry = this.order[i];
      if (this.entries.get(entry.key) !== entry) continue;
      if (changes.length === size) {
        hasMore = true;
        break;
      }
      changes.push(entry);
    }
    this.openCursor = hasMore && changes.length > 0 ? changes[changes.length - 1].seq : null;
    return { changes, hasMore };
  }

  private firstAbove(after: number): number {
    let low = 0;
    let high = this.order.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (this.order[middle].seq <= after) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  private append(key: string, change: Omit<LoggedChange, 'seq' | 'key'>): void {
    this.seq += 1;
    const entry = { ...change, key, seq: this.seq };
    // Deleted first, so that the map too keeps number order.
    this.entries.delete(key);
    this.entries.set(key, entry);
    this.order.push(entry);
  }
}

/** The sync bookkeeping of one running service. */
export class DevSync {
  switches: SyncSwitches = defaultSwitches();
  /** The number of commands of each push, in order. */
  readonly pushSizes: number[] = [];
  /** The result of every command seen, by command id: a command sent again gets it again. */
  readonly results = new Map<string, CommandResultJson>();
  private readonly logs = new Map<string, ChangeLog>();
  private readonly lastPages = new Map<string, Json>();

  logOf(organizationId: string): ChangeLog {
    let log = this.logs.get(organizationId);
    if (!log) {
      log = new ChangeLog();
      this.logs.set(organizationId, log);
    }
    return log;
  }

  lastPage(organizationId: string): Json | undefined {
    return this.lastPages.get(organizationId);
  }

  rememberPage(organizationId: string, page: Json): void {
    this.lastPages.set(organizationId, page);
  }

  reset(): void {
    this.switches = defaultSwitches();
    this.pushSizes.length = 0;
    this.results.clear();
    this.logs.clear();
    this.lastPages.clear();
  }
}

const defaultSwitches = (): SyncSwitches => ({
  pageSize: 200,
  repeatPages: 0,
  expireTokensAfterPushes: null,
  refuseCursors: 0,
});

const books = new WeakMap<DevService, DevSync>();

export function syncOf(service: DevService): DevSync {
  let book = books.get(service);
  if (!book) {
    book = new DevSync();
    books.set(service, book);
  }
  return book;
}

/** A command the service refuses: the push answers "rejected" with this code for it. */
class Refusal extends Error {
  constructor(
    readonly code: string,
    readonly detail: string,
  ) {
    super(detail);
  }
}

interface CommandContext {
  service: DevService;
  user: AuthUser;
  membership: SeedMembership;
  group: GroupFixture;
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function requirePermission(ctx: CommandContext, permission: string): void {
  if (!ctx.membership.permissions.includes(permission)) {
    throw new Refusal('forbidden', `Permission ${permission} is required.`);
  }
}

function text(payload: JsonObject, key: string): string {
  const value = payload[key];
  if (typeof value !== 'string' || value === '') throw new Refusal('validation_error', `"${key}" is required.`);
  return value;
}

function optionalText(payload: JsonObject, key: string): string | null {
  const value = payload[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new Refusal('validation_error', `"${key}" must be a text.`);
  return value;
}

function positiveAmount(payload: JsonObject): number {
  const amount = payload.amount;
  if (typeof amount !== 'number' || !Number.isInteger(amount) || amount <= 0) {
    throw new Refusal('validation_error', '"amount" must be a whole number above 0.');
  }
  return amount;
}

function memberOf(ctx: CommandContext, membershipId: string) {
  const member = ctx.group.members.find((m) => m.id === membershipId);
  if (!member) throw new Refusal('member_not_found', `No member ${membershipId}.`);
  return member;
}

function openSession(ctx: CommandContext, sessionId: string) {
  const session = ctx.group.sessions.find((s) => s.id === sessionId);
  if (!session) throw new Refusal('session_not_found', `No meeting ${sessionId}.`);
  if (session.status === 'CLOSED' || session.status === 'CANCELLED') {
    throw new Refusal('session_closed', 'The meeting is closed.');
  }
  return session;
}

/** Fills the chosen due, or the member's dues of the meeting with the sanctions first. */
function allocate(ctx: CommandContext, dues: DueJson[], amount: number): PaymentJson['allocations'] {
  const ordered = [...dues.filter((d) => d.kind === 'sanction'), ...dues.filter((d) => d.kind !== 'sanction')];
  return fillDues(ctx.group, ordered, amount);
}

function recordPayment(ctx: CommandContext, commandId: string, payload: JsonObject): void {
  requirePermission(ctx, 'contributions.record');
  const member = memberOf(ctx, text(payload, 'membership_id'));
  const amount = positiveAmount(payload);
  const session = openSession(ctx, text(payload, 'session_id'));
  if (session.status === 'COLLECTION_CLOSED') {
    // The meeting is still open: its state, not its end, refuses the payment.
    throw new Refusal('session_state', 'The collection of this meeting is closed.');
  }
  const dueId = optionalText(payload, 'due_id');
  let dues = ctx.group.dues.filter((d) => d.session_id === session.id && d.membership_id === member.id);
  if (dueId !== null) {
    dues = dues.filter((d) => d.id === dueId);
    if (dues.length === 0) throw new Refusal('due_not_found', `No due ${dueId} of this member.`);
  }
  const now = new Date().toISOString();
  ctx.group.payments.push({
    id: `p-${commandId}`,
    command_id: commandId,
    membership_id: member.id,
    full_name: member.full_name,
    amount,
    channel: optionalText(payload, 'channel') ?? 'cash',
    reference: optionalText(payload, 'reference'),
    file_id: null,
    session_id: session.id,
    status: 'VALIDATED',
    created_at: now,
    recorded_by_name: ctx.user.full_name,
    validated_by_name: ctx.user.full_name,
    validated_at: now,
    reject_reason: null,
    allocations: allocate(ctx, dues, amount),
  });
}

const marks: readonly AttendanceJson['status'][] = ['present', 'late', 'excused', 'absent'];

function recordAttendance(ctx: CommandContext, payload: JsonObject): void {
  requirePermission(ctx, 'attendance.record');
  const session = openSession(ctx, text(payload, 'session_id'));
  const items = payload.items;
  if (!Array.isArray(items)) throw new Refusal('validation_error', '"items" must be a list.');
  // Every item is checked before any is kept: a refused command changes nothing.
  const checked = items.map((item: unknown) => {
    if (!isObject(item)) throw new Refusal('validation_error', 'An item is not an object.');
    const member = memberOf(ctx, text(item, 'membership_id'));
    const status = marks.find((m) => m === item.status);
    if (!status) throw new Refusal('validation_error', `Unknown attendance status ${String(item.status)}.`);
    return { member, status };
  });
  for (const { member, status } of checked) {
    const mark = ctx.group.attendance.find((a) => a.session_id === session.id && a.membership_id === member.id);
    if (mark) mark.status = status;
    else {
      const entry = { session_id: session.id, membership_id: member.id, full_name: member.full_name, status };
      ctx.group.attendance.push(entry);
    }
  }
}

function declarePrepayment(ctx: CommandContext, commandId: string, payload: JsonObject): void {
  try {
    declarePayment(ctx.service, ctx.group, ctx.membership, { ...payload, command_id: commandId });
  } catch (error) {
    if (error instanceof ServiceError) throw new Refusal(error.code, error.message);
    throw error;
  }
}

function applyCommand(ctx: CommandContext, book: DevSync, command: unknown): CommandResultJson {
  const commandId = isObject(command) && typeof command.command_id === 'string' ? command.command_id : '';
  if (commandId === '' || !isObject(command)) {
    const detail = '"command_id" is required.';
    return { command_id: commandId, status: 'rejected', code: 'validation_error', detail };
  }
  const seen = book.results.get(commandId);
  if (seen) return seen;
  let result: CommandResultJson;
  try {
    const payload = command.payload;
    if (!isObject(payload)) throw new Refusal('validation_error', '"payload" must be an object.');
    if (command.type === 'payment.record') recordPayment(ctx, commandId, payload);
    else if (command.type === 'attendance.record') recordAttendance(ctx, payload);
    else if (command.type === 'prepayment.declare') declarePrepayment(ctx, commandId, payload);
    else throw new Refusal('unknown_command', `Unknown command type ${String(command.type)}.`);
    result = { command_id: commandId, status: 'applied' };
  } catch (error) {
    if (!(error instanceof Refusal)) throw error;
    result = { command_id: commandId, status: 'rejected', code: error.code, detail: error.detail };
  }
  book.results.set(commandId, result);
  return result;
}

/** A logged change as the pull sends it: attendance and rules in their own lists, the rest as changes. */
function pageJson(changes: LoggedChange[], cursor: string, hasMore: boolean, full: boolean): Json {
  const list: Json[] = [];
  const attendances: Json[] = [];
  const rules: Json[] = [];
  for (const change of changes) {
    const data = change.data as { [key: string]: Json };
    if (change.entity === 'attendance') {
      attendances.push(change.op === 'delete' ? { ...data, deleted: true } : data);
    } else if (change.entity === 'rules_version') {
      rules.push(data);
    } else {
      list.push({ entity: change.entity, op: change.op, id: change.id, data });
    }
  }
  return { changes: list, attendances, rules, cursor, has_more: hasMore, full };
}

function cursorOf(ctx: RequestContext, book: DevSync): number | null {
  const cursor = ctx.query.get('cursor');
  if (cursor === null) return null;
  const forgotten = book.switches.refuseCursors > 0;
  if (forgotten) book.switches.refuseCursors -= 1;
  if (forgotten || !/^[0-9]+$/.test(cursor)) {
    throw new ServiceError(422, 'cursor_invalid', 'The cursor is not valid.');
  }
  return Number(cursor);
}

/** Push of the phone's commands (idempotent on the command id) and the paged pull of changes. */
export function registerSync(service: DevService): void {
  service.on('POST', '/org/sync/push', (ctx) => {
    const { user, membership, group } = requireGroup(ctx);
    const body = ctx.json<unknown>();
    const commands = isObject(body) ? body.commands : undefined;
    if (!Array.isArray(commands)) throw new ServiceError(422, 'validation_error', '"commands" must be a list.');
    const book = syncOf(ctx.service);
    book.pushSizes.push(commands.length);
    const command: CommandContext = { service: ctx.service, user, membership, group };
    const results = commands.map((c: unknown) => applyCommand(command, book, c));
    const expireAfter = book.switches.expireTokensAfterPushes;
    if (expireAfter !== null) {
      book.switches.expireTokensAfterPushes = expireAfter - 1;
      if (expireAfter - 1 <= 0) {
        book.switches.expireTokensAfterPushes = null;
        authOf(ctx.service).expireAccessTokens();
      }
    }
    return { status: 200, json: { results } };
  });

  service.on('GET', '/org/sync/pull', (ctx) => {
    const { group } = requireGroup(ctx);
    const book = syncOf(ctx.service);
    const organizationId = group.organization.id;
    const repeated = book.lastPage(organizationId);
    if (book.switches.repeatPages > 0 && repeated !== undefined) {
      book.switches.repeatPages -= 1;
      return { status: 200, json: repeated };
    }
    const after = cursorOf(ctx, book);
    const log = book.logOf(organizationId);
    log.catchUpFor(group, ctx.service, after);
    const { changes, hasMore } = log.page(after ?? 0, book.switches.pageSize);
    const cursor = changes.length > 0 ? String(changes[changes.length - 1].seq) : String(after ?? 0);
    const page = pageJson(changes, cursor, hasMore, after === null);
    book.rememberPage(organizationId, page);
    return { status: 200, json: page };
  });
}
