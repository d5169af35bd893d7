import { atom } from 'jotai';

import { loadQueryBuilder, type AppDatabase, type DbSession, type LiveQuery } from '@/data/local/appDatabase';
import { databaseProvider } from '@/data/local/databaseProvider';
import { OutboxCommandsCompanion, Value, type OutboxCommand } from '@/data/local/rows';
import { asJsonMap, type JsonMap } from '@/model/json';
import type { Membership } from '@/model/membership';

import { newCommandId } from './commandId';

export type CommandType = 'payment.record' | 'attendance.record' | 'prepayment.declare';

/**
 * The order in which the commands were queued. The table's own row number only grows, whatever
 * the phone's clock says, so a command saved after the clock was set back still comes after.
 */
async function queued() {
  const { sql } = await loadQueryBuilder();
  return sql<number>`rowid`;
}

/** A command that this membership may not queue. */
export class OfflineWriteDenied extends Error {
  override readonly name = 'OfflineWriteDenied';

  constructor(readonly code: string) {
    super(code);
  }

  override toString(): string {
    return `OfflineWriteDenied(${this.code})`;
  }
}

export const pushBatchSize = 50;

/** A prepayment of an active member of an active group needs no offline permission. */
function mayQueue(membership: Membership, type: CommandType): boolean {
  if (type === 'prepayment.declare' && membership.isActive && membership.organization.isActive) return true;
  return membership.canWriteOffline;
}

/** The one service that writes and reads the commands waiting for the sync. */
export class Outbox {
  constructor(
    private readonly db: AppDatabase,
    private readonly newId: () => string = newCommandId,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  async enqueue(
    membership: Membership,
    type: CommandType,
    payload: JsonMap,
    /** `session`: a transaction of the caller, so that the command and its other writes go together. */
    options: { commandId?: string; session?: DbSession } = {},
  ): Promise<string> {
    if (!mayQueue(membership, type)) throw new OfflineWriteDenied('offline_write_forbidden');
    const commandId = options.commandId ?? this.newId();
    await (options.session ?? this.db).insert(
      this.db.outboxCommands,
      OutboxCommandsCompanion.insert({
        commandId,
        organizationId: membership.organization.id,
        type,
        payloadJson: JSON.stringify(payload),
        createdAt: this.clock(),
      }),
    );
    return commandId;
  }

  /** The group's first pending commands, in the order they were queued. */
  async pendingBatch(organizationId: string, session: DbSession = this.db): Promise<OutboxCommand[]> {
    const rows = await (await session.typed())
      .selectFrom('outbox_commands')
      .selectAll()
      .where('organization_id', '=', organizationId)
      .where('status', '=', 'pending')
      .orderBy(await queued(), 'asc')
      .limit(pushBatchSize)
      .execute();
    return rows.map((row) => this.db.outboxCommands.mapRow(row));
  }

  async markFailed(commandId: string, error: string): Promise<void> {
    await this.db.update(
      this.db.outboxCommands,
      new OutboxCommandsCompanion({ status: Value.of('failed'), lastError: Value.of<string | null>(error) }),
      { command_id: commandId },
    );
  }

  /** One statement: the accepted commands leave the pending views together. */
  async markSent(commandIds: readonly string[]): Promise<void> {
    await this.db.update(
      this.db.outboxCommands,
      new OutboxCommandsCompanion({ status: Value.of('sent'), lastError: Value.of<string | null>(null) }),
      (eb) => eb('command_id', 'in', commandIds.length > 0 ? [...commandIds] : ['']),
    );
  }

  async updatePayload(commandId: string, payload: JsonMap): Promise<void> {
    await this.db.update(
      this.db.outboxCommands,
      new OutboxCommandsCompanion({ payloadJson: Value.of(JSON.stringify(payload)) }),
      { command_id: commandId },
    );
  }

  /** Only the commands still pending: one refused meanwhile keeps the service's code. */
  async recordAttemptFailure(commandIds: readonly string[], code: string): Promise<void> {
    if (commandIds.length === 0) return;
    const marks = commandIds.map(() => '?').join(',');
    await this.db.run(
      `UPDATE outbox_commands SET attempts = attempts + 1, last_error = ? WHERE command_id IN (${marks}) AND status = 'pending'`,
      [code, ...commandIds],
      [{ table: 'outbox_commands', kind: 'update' }],
    );
  }

  watchPendingOfTypes(organizationId: string, types: ReadonlySet<string>): LiveQuery<OutboxCommand[]> {
    return this.db.watch([this.db.outboxCommands], async () => {
      if (types.size === 0) return [];
      const rows = await (await this.db.typed())
        .selectFrom('outbox_commands')
        .selectAll()
        .where('organization_id', '=', organizationId)
        .where('status', '=', 'pending')
        .where('type', 'in', [...types])
        .orderBy(await queued(), 'asc')
        .execute();
      return rows.map((row) => this.db.outboxCommands.mapRow(row));
    });
  }

  /** Pending commands of the group, or of every group when none is given. */
  watchPendingCount(organizationId: string | null): LiveQuery<number> {
    return this.db.watch([this.db.outboxCommands], async () => {
      let query = (await this.db.typed())
        .selectFrom('outbox_commands')
        .select((eb) => eb.fn.count<number>('command_id').as('count'))
        .where('status', '=', 'pending');
      if (organizationId !== null) query = query.where('organization_id', '=', organizationId);
      const row = await query.executeTakeFirst();
      return Number(row?.count ?? 0);
    });
  }

  /** The group's refused commands, newest first. */
  async refused(organizationId: string): Promise<OutboxCommand[]> {
    const rows = await (await this.db.typed())
      .selectFrom('outbox_commands')
      .selectAll()
      .where('organization_id', '=', organizationId)
      .where('status', '=', 'failed')
      .orderBy(await queued(), 'desc')
      .execute();
    return rows.map((row) => this.db.outboxCommands.mapRow(row));
  }

  watchRefused(organizationId: string): LiveQuery<OutboxCommand[]> {
    return this.db.watch([this.db.outboxCommands], () => this.refused(organizationId));
  }

  /** The command and the proof it kept on the phone go together. */
  async delete(commandId: string): Promise<void> {
    await this.db.transaction(async (tx) => {
      const [command] = await tx.select(this.db.outboxCommands, { command_id: commandId });
      if (!command) return;
      const localFileId = asJsonMap(JSON.parse(command.payloadJson))?.local_file_id;
      if (typeof localFileId === 'string') await tx.delete(this.db.pendingFiles, { id: localFileId });
      await tx.delete(this.db.outboxCommands, { command_id: commandId });
    });
  }
}

export const outboxProvider = atom((get) => new Outbox(get(databaseProvider)));
