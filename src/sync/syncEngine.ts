import { atom } from 'jotai';

import type { AppDatabase, DbSession } from '@/data/local/appDatabase';
import { databaseProvider } from '@/data/local/databaseProvider';
import { FundsCompanion, SyncStatesCompanion, type OutboxCommand } from '@/data/local/rows';
import { InvalidDataException } from '@/data/local/rowKit';
import { ApiException } from '@/data/remote/apiException';
import { asJsonMap, asStringOrNull, type JsonMap } from '@/model/json';
import { GroupMember } from '@/model/groupMember';
import { keepsOfflineCopy, type Membership } from '@/model/membership';
import { RulesVersion } from '@/model/rulesVersion';
import { Fund } from '@/model/fund';

import { BatchedSession } from './batchedSession';
import { Outbox, outboxProvider } from './outbox';
import {
  SyncApi,
  syncApiProvider,
  SyncUnavailable,
  type PushAnswer,
  type SyncChange,
  type SyncPage,
} from './syncApi';

export interface SyncResult {
  /** Changes in the pages applied during the run. */
  pulled: number;
  /** Of those, the changes that could not be read and were left out. */
  skipped: number;
  /** The service has no sync endpoints. */
  unavailable: boolean;
  /**
   * The code of the service or network failure that cut the run short (a push or a page that did
   * not get through); null when everything got through.
   */
  failure: string | null;
}

/** Lines about the sync for whoever reads the device's log; never the group's data. */
export type SyncLog = (line: string) => void;

// The device's log (logcat, the browser's console) is where a support person looks.
// eslint-disable-next-line no-console
const deviceLog: SyncLog = (line) => console.info(line);

/** A pull refused because of its cursor, which the service no longer knows. */
function refusesCursor(error: ApiException): boolean {
  return error.status !== null && error.status >= 400 && error.status < 500 && error.code.includes('cursor');
}

/** A change whose data its reader or its table refuses; anything else still ends the run. */
function isUnreadable(error: unknown): boolean {
  return error instanceof TypeError || error instanceof InvalidDataException;
}

/**
 * A refusal the same request would get again: the command cannot go as it is. An expired session,
 * a time-out and a request made too soon may go through later.
 */
function refusedForGood(error: ApiException): boolean {
  const status = error.status;
  return status !== null && status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;
}

// Codes about who sends rather than what: "session_closed" is a meeting's, so the sign-in
// session is named by its tokens.
const groupOrPersonCode = /organi[sz]ation|group|membership|suspended|token|unauthenticated/;

/**
 * A refusal of the group (suspended, locked), of the membership or of the sign-in session: it
 * would refuse any command, and the commands go once it is lifted.
 */
function refusesTheGroup(error: ApiException): boolean {
  return error.status === 423 || groupOrPersonCode.test(error.code);
}

/** A refusal for good of what was sent, not of who sent it. */
function refusesOneCommand(error: ApiException): boolean {
  return refusedForGood(error) && !refusesTheGroup(error);
}

/** The commands that wait for a proof that did not go up, from that proof's command on. */
interface HeldBack {
  commandIds: string[];
  error: ApiException;
}

const orgRecordEntities = new Set(['exercise', 'tontine', 'position', 'award', 'loan', 'levy']);

function localFileIdOf(payload: unknown): string | null {
  const map = asJsonMap(payload);
  return map && typeof map.local_file_id === 'string' ? map.local_file_id : null;
}

/** The change's id first, then everything of its data (whose own "id" wins). */
function merged(change: SyncChange): JsonMap {
  return { id: change.id, ...change.data };
}

/** Of the commands of one push exchange, those answered and those whose result could not be read. */
interface Exchange {
  answered: number;
  unread: number;
}

/** What a run was started under; it goes on only while both hold. */
interface RunMark {
  epoch: number;
  group: string;
  purges: number;
}

/**
 * Synchronises one group with the service: pushes its pending commands, then pulls the
 * service's changes page by page, each page applied with its cursor in one transaction.
 */
export class SyncEngine {
  private readonly runs = new Map<string, Promise<SyncResult>>();
  private readonly followUps = new Map<string, Promise<SyncResult>>();
  /** Moved on by `stopAndWait`: a run of an earlier epoch stops at its next step. */
  private epoch = 0;
  private stopping = 0;

  constructor(
    private readonly db: AppDatabase,
    private readonly api: SyncApi,
    private readonly outbox: Outbox,
    private readonly clock: () => Date = () => new Date(),
    private readonly log: SyncLog = deviceLog,
  ) {}

  /**
   * One run per group. A caller that arrives during a run may have written after the run read its
   * pending commands: once the run ends without a failure, what is still pending goes in one more
   * run, shared by every caller that came meanwhile.
   */
  syncOrganization(membership: Membership): Promise<SyncResult> {
    const group = membership.organization.id;
    const running = this.runs.get(group);
    if (running) return this.followUp(group, running, membership);
    if (this.stopping > 0) return Promise.resolve({ pulled: 0, skipped: 0, unavailable: false, failure: null });
    const run = this.run(membership).finally(() => {
      if (this.runs.get(group) === run) this.runs.delete(group);
    });
    this.runs.set(group, run);
    return run;
  }

  private followUp(group: string, running: Promise<SyncResult>, membership: Membership): Promise<SyncResult> {
    const known = this.followUps.get(group);
    if (known) return known;
    // Nothing follows a run that a sign-out stopped or whose group's data was removed.
    const mark = this.mark(group);
    // It leaves the map before it may start a run, which a later caller may then join.
    const next = running
      .finally(() => this.followUps.delete(group))
      .then(async (result) => {
        if (result.failure !== null || result.unavailable || !this.current(mark)) return result;
        const pending = await this.outbox.pendingBatch(group);
        return pending.length > 0 && this.current(mark) ? this.syncOrganization(membership) : result;
      });
    this.followUps.set(group, next);
    return next;
  }

  /**
   * Ends every run in flight before its next request or page and waits for them; no page is
   * applied after this resolves unless a new run is started. For the sign-out, before the wipe.
   */
  async stopAndWait(): Promise<void> {
    this.epoch += 1;
    this.stopping += 1;
    try {
      while (this.runs.size > 0) await Promise.allSettled([...this.runs.values()]);
    } finally {
      this.stopping -= 1;
    }
  }

  async run(membership: Membership): Promise<SyncResult> {
    const group = membership.organization.id;
    const run = this.mark(group);
    const push = await this.pushPhase(group, run);
    if (push.ended) return push.result;
    if (!keepsOfflineCopy(membership)) return push.result;
    return this.pullPhase(group, run, push.result.failure);
  }

  private mark(group: string): RunMark {
    return { epoch: this.epoch, group, purges: this.db.purgeCount(group) };
  }

  /** Not stopped, and the group's data not removed meanwhile (the group left the person's list). */
  private current(run: RunMark): boolean {
    return run.epoch === this.epoch && run.purges === this.db.purgeCount(run.group);
  }

  private async pushPhase(group: string, run: RunMark): Promise<{ result: SyncResult; ended: boolean }> {
    const result: SyncResult = { pulled: 0, skipped: 0, unavailable: false, failure: null };
    while (this.current(run)) {
      const batch = await this.outbox.pendingBatch(group);
      if (batch.length === 0) break;
      let exchange: Exchange | null = null;
      let held: HeldBack | null;
      try {
        const resolved = await this.resolvePendingFiles(group, batch);
        held = resolved.held;
        if (!this.current(run)) break;
        if (resolved.sent.length > 0) exchange = await this.pushCommands(group, batch, resolved.sent, run);
        // Every proof of the batch was refused: those commands left the pending ones.
        else if (!held) continue;
      } catch (error) {
        if (error instanceof SyncUnavailable) return { result: { ...result, unavailable: true }, ended: true };
        if (!(error instanceof ApiException)) throw error;
        await this.outbox.recordAttemptFailure(batch.map((c) => c.commandId), error.code);
        // Without a network the pull would fail too; any other refusal still lets the pull run.
        return { result: { ...result, failure: error.code }, ended: error.isNetwork };
      }
      if (held) {
        if (exchange && exchange.answered > 0) await this.recordPush(group);
        await this.outbox.recordAttemptFailure(held.commandIds, held.error.code);
        return { result: { ...result, failure: held.error.code }, ended: held.error.isNetwork };
      }
      if (!exchange) continue;
      // An answer that names none of the batch would give the same batch again without end.
      if (exchange.answered === 0 || !this.current(run)) break;
      await this.recordPush(group);
      // Asked again in this run, a result that could not be read would most likely be the same.
      if (exchange.unread > 0) break;
    }
    return { result, ended: false };
  }

  /**
   * Pushes the commands as sent and marks each stored one by its answer. A push refused for good
   * as a whole is offered again one command at a time, so that only the commands the service
   * cannot take are refused and the rest of the outbox goes on.
   */
  private async pushCommands(
    group: string,
    stored: readonly OutboxCommand[],
    sent: readonly OutboxCommand[],
    run: RunMark,
  ): Promise<Exchange> {
    let answer: PushAnswer;
    try {
      answer = await this.api.push(group, sent);
    } catch (error) {
      if (!(error instanceof ApiException) || !refusesOneCommand(error)) throw error;
      if (sent.length === 1) {
        await this.outbox.markFailed(sent[0].commandId, error.code);
        return { answered: 1, unread: 0 };
      }
      return this.pushOneByOne(group, stored, sent, error, run);
    }
    return this.markAnswered(group, stored, sent, answer);
  }

  /**
   * Each command alone. A refusal that every one of them gets just as the batch did does not
   * depend on what is sent: it is about the group or the person, and every command stays pending.
   */
  private async pushOneByOne(
    group: string,
    stored: readonly OutboxCommand[],
    sent: readonly OutboxCommand[],
    batchRefusal: ApiException,
    run: RunMark,
  ): Promise<Exchange> {
    const refusedAlike: OutboxCommand[] = [];
    const total: Exchange = { answered: 0, unread: 0 };
    for (const command of sent) {
      if (!this.current(run)) return total;
      let answer: PushAnswer;
      try {
        answer = await this.api.push(group, [command]);
      } catch (error) {
        if (!(error instanceof ApiException) || !refusesOneCommand(error)) throw error;
        if (error.status === batchRefusal.status && error.code === batchRefusal.code) {
          refusedAlike.push(command);
        } else {
          await this.outbox.markFailed(command.commandId, error.code);
          total.answered += 1;
        }
        continue;
      }
      const exchange = await this.markAnswered(group, stored, [command], answer);
      total.answered += exchange.answered;
      total.unread += exchange.unread;
    }
    if (refusedAlike.length === sent.length) throw batchRefusal;
    for (const command of refusedAlike) await this.outbox.markFailed(command.commandId, batchRefusal.code);
    return { ...total, answered: total.answered + refusedAlike.length };
  }

  /**
   * Marks each stored command of those sent by its result. A command whose result cannot be read
   * stays pending with the attempt counted, and so does every command left without a result when
   * part of the answer names no command.
   */
  private async markAnswered(
    group: string,
    stored: readonly OutboxCommand[],
    sent: readonly OutboxCommand[],
    answer: PushAnswer,
  ): Promise<Exchange> {
    const sentIds = new Set(sent.map((c) => c.commandId));
    const accepted: OutboxCommand[] = [];
    const unread: string[] = [];
    let answered = 0;
    for (const command of stored) {
      if (!sentIds.has(command.commandId)) continue;
      const result = answer.byCommand.get(command.commandId);
      if (!result) {
        if (result === null || answer.unattributed) unread.push(command.commandId);
        continue;
      }
      answered += 1;
      if (result.outcome === 'rejected') {
        await this.outbox.markFailed(command.commandId, result.code ?? result.detail ?? 'rejected');
      } else {
        accepted.push(command);
      }
    }
    if (unread.length > 0) {
      this.log(`sync ${group}: ${unread.length} command results could not be read`);
      await this.outbox.recordAttemptFailure(unread, 'unknown');
    }
    await this.outbox.markSent(accepted.map((c) => c.commandId));
    for (const command of accepted) {
      const localFileId = localFileIdOf(JSON.parse(command.payloadJson));
      if (localFileId !== null) await this.db.delete(this.db.pendingFiles, { id: localFileId });
    }
    return { answered, unread: unread.length };
  }

  private async pullPhase(group: string, run: RunMark, pushFailure: string | null): Promise<SyncResult> {
    const [state] = await this.db.select(this.db.syncStates, { organization_id: group });
    let cursor = state?.cursor ?? null;
    let pulled = 0;
    let skipped = 0;
    let first = true;
    let startedOver = false;
    let ahead: Promise<SyncPage> | null = null;
    while (this.current(run)) {
      let page: SyncPage;
      try {
        page = await (ahead ?? this.api.pull(group, cursor));
      } catch (error) {
        ahead = null;
        if (error instanceof SyncUnavailable) return { pulled, skipped, unavailable: true, failure: pushFailure };
        if (!(error instanceof ApiException)) throw error;
        // Once only: a service that refuses its own fresh cursors would be asked without end.
        if (cursor !== null && !startedOver && refusesCursor(error)) {
          this.log(`sync ${group}: the pull cursor was refused (${error.code}); pulling a complete copy`);
          startedOver = true;
          cursor = null;
          first = true;
          continue;
        }
        return { pulled, skipped, unavailable: false, failure: pushFailure ?? error.code };
      }
      const next = page.cursor;
      // A page that does not move the cursor would be asked for again without end.
      const more = page.hasMore && next !== null && next !== cursor;
      // The next page is asked for while this one is applied, so that the phone's work hides in the
      // network's wait. It is applied only after this one and its cursor are committed.
      ahead = more ? this.api.pull(group, next) : null;
      ahead?.catch(() => undefined);
      // A turn of the event loop lets that request leave before the page's writes hold the thread,
      // where the engine runs on it.
      if (ahead) await new Promise((resolve) => setTimeout(resolve, 0));
      const applied = await this.applyPage(group, page, first && page.full, run);
      if (applied === null) break;
      pulled += page.changes.length + (page.unreadable ?? 0);
      skipped += applied.skipped;
      if (!more) break;
      cursor = next;
      first = false;
    }
    return { pulled, skipped, unavailable: false, failure: pushFailure };
  }

  /**
   * The batch as it is sent: a proof kept on the phone is uploaded once and named by its file id;
   * the stored payload keeps the local id and gains the file id. A command whose proof the service
   * refuses for good is marked refused and left out.
   */
  async resolvePendingFiles(
    group: string,
    batch: readonly OutboxCommand[],
  ): Promise<{ sent: OutboxCommand[]; held: HeldBack | null }> {
    const sent: OutboxCommand[] = [];
    for (const [index, command] of batch.entries()) {
      const payload = asJsonMap(JSON.parse(command.payloadJson));
      const localFileId = localFileIdOf(payload);
      if (!payload || localFileId === null) {
        sent.push(command);
        continue;
      }
      if (payload.file_id === undefined || payload.file_id === null) {
        const [file] = await this.db.select(this.db.pendingFiles, { id: localFileId });
        if (file) {
          let fileId = file.uploadedId;
          if (fileId === null) {
            try {
              // Keyed by the command: a proof whose reply was lost is not stored a second time.
              fileId = await this.api.uploadFile(group, file.bytes, file.fileName, file.contentType, command.commandId);
            } catch (error) {
              if (!(error instanceof ApiException)) throw error;
              if (!refusesOneCommand(error)) {
                // The commands queued before the proof still go; it and those after it wait.
                return { sent, held: { commandIds: batch.slice(index).map((c) => c.commandId), error } };
              }
              // The proof stays with the refused command until the person dismisses it.
              await this.outbox.markFailed(command.commandId, error.code);
              continue;
            }
            await this.db.setPendingFileUploaded(localFileId, fileId);
          }
          payload.file_id = fileId;
          await this.outbox.updatePayload(command.commandId, payload);
        }
      }
      const outgoing = { ...payload };
      delete outgoing.local_file_id;
      sent.push(command.copyWith({ payloadJson: JSON.stringify(outgoing) }) as OutboxCommand);
    }
    return { sent, held: null };
  }


  /** Stamps the last push exchange that got results; the cursor stays. */
  async recordPush(group: string): Promise<void> {
    await this.db.insert(
      this.db.syncStates,
      SyncStatesCompanion.insert({ organizationId: group, lastPushedAt: this.clock() }),
      { onConflict: 'update' },
    );
  }

  /**
   * The page's changes and its cursor in one transaction; a complete copy first clears the group's
   * data. A change that cannot be read is left out, so that it cannot hold the group's pull at this
   * page for ever. Gives null, applying nothing, when the run was stopped or the group's data
   * removed meanwhile.
   */
  applyPage(
    group: string,
    page: SyncPage,
    fullReset: boolean,
    run = this.mark(group),
  ): Promise<{ skipped: number } | null> {
    return this.db.transaction(async (tx) => {
      if (!this.current(run)) return null;
      if (fullReset) await this.db.clearOrganizationData(group, tx);
      const batched = new BatchedSession(tx);
      let skipped = page.unreadable ?? 0;
      if (skipped > 0) this.log(`sync ${group}: skipped ${skipped} elements of a page that are not objects`);
      for (const change of page.changes) {
        // The readers refuse a change before they write anything of it.
        try {
          await this.applyChange(group, change, batched);
        } catch (error) {
          if (!isUnreadable(error)) throw error;
          skipped += 1;
          this.log(`sync ${group}: skipped an unreadable ${change.entity} ${change.id} (${(error as Error).name})`);
        }
      }
      await batched.flush();
      const state = SyncStatesCompanion.insert({
        organizationId: group,
        ...(page.cursor === null ? {} : { cursor: page.cursor }),
        lastPulledAt: this.clock(),
      });
      await tx.insert(this.db.syncStates, state, { onConflict: 'update' });
      return { skipped };
    });
  }

  async applyChange(group: string, change: SyncChange, on: DbSession = this.db): Promise<void> {
    const db = this.db;
    const remove = change.op === 'delete';
    switch (change.entity) {
      case 'member':
        if (remove) await on.delete(db.members, { id: change.id });
        else await db.upsertMember(group, GroupMember.fromJson(merged(change)), this.clock(), on);
        return;
      case 'fund':
        if (remove) await on.delete(db.funds, { id: change.id });
        else await this.upsertFund(group, change, on);
        return;
      case 'rules_version':
        await db.upsertRulesVersion(group, RulesVersion.fromJson(change.data), on);
        return;
      case 'session':
        if (remove) await on.delete(db.meetingSessions, { id: change.id });
        else await db.upsertSessionJson(group, merged(change), on);
        return;
      case 'due':
        if (remove) await on.delete(db.dues, { id: change.id });
        else await db.upsertDueJson(group, merged(change), on);
        return;
      case 'payment':
        if (remove) await on.delete(db.payments, { id: change.id });
        else await db.upsertPaymentJson(group, merged(change), on);
        return;
      case 'attendance': {
        const sessionId = asStringOrNull(change.data.session_id) ?? '';
        const membershipId = asStringOrNull(change.data.membership_id) ?? '';
        if (sessionId === '' || membershipId === '') return;
        if (remove) await on.delete(db.attendances, { session_id: sessionId, membership_id: membershipId });
        else await db.upsertAttendance(group, sessionId, membershipId, asStringOrNull(change.data.status) ?? '', on);
        return;
      }
      default:
        if (!orgRecordEntities.has(change.entity)) return;
        if (remove) await db.deleteOrgRecord(change.entity, change.id, on);
        else await db.upsertOrgRecord(group, change.entity, change.id, change.data, on);
    }
  }

  private async upsertFund(group: string, change: SyncChange, on: DbSession): Promise<void> {
    const fund = Fund.fromJson(merged(change));
    await on.insert(
      this.db.funds,
      FundsCompanion.insert({
        id: fund.id,
        organizationId: group,
        code: fund.code,
        name: fund.name,
        kind: fund.kind,
        amount: fund.amount,
        mandatory: fund.mandatory,
        dataJson: JSON.stringify(change.data),
      }),
      { onConflict: 'update' },
    );
  }
}

export const syncEngineProvider = atom(
  (get) => new SyncEngine(get(databaseProvider), get(syncApiProvider), get(outboxProvider)),
);
