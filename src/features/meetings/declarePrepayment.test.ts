/*
 * Follows a prepayment declared with a proof through the repository, the phone's database and a
 * service that runs in the test. Online, the proof is uploaded and the declaration posted. When
 * the network drops, the declaration is queued instead, and a sync sends it later. The last group
 * of tests has a second member validate or reject what was declared. The repository, outbox and
 * sync engine share one database, so what one leaves there the next one finds.
 */
import { ApiException } from '@/data/remote/apiException';
import type { JsonMap } from '@/model/json';
import type { Membership } from '@/model/membership';
import { Outbox } from '@/sync/outbox';
import { SyncApi } from '@/sync/syncApi';
import { SyncEngine } from '@/sync/syncEngine';
import { serviceHarness } from '@/testing/groupWorld';
import { grantPermission, membershipsFromMe, paul, signedInClient } from '@/testing/standIn';
import type { PickedAttachment } from '@/ui/attachmentPicker';

import { groupOf } from '../../../devservice/fixtures';
import { storedFiles } from '../../../devservice/routes/auth';
import { MeetingsRepository } from './meetingsRepository';

const cercle = 'org-cercle';
const h = serviceHarness('awa');
let outbox: Outbox;
let repository: MeetingsRepository;
let member: Membership;

beforeEach(() => {
  outbox = new Outbox(h.db);
  repository = new MeetingsRepository(h.client, h.db, outbox, () => 'fr');
  member = h.membership(cercle);
});

const pdf: PickedAttachment = {
  bytes: new TextEncoder().encode('%PDF-1.4 reçu de virement'),
  name: 'recu-mars.pdf',
  mimeType: 'application/pdf',
};

/**
 * Leaving an argument out gives the PDF and a padded reference, while an explicit null means none.
 * The spaces around TX-77 are there to show that it is trimmed.
 */
const declare = (proof: PickedAttachment | null = pdf, reference: string | null = ' TX-77 ') =>
  repository.declarePrepayment(member, 3000, 'orange_money', proof, reference);

const serviceGroup = () => groupOf(h.service.state, cercle)!;
/**
 * Payments without a session are the prepayments; one recorded at a meeting carries its session
 * id.
 */
const declaredOnService = () => serviceGroup().payments.filter((p) => p.membership_id === member.id && p.session_id === null);
/**
 * Counts direct posts only. A queued declaration leaves through /org/sync/push and does not appear
 * here.
 */
const paymentPosts = () => h.service.requests.filter((r) => r.method === 'POST' && r.path === '/org/payments');
const queued = async () =>
  (await h.db.select(h.db.outboxCommands)).map((c) => ({ ...c, payload: JSON.parse(c.payloadJson) as JsonMap }));

function sync() {
  return new SyncEngine(h.db, new SyncApi(h.client), outbox).syncOrganization(member);
}

describe('declaring a prepayment online', () => {
  // The upload has to come first because the declaration carries the id the service gives the
  // file.
  it('uploads the proof, then posts the declaration once with its file id, and keeps nothing on the phone', async () => {
    expect(await declare()).toBe('sent');

    expect(h.service.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /org/files', 'POST /org/payments']);
    const [payment] = declaredOnService();
    const [file] = [...storedFiles(h.service).values()];
    expect(payment).toMatchObject({ amount: 3000, channel: 'orange_money', reference: 'TX-77', file_id: file.id });
    expect([file.fileName, file.contentType, file.data.toString('latin1', 0, 4)]).toEqual([
      'recu-mars.pdf',
      'application/pdf',
      '%PDF',
    ]);
    expect(await queued()).toEqual([]);
    expect(await h.db.select(h.db.pendingFiles)).toEqual([]);
  });

  it('sends neither an upload nor a reference of spaces when there is nothing to send', async () => {
    grantPermission(h.service, 'u-awa', cercle, 'contributions.record');
    const client = await signedInClient(h.service, { email: 'awa@demo.kesu', password: 'demo-awa-2026' });
    // The membership is read again after the grant, since the one from beforeEach was taken before
    // it.
    member = (await membershipsFromMe(client)).find((m) => m.organization.id === cercle)!;
    repository = new MeetingsRepository(client, h.db, outbox, () => 'fr');

    expect(await declare(null, '   ')).toBe('sent');

    expect(h.service.requests.filter((r) => r.path === '/org/files')).toEqual([]);
    const [payment] = declaredOnService();
    expect(payment).toMatchObject({ reference: null, file_id: null });
  });

  it('passes on a refusal of the service and keeps nothing', async () => {
    // The rejection is turned into a value to inspect. Had the call succeeded, the value would be
    // a plain string and the instance check would fail.
    const refused = await repository
      .declarePrepayment(member, 3000, 'cash', pdf, null)
      .catch((error: unknown) => error);

    expect(refused).toBeInstanceOf(ApiException);
    expect((refused as ApiException).code).toBe('channel_not_allowed');
    // A refusal is an answer from the service, not a lost connection, so nothing is queued to be
    // tried again.
    expect(await queued()).toEqual([]);
    expect(await h.db.select(h.db.pendingFiles)).toEqual([]);
  });
});

describe('declaring a prepayment without a network', () => {
  it('keeps the proof in one pending file named by the queued command, which the next sync sends', async () => {
    // The drop happens once and hits the upload, so no file id exists yet and the bytes must wait
    // on the phone. The later sync gets through.
    h.service.faults.drop = { when: 'before', times: 1, match: /^\/org\/files$/ };

    expect(await declare()).toBe('queued');

    const [file] = await h.db.select(h.db.pendingFiles);
    const [command] = await queued();
    expect(file).toMatchObject({ organizationId: cercle, fileName: 'recu-mars.pdf', contentType: 'application/pdf' });
    expect(Array.from(file.bytes)).toEqual(Array.from(pdf.bytes));
    expect(command.type).toBe('prepayment.declare');
    expect(command.commandId).toBe(command.payload.command_id);
    // Comparing the whole key list also shows that the payload has no file_id while the proof is
    // still waiting.
    expect(Object.keys(command.payload)).toEqual([
      'command_id',
      'membership_id',
      'amount',
      'channel',
      'reference',
      'local_file_id',
    ]);
    expect(command.payload.local_file_id).toBe(file.id);
    expect(file.id).not.toBe(command.commandId);

    // Empties the log in place, so the paths checked below come from the sync alone.
    h.service.requests.length = 0;
    expect(await sync()).toMatchObject({ failure: null });

    const [stored] = [...storedFiles(h.service).values()];
    // The file goes up before the push, so that the pushed command can name the stored file.
    expect(h.service.requests.map((r) => r.path)).toEqual(['/org/files', '/org/sync/push']);
    expect(declaredOnService()).toEqual([expect.objectContaining({ command_id: command.commandId, file_id: stored.id })]);
    expect(await h.db.select(h.db.pendingFiles)).toEqual([]);
    // The pending file is deleted once it is sent, but the command's row stays and only changes
    // status.
    expect((await queued()).map((c) => c.status)).toEqual(['sent']);
  });

  // The last column is how many declarations the service holds right after the drop. In the second
  // row it already has one, although the phone saw only a failure.
  it.each([
    ['before the service reads the declaration', 'before' as const, 0],
    ['after the service kept it, before its answer', 'after' as const, 1],
  ])('queues the file id already obtained when the network drops %s', async (_name, when, keptAtOnce) => {
    // The pattern matches the payment post alone, so the upload before it succeeds and its file id
    // is known when the command is queued.
    h.service.faults.drop = { when, times: 1, match: /^\/org\/payments$/ };

    expect(await declare()).toBe('queued');

    const [file] = [...storedFiles(h.service).values()];
    const [command] = await queued();
    expect(command.payload).toMatchObject({ file_id: file.id });
    expect(command.payload.local_file_id).toBeUndefined();
    expect(await h.db.select(h.db.pendingFiles)).toEqual([]);
    expect(declaredOnService()).toHaveLength(keptAtOnce);

    await sync();

    // One stored file shows that the sync did not upload the proof again, and one payment post
    // shows that the retry went through the push.
    expect(storedFiles(h.service).size).toBe(1);
    expect(paymentPosts()).toHaveLength(1);
    // Exactly one declaration must remain in both cases. Where the service had already kept it,
    // the repeated command_id must not create a second one.
    expect(declaredOnService()).toEqual([expect.objectContaining({ command_id: command.commandId, file_id: file.id })]);
  });
});

describe('reviewing a declared payment', () => {
  // The permission is granted before signing in, so the memberships read afterwards can include
  // it. The returned repository uses its own client but the same database and outbox as the
  // member's.
  async function reviewer(): Promise<{ repository: MeetingsRepository; membership: Membership }> {
    grantPermission(h.service, paul.id, cercle, 'contributions.validate');
    const client = await signedInClient(h.service, paul);
    const [membership] = await membershipsFromMe(client);
    return { repository: new MeetingsRepository(client, h.db, outbox, () => 'fr'), membership };
  }

  it("validates it, after which the member's dues show it paid", async () => {
    await declare();
    const treasurer = await reviewer();
    const [payment] = declaredOnService();

    await treasurer.repository.validatePayment(treasurer.membership, payment.id);

    const detail = await repository.loadMeetingDetail(member, 's-cercle-01');
    const own = detail.dues.filter((d) => d.fullName === 'Awa Ndongo');
    // Without this check an empty list of dues would pass the next comparison without proving
    // anything.
    expect(own.length).toBeGreaterThan(0);
    // Each due is compared with its own amount, so the test holds whatever the amounts in the
    // group are.
    expect(own.map((d) => [d.paid, d.status])).toEqual(own.map((d) => [d.amount, 'paid']));
    expect(declaredOnService()[0].status).toBe('VALIDATED');
  });

  // The second decision is a validation after a rejection. It is refused because the payment is no
  // longer pending, and the first decision and its reason stay as they were.
  it('rejects it with the reason it is given, and a second decision is refused', async () => {
    await declare();
    const treasurer = await reviewer();
    const [payment] = declaredOnService();

    await treasurer.repository.rejectPayment(treasurer.membership, payment.id, 'Reçu illisible');
    const again = await treasurer.repository
      .validatePayment(treasurer.membership, payment.id)
      .catch((error: unknown) => error);

    expect(declaredOnService()[0]).toMatchObject({ status: 'REJECTED', reject_reason: 'Reçu illisible' });
    expect((again as ApiException).code).toBe('payment_not_pending');
  });
});
