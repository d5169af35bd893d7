// Commands that will not reach the service as they stand: those it refused, and those of a group
// that no longer lists the person. Nothing erases them until the person has seen them listed and
// said so.
import type { AppDatabase, LiveQuery } from '@/data/local/appDatabase';
import type { OutboxCommand } from '@/data/local/rows';
import { ApiException } from '@/data/remote/apiException';
import { asJsonMap, asStringOrNull, type JsonMap } from '@/model/json';
import { apiErrorMessage } from '@/ui/apiErrorMessage';

type Texts = { readonly isFrench: boolean };

/** One command as the person is shown it before erasing it. */
export interface UnsentCommandLine {
  readonly commandId: string;
  readonly type: string;
  /** The member paid for, when the phone knows the name. */
  readonly memberName: string | null;
  /** Whole XAF of a payment; null for attendance. */
  readonly amount: number | null;
  /** How many members an attendance command marks; null for a payment. */
  readonly marks: number | null;
  /** The service's code for a refused command; null for one of a group the person left. */
  readonly refusal: string | null;
}

const leftBehindSql = `SELECT * FROM outbox_commands
  WHERE status <> 'sent' AND organization_id NOT IN (SELECT id FROM organizations)
  ORDER BY rowid DESC`;

/** Unsent commands of groups that are no longer on the phone, newest first. */
export async function leftBehindCommands(db: AppDatabase): Promise<OutboxCommand[]> {
  return (await db.all(leftBehindSql)).map((row) => db.outboxCommands.mapRow(row));
}

export function watchLeftBehindCommands(db: AppDatabase): LiveQuery<OutboxCommand[]> {
  return db.watch([db.outboxCommands, db.organizations], () => leftBehindCommands(db));
}

function payloadOf(command: OutboxCommand): JsonMap {
  try {
    return asJsonMap(JSON.parse(command.payloadJson)) ?? {};
  } catch {
    return {};
  }
}

/** The lines to show, in the order of the commands; names come from the members table. */
export async function describeUnsentCommands(
  db: AppDatabase,
  commands: readonly OutboxCommand[],
): Promise<UnsentCommandLine[]> {
  const payloads = commands.map(payloadOf);
  const payers = [...new Set(payloads.map((p) => asStringOrNull(p.membership_id)).filter((id) => id !== null))];
  const names = new Map<string, string>();
  if (payers.length > 0) {
    const rows = await (await db.typed()).selectFrom('members').select(['id', 'full_name']).where('id', 'in', payers).execute();
    for (const row of rows) names.set(row.id, row.full_name);
  }
  return commands.map((command, index) => {
    const payload = payloads[index];
    const attendance = command.type === 'attendance.record';
    const payer = asStringOrNull(payload.membership_id);
    return {
      commandId: command.commandId,
      type: command.type,
      memberName: payer === null ? null : (names.get(payer) ?? null),
      amount: attendance ? null : typeof payload.amount === 'number' ? payload.amount : 0,
      marks: attendance ? (Array.isArray(payload.items) ? payload.items.length : 0) : null,
      refusal: command.status === 'failed' ? (command.lastError ?? 'rejected') : null,
    };
  });
}

/** Why the command was not sent, in the system's words. */
export function unsentReason(l10n: Texts, line: Pick<UnsentCommandLine, 'refusal'>): string {
  const fr = l10n.isFrench;
  if (line.refusal === null) {
    return fr
      ? 'Ce groupe ne vous compte plus parmi ses membres : l’opération n’a pas été envoyée.'
      : 'This group no longer lists you as a member: the operation was not sent.';
  }
  const sentence = apiErrorMessage(l10n, new ApiException(line.refusal));
  // A code the app has no sentence for would read "try again", which a refusal never allows.
  if (sentence !== apiErrorMessage(l10n, new ApiException('unknown'))) return sentence;
  return fr
    ? `Le serveur a refusé cette opération (${line.refusal}).`
    : `The server refused this operation (${line.refusal}).`;
}

/** What the line is, for a title when no member is named. */
export function unsentKind(l10n: Texts, type: string): string {
  const fr = l10n.isFrench;
  if (type === 'attendance.record') return fr ? 'Présences' : 'Attendance';
  if (type === 'prepayment.declare') return fr ? 'Versement déclaré' : 'Declared payment';
  return fr ? 'Versement' : 'Payment';
}

const remnantSql = (table: string) => `DELETE FROM ${table}
  WHERE organization_id NOT IN (SELECT id FROM organizations)
  AND organization_id NOT IN (SELECT organization_id FROM outbox_commands WHERE status <> 'sent')`;

/**
 * Erases exactly the commands listed (not any refused since), each with the proof file it
 * carries, in one transaction; a group no longer on the phone that is left with nothing unsent
 * loses the last rows kept for it.
 */
export function eraseUnsentCommands(db: AppDatabase, commandIds: readonly string[]): Promise<void> {
  return db.transaction(async (tx) => {
    for (const commandId of commandIds) {
      const [command] = await tx.select(db.outboxCommands, { command_id: commandId });
      if (!command || command.status === 'sent') continue;
      const fileId = asStringOrNull(payloadOf(command).local_file_id);
      if (fileId !== null) await tx.delete(db.pendingFiles, { id: fileId });
      await tx.delete(db.outboxCommands, { command_id: commandId });
    }
    await tx.run(remnantSql('members'), [], [{ table: 'members', kind: 'delete' }]);
    await tx.run(remnantSql('pending_files'), [], [{ table: 'pending_files', kind: 'delete' }]);
  });
}
