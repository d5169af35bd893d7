// One group's data, row by row. Each data table keeps the service's object whole in data_json and
// derives its key columns from it; readers rebuild objects from data_json alone.
import { asStringOrNull, castMapList, withIds, type JsonMap } from '@/model/json';

import { AppDatabaseBase, type DbSession } from './database';
import {
  AttendancesCompanion,
  DuesCompanion,
  FundsCompanion,
  MeetingSessionsCompanion,
  MembersCompanion,
  OrgRecordsCompanion,
  PaymentsCompanion,
  PendingFilesCompanion,
  RulesVersionsCompanion,
  Value,
} from './rows';

/** A member as the members table keeps it; the group module's `GroupMember` fits it. */
export interface MemberInput {
  readonly id: string;
  readonly fullName: string;
  readonly email: string | null;
  readonly roles: readonly string[];
  readonly status: string;
}

/** A member read back from the members table. */
export interface StoredMember {
  readonly id: string;
  readonly fullName: string;
  readonly email: string | null;
  readonly roles: string[];
  readonly status: string;
}

/** The columns of a funds row, as the fund reader of the money module gives them. */
export interface FundColumns {
  readonly id: string;
  readonly code: string;
  readonly name: string;
  readonly kind: string;
  readonly amount: number | null;
  readonly mandatory: boolean;
}

/** A rules version as it is stored; the group module's `RulesVersion` fits it. */
export interface RulesVersionInput {
  readonly version: number;
  readonly effectiveFrom: string;
  toStored(): JsonMap;
}

/** Builds a rules version from its row: version, effective date and decoded data_json. */
export type StoredRulesReader<R> = (version: number, effectiveFrom: string, stored: JsonMap) => R;

function isNone(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** The text form of a key value, with the default when it is absent or null. */
function textOr(value: unknown, fallback: string): string {
  return asStringOrNull(value) ?? fallback;
}

// A row keyed by a missing id would be overwritten by every other object without one.
function idOf(json: JsonMap, what: string): string {
  const id = asStringOrNull(json.id);
  if (id === null) throw new TypeError(`${what} without "id"`);
  return id;
}

export function decodeObject(text: string, what: string): JsonMap {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${what} is not a JSON object`);
  }
  return value as JsonMap;
}

function decodeTextList(text: string, what: string): string[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new TypeError(`${what} is not a JSON array`);
  return value.map((element: unknown) => asStringOrNull(element) ?? 'null');
}

/** The first ten characters of the local date and time in ISO 8601 form, such as 2025-06-01. */
export function localIsoDate(now: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** A member's row; without `updatedAt` the column takes its default, the time of the insert. */
function memberCompanion(organizationId: string, member: MemberInput, updatedAt?: Date) {
  return MembersCompanion.insert({
    id: member.id,
    organizationId,
    fullName: member.fullName,
    email: member.email,
    rolesJson: JSON.stringify([...member.roles]),
    status: member.status,
    ...(updatedAt ? { updatedAt } : {}),
  });
}

/**
 * A meeting of a big group is hundreds of rows: its write lets the screen draw between batches of
 * them instead of holding the thread for all of them, the transaction held meanwhile.
 */
const rowsBetweenBreaths = 100;
const breathe = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export abstract class GroupDataStore extends AppDatabaseBase {
  async upsertSessionJson(organizationId: string, session: JsonMap, on: DbSession = this): Promise<void> {
    return on.insert(
      this.meetingSessions,
      MeetingSessionsCompanion.insert({
        id: idOf(session, 'session'),
        organizationId,
        scheduledOn: textOr(session.scheduled_on, ''),
        status: textOr(session.status, 'PLANNED'),
        dataJson: JSON.stringify(session),
      }),
      { onConflict: 'update' },
    );
  }

  async upsertDueJson(organizationId: string, due: JsonMap, on: DbSession = this): Promise<void> {
    return on.insert(
      this.dues,
      DuesCompanion.insert({
        id: idOf(due, 'due'),
        organizationId,
        sessionId: textOr(due.session_id, ''),
        membershipId: textOr(due.membership_id, ''),
        dataJson: JSON.stringify(due),
      }),
      { onConflict: 'update' },
    );
  }

  async upsertPaymentJson(organizationId: string, payment: JsonMap, on: DbSession = this): Promise<void> {
    const sessionId = payment.session_id;
    if (!isNone(sessionId) && typeof sessionId !== 'string') {
      throw new TypeError('payment.session_id is neither a text nor null');
    }
    return on.insert(
      this.payments,
      PaymentsCompanion.insert({
        id: idOf(payment, 'payment'),
        organizationId,
        membershipId: textOr(payment.membership_id, ''),
        sessionId: sessionId ?? null,
        status: textOr(payment.status, 'PENDING'),
        dataJson: JSON.stringify(payment),
      }),
      { onConflict: 'update' },
    );
  }

  async upsertAttendance(
    organizationId: string,
    sessionId: string,
    membershipId: string,
    status: string,
    on: DbSession = this,
  ): Promise<void> {
    return on.insert(
      this.attendances,
      AttendancesCompanion.insert({ organizationId, sessionId, membershipId, status }),
      { onConflict: 'update' },
    );
  }

  /** The stored object starts with "id" = the record id; an "id" in the data replaces its value. */
  async upsertOrgRecord(
    organizationId: string,
    collection: string,
    recordId: string,
    data: JsonMap,
    on: DbSession = this,
  ): Promise<void> {
    return on.insert(
      this.orgRecords,
      OrgRecordsCompanion.insert({
        organizationId,
        collection,
        id: recordId,
        dataJson: JSON.stringify({ id: recordId, ...data }),
      }),
      { onConflict: 'update' },
    );
  }

  /** Whatever group the record is stored under. */
  async deleteOrgRecord(collection: string, recordId: string, on: DbSession = this): Promise<void> {
    await on.delete(this.orgRecords, { collection, id: recordId });
  }

  async upsertRulesVersion(organizationId: string, rules: RulesVersionInput, on: DbSession = this): Promise<void> {
    return on.insert(
      this.rulesVersions,
      RulesVersionsCompanion.insert({
        organizationId,
        version: rules.version,
        effectiveFrom: rules.effectiveFrom,
        dataJson: JSON.stringify(rules.toStored()),
      }),
      { onConflict: 'update' },
    );
  }

  async upsertMember(
    organizationId: string,
    member: MemberInput,
    now: Date = new Date(),
    on: DbSession = this,
  ): Promise<void> {
    return on.insert(this.members, memberCompanion(organizationId, member, now), {
      onConflict: 'update',
    });
  }

  async insertPendingFile(
    id: string,
    organizationId: string,
    fileName: string,
    contentType: string,
    bytes: Uint8Array,
    on: DbSession = this,
  ): Promise<void> {
    return on.insert(
      this.pendingFiles,
      PendingFilesCompanion.insert({ id, organizationId, fileName, contentType, bytes }),
    );
  }

  /** Gives the number of rows changed. */
  async setPendingFileUploaded(id: string, uploadedId: string, on: DbSession = this): Promise<number> {
    return on.update(this.pendingFiles, new PendingFilesCompanion({ uploadedId: Value.of(uploadedId) }), { id });
  }

  /** The meeting, its dues (all replaced) and its attendance marks; payments are not kept. */
  async storeSessionDetail(organizationId: string, detail: JsonMap, on: DbSession = this): Promise<void> {
    return on.transaction(async (tx) => {
      const sessionId = idOf(detail, 'session');
      const dues = withIds(castMapList(detail.dues));
      const attendance = castMapList(detail.attendance);
      const meeting = { ...detail };
      delete meeting.dues;
      delete meeting.attendance;
      delete meeting.payments;
      await this.upsertSessionJson(organizationId, meeting, tx);
      await tx.delete(this.dues, { session_id: sessionId });
      let written = 0;
      for (const due of dues) {
        await this.upsertDueJson(organizationId, { session_id: sessionId, ...due }, tx);
        if (++written % rowsBetweenBreaths === 0) await breathe();
      }
      for (const mark of attendance) {
        if (isNone(mark.status)) continue;
        if (++written % rowsBetweenBreaths === 0) await breathe();
        await this.upsertAttendance(
          organizationId,
          sessionId,
          textOr(mark.membership_id, ''),
          textOr(mark.status, ''),
          tx,
        );
      }
    });
  }

  /** Each object is stored as received, its columns taken by `readFund`. */
  async replaceFunds(
    organizationId: string,
    funds: readonly JsonMap[],
    readFund: (json: JsonMap) => FundColumns,
    on: DbSession = this,
  ): Promise<void> {
    return on.transaction(async (tx) => {
      await tx.delete(this.funds, { organization_id: organizationId });
      for (const json of funds) {
        const fund = readFund(json);
        await tx.insert(
          this.funds,
          FundsCompanion.insert({
            id: fund.id,
            organizationId,
            code: fund.code,
            name: fund.name,
            kind: fund.kind,
            amount: fund.amount,
            mandatory: fund.mandatory,
            dataJson: JSON.stringify(json),
          }),
        );
      }
    });
  }

  async replaceMembers(
    organizationId: string,
    members: readonly MemberInput[],
    on: DbSession = this,
  ): Promise<void> {
    return on.transaction(async (tx) => {
      await tx.delete(this.members, { organization_id: organizationId });
      for (const member of members) {
        await tx.insert(this.members, memberCompanion(organizationId, member));
      }
    });
  }

  /** By full name in SQLite's byte order: upper-case initials first, accented ones after "z". */
  async listMembers(organizationId: string, on: DbSession = this): Promise<StoredMember[]> {
    const rows = await on.all(
      'SELECT * FROM "members" WHERE "organization_id" = ? ORDER BY "full_name" ASC',
      [organizationId],
    );
    return rows.map((raw) => {
      const row = this.members.mapRow(raw);
      return {
        id: row.id,
        fullName: row.fullName,
        email: row.email,
        roles: decodeTextList(row.rolesJson, 'members.roles_json'),
        status: row.status,
      };
    });
  }

  /** Of any group. */
  async attendanceBySession(sessionId: string, on: DbSession = this): Promise<Map<string, string>> {
    const rows = await on.select(this.attendances, { session_id: sessionId });
    return new Map(rows.map((row) => [row.membershipId, row.status]));
  }

  async listSessionDues(organizationId: string, sessionId: string, on: DbSession = this): Promise<JsonMap[]> {
    const rows = await on.select(this.dues, { organization_id: organizationId, session_id: sessionId });
    return rows.map((row) => decodeObject(row.dataJson, 'dues.data_json'));
  }

  /** Of any group. */
  async getSessionJson(sessionId: string, on: DbSession = this): Promise<JsonMap | null> {
    const [row] = await on.select(this.meetingSessions, { id: sessionId });
    return row ? decodeObject(row.dataJson, 'meeting_sessions.data_json') : null;
  }

  async listSessionsJson(organizationId: string, on: DbSession = this): Promise<JsonMap[]> {
    const rows = await on.all(
      'SELECT "data_json" FROM "meeting_sessions" WHERE "organization_id" = ? ORDER BY "scheduled_on" ASC',
      [organizationId],
    );
    return rows.map((row) => decodeObject(String(row.data_json), 'meeting_sessions.data_json'));
  }

  /** Each stored object, with the row's id as its "id", read by `readFund`. */
  async listFunds<F>(organizationId: string, readFund: (json: JsonMap) => F, on: DbSession = this): Promise<F[]> {
    const rows = await on.select(this.funds, { organization_id: organizationId });
    return rows.map((row) => readFund({ ...decodeObject(row.dataJson, 'funds.data_json'), id: row.id }));
  }

  /**
   * The rules in force: the highest version whose effective date is not after today, else the
   * highest version; null when the group has none.
   */
  async currentRulesVersion<R>(
    organizationId: string,
    readStored: StoredRulesReader<R>,
    now: Date = new Date(),
    on: DbSession = this,
  ): Promise<R | null> {
    const rows = await on.all(
      'SELECT * FROM "rules_versions" WHERE "organization_id" = ? ORDER BY "version" DESC',
      [organizationId],
    );
    if (rows.length === 0) return null;
    const today = localIsoDate(now);
    const chosen = this.rulesVersions.mapRow(rows.find((row) => String(row.effective_from) <= today) ?? rows[0]);
    const stored = decodeObject(chosen.dataJson, 'rules_versions.data_json');
    return readStored(chosen.version, chosen.effectiveFrom, stored);
  }

  async listOrgRecords(organizationId: string, collection: string, on: DbSession = this): Promise<JsonMap[]> {
    const rows = await on.select(this.orgRecords, { organization_id: organizationId, collection });
    return rows.map((row) => decodeObject(row.dataJson, 'org_records.data_json'));
  }
}
