// The fourteen row records and change sets, one pair per table, in schema order.
import { defineCompanion, defineRow } from './rowKit';
import {
  organizationsSpec,
  membershipsSpec,
  membersSpec,
  rulesVersionsSpec,
  fundsSpec,
  outboxCommandsSpec,
  syncStatesSpec,
  meetingSessionsSpec,
  duesSpec,
  paymentsSpec,
  attendancesSpec,
  pendingFilesSpec,
  cachedDocsSpec,
  orgRecordsSpec,
} from './schema';

export { InvalidDataException, Value } from './rowKit';
export type { Companion, CompanionValues, FieldFailure, JsonValue, RowRecord } from './rowKit';

/**
 * The spec goes to both the record and the change set, so the two describe the same columns. The
 * table class in tables.ts binds this pair to that spec again, and the three must stay of one
 * table.
 */
export class OrganizationRow extends defineRow('OrganizationRow', organizationsSpec) {}
/**
 * `checkValues` tests change sets with `instanceof` against this very class, so a change set of
 * another table is refused even when its fields look alike.
 */
export class OrganizationsCompanion extends defineCompanion('OrganizationsCompanion', organizationsSpec) {}

export class MembershipRow extends defineRow('MembershipRow', membershipsSpec) {}
export class MembershipsCompanion extends defineCompanion('MembershipsCompanion', membershipsSpec) {}

export class MemberRow extends defineRow('MemberRow', membersSpec) {}
export class MembersCompanion extends defineCompanion('MembersCompanion', membersSpec) {}

/**
 * Identified by two fields together, organization and version, since the spec's primary key spans
 * both columns.
 */
export class RulesVersionRow extends defineRow('RulesVersionRow', rulesVersionsSpec) {}
export class RulesVersionsCompanion extends defineCompanion('RulesVersionsCompanion', rulesVersionsSpec) {}

export class FundRow extends defineRow('FundRow', fundsSpec) {}
export class FundsCompanion extends defineCompanion('FundsCompanion', fundsSpec) {}

/**
 * The record is named without the `Row` ending; tables.ts refers to it by this name.
 */
export class OutboxCommand extends defineRow('OutboxCommand', outboxCommandsSpec) {}
export class OutboxCommandsCompanion extends defineCompanion('OutboxCommandsCompanion', outboxCommandsSpec) {}

export class SyncStateRow extends defineRow('SyncStateRow', syncStatesSpec) {}
export class SyncStatesCompanion extends defineCompanion('SyncStatesCompanion', syncStatesSpec) {}

/**
 * The record and its change set take different stems here, but both rest on `meetingSessionsSpec`.
 */
export class SessionRow extends defineRow('SessionRow', meetingSessionsSpec) {}
export class MeetingSessionsCompanion extends defineCompanion('MeetingSessionsCompanion', meetingSessionsSpec) {}

export class DueRow extends defineRow('DueRow', duesSpec) {}
export class DuesCompanion extends defineCompanion('DuesCompanion', duesSpec) {}

export class PaymentRow extends defineRow('PaymentRow', paymentsSpec) {}
export class PaymentsCompanion extends defineCompanion('PaymentsCompanion', paymentsSpec) {}

export class AttendanceRow extends defineRow('AttendanceRow', attendancesSpec) {}
export class AttendancesCompanion extends defineCompanion('AttendancesCompanion', attendancesSpec) {}

export class PendingFileRow extends defineRow('PendingFileRow', pendingFilesSpec) {}
/**
 * An insert has to carry the id, organization, file name, content type and bytes. `uploaded_id` is
 * nullable and `created_at` has a default, so both may be left out.
 */
export class PendingFilesCompanion extends defineCompanion('PendingFilesCompanion', pendingFilesSpec) {}

export class CachedDocRow extends defineRow('CachedDocRow', cachedDocsSpec) {}
export class CachedDocsCompanion extends defineCompanion('CachedDocsCompanion', cachedDocsSpec) {}

export class OrgRecordRow extends defineRow('OrgRecordRow', orgRecordsSpec) {}
/**
 * `organization_id` must be present on insert although it is no part of this table's key.
 */
export class OrgRecordsCompanion extends defineCompanion('OrgRecordsCompanion', orgRecordsSpec) {}
