import { atom, type Atom, type WritableAtom } from 'jotai';

import type { AppDatabase } from '@/data/local/appDatabase';
import { cachedDocKeys } from '@/data/local/cachedDocs';
import { databaseProvider } from '@/data/local/databaseProvider';
import { fetchOrFallback, readKeptCopy } from '@/data/networkFirst';
import type { ApiClient } from '@/data/remote/apiClient';
import { ApiException } from '@/data/remote/apiException';
import { itemsCastMapList, requireJsonMap, withIds, type JsonMap } from '@/model/json';
import { moneyAreas } from '@/session/changedAreas';
import { requireActiveMembership } from '@/session/currentGroup';
import { keepsOfflineCopy, type Membership } from '@/model/membership';
import { appStoreAtom, requireStore } from '@/session/appStore';
import { apiClientProvider } from '@/session/providers';
import { newCommandId } from '@/sync/commandId';
import { outboxProvider, type Outbox } from '@/sync/outbox';
import type { PickedAttachment } from '@/ui/attachmentPicker';
import { localeProvider } from '@/ui/locale';

import { Due } from '@/model/due';
import { Meeting, sortMeetingsByDate } from '@/model/meeting';
import { Payment } from '@/model/payment';
import { parseFinancialStatement, type FinancialStatement } from '@/model/financialStatement';
import { parseMemberStatement, type MemberStatement } from '@/model/memberStatement';
import { MeetingDetail, parseAttendanceStatus, type AttendanceStatus, type FundCollection } from '@/model/meetingDetail';

/** One payment collected at a meeting, as the treasurer typed it. */
export interface PaymentRecord {
  /** Whole XAF. */
  amount: number;
  channel: string;
  /** The paying member. */
  membershipId: string;
  sessionId: string;
  /** The chosen line; none spreads the payment over all that is owed. */
  dueId?: string | null;
  positionId?: string | null;
  reference?: string | null;
}

/** The words of the life-cycle steps the service takes, in their order. */
export type SessionAction = 'open' | 'close-collection' | 'close';

/** Where a declaration went: to the service, or to the outbox for the next sync. */
export type SubmitOutcome = 'sent' | 'queued';

function meetingPath(meetingId: string): string {
  return `/org/sessions/${encodeURIComponent(meetingId)}`;
}

function meetingsOf(items: readonly JsonMap[]): Meeting[] {
  return sortMeetingsByDate(withIds(items).map((item) => Meeting.fromJson(item)));
}

/** What each fund's dues of the meeting add up to, sanctions aside, in the order funds first come. */
function fundTotals(dues: readonly Due[]): FundCollection[] {
  const totals = new Map<string, FundCollection>();
  for (const due of dues) {
    if (due.kind === 'sanction') continue;
    const before = totals.get(due.fundCode);
    totals.set(due.fundCode, {
      name: due.fundName,
      expected: (before?.expected ?? 0) + due.amount,
      collected: (before?.collected ?? 0) + due.paid,
    });
  }
  return [...totals.values()];
}

/** The group's meetings: read from the service first, rebuilt from the phone without a network. */
export class MeetingsRepository {
  constructor(
    readonly client: ApiClient,
    readonly db: AppDatabase,
    readonly outbox: Outbox,
    /** The app's language code, read at each call. */
    readonly languageCode: () => string,
    private readonly newId: () => string = newCommandId,
  ) {}

  /** Only queues, online or offline: the sync sends it. Returns the command id. */
  recordPayment(membership: Membership, payment: PaymentRecord): Promise<string> {
    const commandId = this.newId();
    const payload: JsonMap = {
      command_id: commandId,
      membership_id: payment.membershipId,
      amount: payment.amount,
      channel: payment.channel,
      session_id: payment.sessionId,
    };
    const reference = payment.reference?.trim() ?? '';
    if (reference !== '') payload.reference = reference;
    if (payment.dueId != null) {
      payload.due_id = payment.dueId;
      if (payment.positionId != null) payload.position_id = payment.positionId;
    }
    return this.outbox.enqueue(membership, 'payment.record', payload, { commandId });
  }

  /**
   * Queues the marks and writes them on the phone, so that the meeting shows them offline, in one
   * transaction: a refused command writes nothing, and a mark that cannot be written queues
   * nothing, so that trying again does not send the marks twice. Returns the command id.
   */
  saveAttendance(
    membership: Membership,
    meetingId: string,
    items: ReadonlyMap<string, AttendanceStatus>,
  ): Promise<string> {
    const marks = [...items].map(([membershipId, status]) => ({ membership_id: membershipId, status }));
    const group = membership.organization.id;
    return this.db.transaction(async (tx) => {
      const commandId = await this.outbox.enqueue(
        membership,
        'attendance.record',
        { session_id: meetingId, items: marks },
        { session: tx },
      );
      for (const [membershipId, status] of items) {
        await this.db.upsertAttendance(group, meetingId, membershipId, status, tx);
      }
      return commandId;
    });
  }

  /** Asks the service to plan the group's next meetings by its calendar; never queued. */
  async planMeetings(membership: Membership): Promise<void> {
    await this.client.post('/org/sessions/plan', { count: 4 }, { organizationId: membership.organization.id });
  }

  /** One step of the meeting's life cycle ("open", "close-collection", "close"); never queued. */
  async runSessionAction(membership: Membership, meetingId: string, action: SessionAction): Promise<void> {
    await this.client.post(`${meetingPath(meetingId)}/${action}`, {}, { organizationId: membership.organization.id });
  }

  /** Asks for the hosting payout skipped at closing; the service answers with the meeting. */
  async requestHostingSupport(membership: Membership, meetingId: string): Promise<MeetingDetail> {
    const group = membership.organization.id;
    const reply = await this.client.post(`${meetingPath(meetingId)}/hosting-support`, undefined, {
      organizationId: group,
      reply: 'map',
    });
    const detail = MeetingDetail.fromJson(reply, this.languageCode());
    if (keepsOfflineCopy(membership)) await this.db.storeSessionDetail(group, reply);
    return detail;
  }

  /**
   * Sends the member's declaration to the service; without a network it waits in the outbox, its
   * proof on the phone. A proof that reached the service before the network went is named by its
   * file id in the queued command and is not kept a second time.
   */
  async declarePrepayment(
    membership: Membership,
    amount: number,
    channel: string,
    proof: PickedAttachment | null,
    reference: string | null,
  ): Promise<SubmitOutcome> {
    const group = membership.organization.id;
    const commandId = this.newId();
    const payload: JsonMap = { command_id: commandId, membership_id: membership.id, amount, channel };
    const trimmed = reference?.trim() ?? '';
    if (trimmed !== '') payload.reference = trimmed;
    let fileId: string | null = null;
    try {
      if (proof) {
        // Keyed by the command, as the sync does: if this reply is lost, the sync's upload gets the same file.
        const stored = await this.client.uploadFile(proof.bytes, proof.name, {
          organizationId: group,
          contentType: proof.mimeType,
          idempotencyKey: commandId,
        });
        const id = stored.id;
        fileId = typeof id === 'string' || typeof id === 'number' ? String(id) : '';
      }
      await this.client.post('/org/payments', fileId === null ? payload : { ...payload, file_id: fileId }, {
        organizationId: group,
      });
      return 'sent';
    } catch (error) {
      if (!(error instanceof ApiException) || !error.isNetwork) throw error;
    }
    await this.db.transaction(async (tx) => {
      if (fileId !== null) {
        payload.file_id = fileId;
      } else if (proof) {
        const localFileId = this.newId();
        await this.db.insertPendingFile(localFileId, group, proof.name, proof.mimeType, proof.bytes, tx);
        payload.local_file_id = localFileId;
      }
      await this.outbox.enqueue(membership, 'prepayment.declare', payload, { commandId, session: tx });
    });
    return 'queued';
  }

  /** Online only: the declared payments waiting for the committee, in the service's order. */
  async fetchPendingPrepayments(membership: Membership): Promise<Payment[]> {
    const reply = await this.client.get('/org/payments', {
      organizationId: membership.organization.id,
      query: { status: 'PENDING', limit: 100 },
      reply: 'any',
    });
    // One without an id could be neither told apart nor decided on.
    return withIds(itemsCastMapList(reply)).map((item) => Payment.fromJson(item));
  }

  /** Online only: applies a declared payment to the member's dues. */
  async validatePayment(membership: Membership, paymentId: string): Promise<void> {
    await this.client.post(`/org/payments/${encodeURIComponent(paymentId)}/validate`, {}, {
      organizationId: membership.organization.id,
    });
  }

  /** Online only. */
  async rejectPayment(membership: Membership, paymentId: string, reason: string): Promise<void> {
    await this.client.post(`/org/payments/${encodeURIComponent(paymentId)}/reject`, { reason }, {
      organizationId: membership.organization.id,
    });
  }

  listMeetings(membership: Membership): Promise<Meeting[]> {
    const group = membership.organization.id;
    const keep = keepsOfflineCopy(membership);
    return fetchOrFallback(
      async () => {
        const reply = await this.client.get('/org/sessions', {
          organizationId: group,
          query: { limit: 100 },
          reply: 'any',
        });
        const items = withIds(itemsCastMapList(reply));
        if (keep) {
          for (const item of items) await this.db.upsertSessionJson(group, item);
        } else {
          await this.db.putCachedDoc(group, cachedDocKeys.sessions, items);
        }
        return meetingsOf(items);
      },
      async () => {
        if (keep) return meetingsOf(await this.db.listSessionsJson(group));
        const kept = await readKeptCopy(this.db, group, cachedDocKeys.sessions, (d) => meetingsOf(itemsCastMapList(d)));
        return kept ?? null;
      },
    );
  }

  loadMeetingDetail(membership: Membership, meetingId: string): Promise<MeetingDetail> {
    const group = membership.organization.id;
    return fetchOrFallback(
      async () => {
        const reply = await this.client.get(meetingPath(meetingId), { organizationId: group });
        // The copy kept for offline use is written behind the screen, which shows the reply at
        // once: a failed write leaves the last copy, and the next opening writes it again.
        if (keepsOfflineCopy(membership)) void this.db.storeSessionDetail(group, reply).catch(() => undefined);
        return MeetingDetail.fromJson(reply, this.languageCode());
      },
      () => this.loadMeetingDetailOffline(membership, meetingId),
    );
  }

  /** The meeting as the phone holds it: its dues, the active members' marks, no cash or payments. */
  async loadMeetingDetailOffline(membership: Membership, meetingId: string): Promise<MeetingDetail | null> {
    const group = membership.organization.id;
    const stored = await this.db.getSessionJson(meetingId);
    if (!stored) return null;
    const language = this.languageCode();
    const dues = (await this.db.listSessionDues(group, meetingId)).map((due) => Due.fromJson(due, language));
    const marks = await this.db.attendanceBySession(meetingId);
    const members = await this.db.listMembers(group);
    const attendance = members
      .filter((member) => member.status === 'active')
      .map((member) => ({
        membershipId: member.id,
        fullName: member.fullName,
        status: parseAttendanceStatus(marks.get(member.id)),
      }));
    const minutes = typeof stored.minutes === 'string' ? stored.minutes : null;
    return new MeetingDetail(
      Meeting.fromJson(stored),
      minutes,
      attendance,
      dues,
      fundTotals(dues),
      0,
      0,
      [],
      null,
      null,
    );
  }

  loadMeetingReport(membership: Membership, meetingId: string): Promise<MeetingDetail> {
    const group = membership.organization.id;
    const key = cachedDocKeys.report(meetingId);
    return fetchOrFallback(
      async () => {
        const reply = await this.client.get(`${meetingPath(meetingId)}/report`, { organizationId: group });
        if (keepsOfflineCopy(membership)) await this.db.putCachedDoc(group, key, reply);
        return MeetingDetail.fromJson(reply, this.languageCode());
      },
      async () => {
        const kept = await readKeptCopy(this.db, group, key, (d) => MeetingDetail.fromJson(requireJsonMap(d), this.languageCode()));
        return kept ?? null;
      },
    );
  }

  /**
   * A member's statement, by default the signed-in member's own. The own statement is always kept
   * for offline use, another member's only on a phone that keeps the group's data.
   */
  memberStatement(membership: Membership, membershipId: string = membership.id): Promise<MemberStatement> {
    const group = membership.organization.id;
    const key = cachedDocKeys.statement(membershipId);
    return fetchOrFallback(
      async () => {
        const reply = await this.client.get(`/org/members/${encodeURIComponent(membershipId)}/statement`, {
          organizationId: group,
        });
        // Read before it is kept, so that an answer that cannot be read leaves the last good copy.
        const statement = parseMemberStatement(reply, this.languageCode());
        if (membershipId === membership.id || keepsOfflineCopy(membership)) {
          await this.db.putCachedDoc(group, key, reply);
        }
        return statement;
      },
      async () => {
        const kept = await readKeptCopy(this.db, group, key, (d) => parseMemberStatement(requireJsonMap(d), this.languageCode()));
        return kept ?? null;
      },
    );
  }

  /** The group's financial statement for a period; kept offline only on a phone that keeps the group's data. */
  loadFinancialStatement(membership: Membership, from: string, to: string): Promise<FinancialStatement> {
    const group = membership.organization.id;
    const key = cachedDocKeys.financial(from, to);
    return fetchOrFallback(
      async () => {
        const reply = await this.client.get('/org/reports/financial', { organizationId: group, query: { from, to } });
        if (keepsOfflineCopy(membership)) await this.db.putCachedDoc(group, key, reply);
        return parseFinancialStatement(reply, this.languageCode());
      },
      async () => {
        const kept = await readKeptCopy(this.db, group, key, (d) => parseFinancialStatement(requireJsonMap(d), this.languageCode()));
        return kept ?? null;
      },
    );
  }
}

export const meetingsRepositoryProvider = atom((get) => {
  const store = requireStore(get(appStoreAtom));
  return new MeetingsRepository(
    get(apiClientProvider),
    get(databaseProvider),
    get(outboxProvider),
    () => store.get(localeProvider),
  );
});

export const meetingsProvider: Atom<Promise<Meeting[]>> = atom((get) => {
  const membership = requireActiveMembership(get, ['meetings', 'payments']);
  return get(meetingsRepositoryProvider).listMeetings(membership);
});

/** Read by meeting id; setting it (without a value) reads the meeting again. */
export type MeetingReadAtom = WritableAtom<Promise<MeetingDetail>, [], void>;

/** One atom per meeting id, made at its first use and kept. */
function meetingFamily(
  read: (repository: MeetingsRepository, membership: Membership, meetingId: string) => Promise<MeetingDetail>,
): (meetingId: string) => MeetingReadAtom {
  const atoms = new Map<string, MeetingReadAtom>();
  return (meetingId) => {
    let entry = atoms.get(meetingId);
    if (!entry) {
      const reads = atom(0);
      entry = atom(
        (get) => {
          get(reads);
          const membership = requireActiveMembership(get, [...moneyAreas, 'members']);
          return read(get(meetingsRepositoryProvider), membership, meetingId);
        },
        (_get, set) => set(reads, (count) => count + 1),
      );
      atoms.set(meetingId, entry);
    }
    return entry;
  };
}

export const meetingDetailProvider = meetingFamily((repository, membership, id) =>
  repository.loadMeetingDetail(membership, id),
);

export const meetingReportProvider = meetingFamily((repository, membership, id) =>
  repository.loadMeetingReport(membership, id),
);
