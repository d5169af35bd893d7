/*
 * Checks what a person reads about commands that were never accepted, and what erasing them
 * removes. Each test starts from a fresh database holding one group and one member, queues
 * commands through the outbox, and reads the tables back. The erase tests look as much at what
 * must remain as at what must go: sent commands, other proof files and the members of groups still
 * on the phone.
 */
import type { AppDatabase } from '@/data/local/appDatabase';
import { OrganizationsCompanion } from '@/data/local/rows';
import { membershipOf, openTestDatabase, type TestDatabase } from '@/testing/syncKit';

import { Outbox, type CommandType } from './outbox';
import { describeUnsentCommands, eraseUnsentCommands, leftBehindCommands, unsentReason } from './unsentCommands';

const group = 'org-a';
let test: TestDatabase;
let db: AppDatabase;
let outbox: Outbox;

beforeEach(async () => {
  test = await openTestDatabase();
  db = test.db;
  outbox = new Outbox(db);
  // This row is what makes org-a a group on the phone. The last test depends on the contrast, as
  // its second group gets members and commands but no such row.
  await db.insert(db.organizations, OrganizationsCompanion.insert({ id: group, name: 'A', slug: 'a' }));
  await db.upsertMember(group, { id: 'm-1', fullName: 'Binta Sow', email: null, roles: [], status: 'active' });
});

afterEach(() => test.close());

const queue = (type: CommandType, payload: object, organizationId = group) =>
  outbox.enqueue(membershipOf(organizationId), type, { ...payload });

describe('the lines shown before erasing', () => {
  it('name the payer when the phone knows them, and count the marks of attendance', async () => {
    const known = await queue('payment.record', { membership_id: 'm-1', amount: 12_500 });
    // No member m-9 is stored, so the line has to come out with a null name rather than fail.
    const stranger = await queue('prepayment.declare', { membership_id: 'm-9', amount: 3_000 });
    const marks = await queue('attendance.record', { session_id: 's1', items: [{}, {}, {}] });
    await outbox.markFailed(known, 'payload_invalid');

    // The refused command is no longer in the pending batch, so both lists are needed to get all
    // three. The lines are expected in this same order.
    const commands = [...(await outbox.refused(group)), ...(await outbox.pendingBatch(group))];

    const lines = await describeUnsentCommands(db, commands);

    expect(lines.map((l) => [l.commandId, l.type, l.memberName, l.amount, l.marks, l.refusal])).toEqual([
      [known, 'payment.record', 'Binta Sow', 12_500, null, 'payload_invalid'],
      [stranger, 'prepayment.declare', null, 3_000, null, null],
      [marks, 'attendance.record', null, null, 3, null],
    ]);
  });

  // Three cases: a code with its own sentence, a code without one, which is quoted in a general
  // sentence, and null, which means the command was never sent because the group dropped the
  // person.
  it.each([
    ['payload_invalid', 'Ce versement est refusé par le serveur : vérifiez la ligne et le montant.', 'The server refused this payment: check the line and the amount.'],
    ['receipt_gone', 'Le serveur a refusé cette opération (receipt_gone).', 'The server refused this operation (receipt_gone).'],
    [null, 'Ce groupe ne vous compte plus parmi ses membres : l’opération n’a pas été envoyée.', 'This group no longer lists you as a member: the operation was not sent.'],
  ])('say why for the refusal %s in both languages', (refusal, french, english) => {
    expect(unsentReason({ isFrench: true }, { refusal })).toBe(french);
    expect(unsentReason({ isFrench: false }, { refusal })).toBe(english);
  });
});

describe('eraseUnsentCommands', () => {
  it('erases the listed commands with their proof files, and nothing else', async () => {
    await db.insertPendingFile('f-1', group, 'proof.pdf', 'application/pdf', new Uint8Array([1]));
    await db.insertPendingFile('f-2', group, 'other.pdf', 'application/pdf', new Uint8Array([2]));
    // local_file_id ties the command to its proof file, which is how erasing this command takes
    // f-1 along and leaves f-2.
    const declared = await queue('prepayment.declare', { membership_id: 'm-1', amount: 500, local_file_id: 'f-1' });
    const other = await queue('prepayment.declare', { membership_id: 'm-1', amount: 500, local_file_id: 'f-2' });
    const sent = await queue('payment.record', { membership_id: 'm-1', amount: 500 });
    await outbox.markSent([sent]);

    // The sent command is listed on purpose: it must survive even when its id is passed in.
    await eraseUnsentCommands(db, [declared, sent]);

    expect((await db.select(db.outboxCommands)).map((c) => c.commandId).sort()).toEqual([other, sent].sort());
    expect((await db.select(db.pendingFiles)).map((f) => f.id)).toEqual(['f-2']);
    expect(await db.listMembers(group)).toHaveLength(1);
  });

  it('lets a group no longer on the phone go once nothing of it is left to send', async () => {
    const gone = 'org-gone';
    await db.upsertMember(gone, { id: 'm-g', fullName: 'Ada', email: null, roles: [], status: 'active' });
    const first = await queue('payment.record', { membership_id: 'm-g', amount: 500 }, gone);
    const second = await queue('payment.record', { membership_id: 'm-g', amount: 700 }, gone);
    // The expected order is the reverse of queueing, the latest command first.
    expect((await leftBehindCommands(db)).map((c) => c.commandId)).toEqual([second, first]);

    // One command is still unsent, so the group's member has to stay; only erasing the second one
    // clears them.
    await eraseUnsentCommands(db, [first]);
    expect(await db.listMembers(gone)).toHaveLength(1);

    await eraseUnsentCommands(db, [second]);
    expect(await db.listMembers(gone)).toEqual([]);
    // Clearing org-gone must not reach the members of org-a.
    expect(await db.listMembers(group)).toHaveLength(1);
    expect(await leftBehindCommands(db)).toEqual([]);
  });
});
