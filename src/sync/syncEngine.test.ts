/*
 * Drives the sync engine against a scripted service and checks both ends: the requests that
 * arrived and the rows left in the local tables. A run uploads proofs and pushes the outbox first,
 * then pulls page by page from the stored cursor, and the test groups follow that path before
 * turning to joined and stopped runs, a dropped group and single changes. Handlers often record
 * what they were asked in arrays that the test compares afterwards. To act in the middle of a run,
 * a test adds latency and waits for a request to arrive.
 */
import { registerAuth } from '../../devservice/routes/auth';
import { DevService, type Handler, type Reply } from '../../devservice/server';
import { SyncStatesCompanion } from '@/data/local/rows';

import { SyncApi, type SyncChange } from './syncApi';
import { SyncEngine } from './syncEngine';
import { requestArrived } from '@/testing/standIn';
import { membershipOf, openSyncHarness, smallGroupSeed, type SyncHarness } from '@/testing/syncKit';

const group = 'org-petit';

/** A service that signs in and answers the sync calls as each test says, or not at all. */
function scriptedService(routes: { push?: Handler; pull?: Handler } = {}): DevService {
  // A sync route exists only when the test gives a handler for it. Otherwise the engine meets the
  // service's own 404 not_found, which the tests of a missing endpoint rely on.
  const service = new DevService(smallGroupSeed());
  registerAuth(service);
  if (routes.push) service.on('POST', '/org/sync/push', routes.push);
  if (routes.pull) service.on('GET', '/org/sync/pull', routes.pull);
  return service;
}

const ok = (json: unknown): Reply => ({ status: 200, json });
const emptyPage = ok({ changes: [], cursor: null });

/** Pages by the cursor asked with ("" for none). */
function pages(byCursor: Record<string, unknown>): Handler {
  return (ctx) => {
    // Looked up at each request, so a test can replace a page between two runs. A cursor nobody
    // prepared gets a 500, which makes a wrong request show up as a failure and not as an empty
    // page.
    const page = byCursor[ctx.query.get('cursor') ?? ''];
    return page === undefined ? { status: 500, json: { detail: 'unexpected cursor' } } : ok(page);
  };
}

function requests(h: SyncHarness, path: string) {
  return h.service.requests.filter((r) => r.path === path);
}

/**
 * Reduces each command to its id and the three fields a push can change, in the order the select
 * returns them; the tests compare that with the order of writing.
 */
async function outboxRows(h: SyncHarness) {
  return (await h.db.select(h.db.outboxCommands)).map((r) => ({
    id: r.commandId,
    status: r.status,
    attempts: r.attempts,
    lastError: r.lastError,
  }));
}

async function syncState(h: SyncHarness) {
  // Undefined when the group has no row, which is how a test sees that no cursor was stored.
  const [state] = await h.db.select(h.db.syncStates, { organization_id: group });
  return state;
}

describe('SyncEngine push', () => {
  let h: SyncHarness;
  afterEach(() => h.close());

  it('makes no request without pending commands for a membership that keeps no offline copy', async () => {
    h = await openSyncHarness({ service: scriptedService() });
    // With this permission alone the membership keeps no offline copy, so there is no pull, and
    // without pending commands there is no push. The run still ends as a success with nothing
    // pulled.
    const reader = membershipOf(group, { permissions: ['self.read'] });

    expect(await h.engine.syncOrganization(reader)).toEqual({ pulled: 0, skipped: 0, unavailable: false, failure: null });
    expect(h.service.requests.filter((r) => r.path.startsWith('/org/'))).toEqual([]);
  });

  it('marks each command by its result and leaves unanswered ones untouched', async () => {
    const answers: Record<string, unknown>[] = [];
    h = await openSyncHarness({
      service: scriptedService({ push: () => ok({ results: answers }), pull: () => emptyPage }),
    });
    // Each command is named after the answer it gets. Only 'accepted', 'applied' and 'duplicate'
    // in exactly this spelling count as sent, so 'Applied' is a refusal. The stored error is the
    // code, else the detail, else 'rejected'. A null result means that the service leaves the
    // command out of its answer.
    const cases: [payload: string, result: Record<string, unknown> | null, status: string, error: string | null][] = [
      ['accepted', { status: 'accepted' }, 'sent', null],
      ['applied', { status: 'applied' }, 'sent', null],
      ['duplicate', { status: 'duplicate' }, 'sent', null],
      ['capitalised', { status: 'Applied', code: 'x' }, 'failed', 'x'],
      ['coded', { status: 'rejected', code: 'amount_invalid', detail: 'Montant' }, 'failed', 'amount_invalid'],
      ['detailed', { status: 'refused', detail: 'Séance close' }, 'failed', 'Séance close'],
      ['bare', {}, 'failed', 'rejected'],
      ['unanswered', null, 'pending', null],
    ];
    for (const [name, result] of cases) {
      const id = await h.outbox.enqueue(h.membership, 'payment.record', { name }, { commandId: `c-${name}` });
      if (result) answers.push({ command_id: id, ...result });
    }
    // An answer about another command is ignored; a later answer for the same command wins.
    answers.push({ command_id: 'c-elsewhere', status: 'accepted' });
    // Goes in front of the empty result the loop added for c-bare, so that c-bare ending as
    // 'failed' shows which of the two answers decided.
    answers.unshift({ command_id: 'c-bare', status: 'accepted' });

    await h.engine.syncOrganization(h.membership);

    const rows = await outboxRows(h);
    expect(rows.map((r) => [r.id, r.status, r.lastError])).toEqual(
      cases.map(([name, , status, error]) => [`c-${name}`, status, error]),
    );
    // The unanswered command is offered again by the next exchange, which ends the push phase.
    expect(requests(h, '/org/sync/push')).toHaveLength(2);
    // A refusal given in the results, like a missing answer, is no failed attempt: the count stays
    // 0 for all eight commands.
    expect(rows.every((r) => r.attempts === 0)).toBe(true);
  });

  it('leaves the batch pending after an empty answer, without counting or stamping, and still pulls', async () => {
    h = await openSyncHarness({
      service: scriptedService({ push: () => ok({ results: null }), pull: () => ok({ cursor: 'k1' }) }),
    });
    await h.outbox.enqueue(h.membership, 'payment.record', { amount: 1 });

    await h.engine.syncOrganization(h.membership);

    expect(await outboxRows(h)).toEqual([
      expect.objectContaining({ status: 'pending', attempts: 0, lastError: null }),
    ]);
    // One push only: a batch in which no command was settled is not sent again in the same run, or
    // the push phase would never end.
    expect(requests(h, '/org/sync/push')).toHaveLength(1);
    expect(requests(h, '/org/sync/pull')).toHaveLength(1);
    // Pull and push record their progress separately: the cursor moves on although nothing was
    // pushed and lastPushedAt stays null.
    expect(await syncState(h)).toMatchObject({ cursor: 'k1', lastPushedAt: null });
  });

  // A service that refuses as a whole any push holding the command with { bad: true }.
  it.each([
    ['422 with a code', 422, { detail: { code: 'payload_invalid' } }, ['failed', 0, 'payload_invalid'], null],
    ['413 without a code', 413, { detail: 'too large' }, ['failed', 0, 'http_413'], null],
    ['408', 408, { detail: 'slow' }, ['pending', 1, 'http_408'], 'http_408'],
    ['429', 429, { detail: { code: 'too_many_requests' } }, ['pending', 1, 'too_many_requests'], 'too_many_requests'],
  ])('answers a push refused as a whole with %s', async (_name, status, body, bad, failure) => {
    const pushed: number[] = [];
    h = await openSyncHarness({
      service: scriptedService({
        push: (ctx) => {
          const { commands } = ctx.json<{ commands: { command_id: string; payload: { bad?: boolean } }[] }>();
          pushed.push(commands.length);
          // One bad command spoils the whole request, and the answer does not say which one it
          // was.
          if (commands.some((c) => c.payload.bad)) return { status, json: body };
          return ok({ results: commands.map((c) => ({ command_id: c.command_id, status: 'applied' })) });
        },
        pull: () => ok({ cursor: 'k1' }),
      }),
    });
    for (const payload of [{ amount: 1 }, { amount: 2, bad: true }, { amount: 3 }]) {
      await h.outbox.enqueue(h.membership, 'payment.record', payload);
    }

    // A refusal for good is recorded at the command and leaves the run itself without a failure.
    // Only the two answers worth another try, 408 and 429, are reported as the run's failure.
    expect(await h.engine.syncOrganization(h.membership)).toMatchObject({ failure });

    const refusedForGood = bad[0] === 'failed';
    // After 413 or 422 the two good commands still get through. After 408 or 429 all three stay
    // pending with one attempt counted, since the service judged none of them.
    const other = refusedForGood ? ['sent', 0, null] : ['pending', 1, failure];
    expect((await outboxRows(h)).map((r) => [r.status, r.attempts, r.lastError])).toEqual([other, bad, other]);
    // Refused for good, each command is offered alone to find the one the service cannot take.
    expect(pushed).toEqual(refusedForGood ? [3, 1, 1, 1] : [3]);
    // The pull goes ahead in all four cases, even when the push has to be tried again.
    expect(await syncState(h)).toMatchObject({ cursor: 'k1' });
  });

  it('sends a proof once: uploaded before a push that failed, named by its file id afterwards', async () => {
    // While this is true every push gets a 503, so the same three commands are sent once in each
    // of the two runs.
    let fail = true;
    const sent: unknown[] = [];
    h = await openSyncHarness({
      service: scriptedService({
        push: (ctx) => {
          const { commands } = ctx.json<{ commands: { command_id: string; payload: unknown }[] }>();
          sent.push(...commands.map((c) => c.payload));
          if (fail) return { status: 503, json: { detail: 'busy' } };
          return ok({ results: commands.map((c) => ({ command_id: c.command_id, status: 'applied' })) });
        },
        pull: () => emptyPage,
      }),
    });
    await h.db.insertPendingFile('f-local', group, 'recu.pdf', 'application/pdf', Uint8Array.of(9, 9));
    const withProof = await h.outbox.enqueue(h.membership, 'prepayment.declare', {
      amount: 5,
      local_file_id: 'f-local',
    });
    // No file is stored under this local id. The command is sent all the same, without a file_id,
    // and does not block the others.
    await h.outbox.enqueue(h.membership, 'prepayment.declare', { amount: 6, local_file_id: 'f-gone' });
    // Uploaded by an earlier run that stopped before it stored the file id in the payload.
    await h.db.insertPendingFile('f-done', group, 'recu2.pdf', 'application/pdf', Uint8Array.of(8));
    await h.db.setPendingFileUploaded('f-done', 'f-remote');
    await h.outbox.enqueue(h.membership, 'prepayment.declare', { amount: 7, local_file_id: 'f-done' });

    await h.engine.syncOrganization(h.membership);
    fail = false;
    await h.engine.syncOrganization(h.membership);

    // One upload for three commands and two runs: f-local goes up in the first run, f-gone has
    // nothing to upload, and f-done already had its remote id.
    expect(requests(h, '/org/files')).toHaveLength(1);
    const uploadedId = (sent[0] as { file_id: unknown }).file_id;
    expect(uploadedId).toEqual(expect.any(String));
    // The first three payloads belong to the failed push, the last three to its repetition, and
    // they are equal. The local id appears in none of them, for it means nothing to the service.
    expect(sent).toEqual([
      { amount: 5, file_id: uploadedId },
      { amount: 6 },
      { amount: 7, file_id: 'f-remote' },
      { amount: 5, file_id: uploadedId },
      { amount: 6 },
      { amount: 7, file_id: 'f-remote' },
    ]);
    const [stored] = await h.db.select(h.db.outboxCommands, { command_id: withProof });
    // The stored payload has gained the file id and kept the local one, which is left out only of
    // the copy that is sent.
    expect(JSON.parse(stored.payloadJson)).toEqual({ amount: 5, local_file_id: 'f-local', file_id: uploadedId });
    // With their commands accepted, the files are no longer kept, neither the one uploaded here
    // nor f-done.
    expect(await h.db.select(h.db.pendingFiles)).toEqual([]);
  });

  // Limits a fault to the upload path, so that push and pull of the same run are answered
  // normally.
  const files = /^\/org\/files$/;
  // The last number is how many pulls are expected. A lost connection ends the run before the
  // pull, while an error status shows that the service can be reached, and the pull still takes
  // place.
  it.each([
    ['dropped', { drop: { when: 'before' as const, times: 1, match: files } }, 'network', 0],
    ['answered 503', { failStatus: { status: 503, times: 1, match: files } }, 'http_503', 1],
    ['answered 408', { failStatus: { status: 408, times: 1, match: files } }, 'http_408', 1],
    ['answered 429', { failStatus: { status: 429, times: 1, match: files } }, 'http_429', 1],
  ])('holds back a proof upload %s with the commands after it, and pushes those before it', async (_name, fault, code, pulls) => {
    const pushed: string[][] = [];
    h = await openSyncHarness({
      service: scriptedService({
        push: (ctx) => {
          const { commands } = ctx.json<{ commands: { command_id: string }[] }>();
          pushed.push(commands.map((c) => c.command_id));
          return ok({ results: commands.map((c) => ({ command_id: c.command_id, status: 'applied' })) });
        },
        pull: () => emptyPage,
      }),
    });
    await h.db.insertPendingFile('f-local', group, 'recu.pdf', 'application/pdf', Uint8Array.of(9));
    const before = await h.outbox.enqueue(h.membership, 'payment.record', { amount: 1 });
    const proof = await h.outbox.enqueue(h.membership, 'prepayment.declare', { amount: 5, local_file_id: 'f-local' });
    // Has no proof of its own and could be sent, but it waits behind the held-back one, so that
    // the service gets the commands in the order they were written.
    const after = await h.outbox.enqueue(h.membership, 'payment.record', { amount: 2 });
    Object.assign(h.service.faults, fault);

    expect(await h.engine.syncOrganization(h.membership)).toEqual({ pulled: 0, skipped: 0, unavailable: false, failure: code });

    expect((await outboxRows(h)).map((r) => [r.id, r.status, r.attempts, r.lastError])).toEqual([
      [before, 'sent', 0, null],
      [proof, 'pending', 1, code],
      [after, 'pending', 1, code],
    ]);
    // The command in front of the proof went out in a push of its own, before the run gave up on
    // the rest.
    expect(pushed).toEqual([[before]]);
    expect(requests(h, '/org/sync/pull')).toHaveLength(pulls);
    const [file] = await h.db.select(h.db.pendingFiles);
    // Without an uploaded id the file still counts as not sent, so a later run has to upload it
    // again.
    expect(file.uploadedId).toBeNull();
  });

  it.each([
    ['413', 413, 'http_413'],
    ['422', 422, 'http_422'],
  ])('refuses the command whose proof upload is answered %s, keeps its proof and sends the rest', async (_n, status, code) => {
    const pushed: string[] = [];
    h = await openSyncHarness({
      service: scriptedService({
        push: (ctx) => {
          const { commands } = ctx.json<{ commands: { command_id: string }[] }>();
          pushed.push(...commands.map((c) => c.command_id));
          return ok({ results: commands.map((c) => ({ command_id: c.command_id, status: 'applied' })) });
        },
        pull: () => emptyPage,
      }),
    });
    await h.db.insertPendingFile('f-local', group, 'recu.pdf', 'application/pdf', Uint8Array.of(9));
    const proof = await h.outbox.enqueue(h.membership, 'prepayment.declare', { amount: 5, local_file_id: 'f-local' });
    const payment = await h.outbox.enqueue(h.membership, 'payment.record', { amount: 1 });
    // Unlike the passing faults of the test above, 413 and 422 are final: the command fails at
    // once, with no attempt counted, and no longer holds back the payment behind it.
    h.service.faults.failStatus = { status, times: 1, match: files };

    expect(await h.engine.syncOrganization(h.membership)).toMatchObject({ failure: null });

    expect((await outboxRows(h)).map((r) => [r.id, r.status, r.attempts, r.lastError])).toEqual([
      [proof, 'failed', 0, code],
      [payment, 'sent', 0, null],
    ]);
    expect(pushed).toEqual([payment]);
    expect(await h.db.select(h.db.pendingFiles)).toHaveLength(1);
    // Refused, it is not tried again.
    await h.engine.syncOrganization(h.membership);
    expect(requests(h, '/org/files')).toHaveLength(1);
  });

  // Both cases mean that the service offers no sync. The run reports unavailable and no failure,
  // counts nothing against the command and does not go on to the pull.
  it.each([
    ['a push without the endpoint', undefined],
    ['a push answered 501', () => ({ status: 501, json: { detail: { code: 'not_implemented' } } })],
  ])('ends without counting on %s', async (_name, handler) => {
    h = await openSyncHarness({ service: scriptedService({ push: handler }) });
    await h.outbox.enqueue(h.membership, 'payment.record', { amount: 1 });

    expect(await h.engine.syncOrganization(h.membership)).toEqual({ pulled: 0, skipped: 0, unavailable: true, failure: null });
    expect(await outboxRows(h)).toEqual([expect.objectContaining({ attempts: 0, lastError: null })]);
    expect(requests(h, '/org/sync/pull')).toEqual([]);
  });
});

describe('SyncEngine pull', () => {
  let h: SyncHarness;
  afterEach(() => h.close());

  // A 404 can mean two things. Without a code, or with not_found, the endpoint is missing and the
  // pull is unavailable, just as with 405 and 501. With another code the service knows the
  // endpoint and speaks about the group, so the code becomes the failure.
  it.each([
    ['no endpoint at all (404 not_found)', undefined, true, null],
    ['404 without a code', () => ({ status: 404, json: { detail: 'gone' } }), true, null],
    ['405', () => ({ status: 405, json: {} }), true, null],
    ['501', () => ({ status: 501, json: {} }), true, null],
    [
      '404 about something else',
      () => ({ status: 404, json: { detail: { code: 'organization_not_found' } } }),
      false,
      'organization_not_found',
    ],
  ])('reads a pull answered with %s', async (_name, pull, unavailable, failure) => {
    h = await openSyncHarness({ service: scriptedService({ pull }) });

    expect(await h.engine.syncOrganization(h.membership)).toEqual({ pulled: 0, skipped: 0, unavailable, failure });
  });

  // The list gives the cursors expected in the requests, in order. After 'cursor_expired' the
  // stored k-old is given up and the same run asks again without one. After 'forbidden' it ends
  // with one request, although this service would have answered a request without a cursor.
  it.each([
    ['names the cursor', 410, 'cursor_expired', ['k-old', null], null],
    ['is about something else', 403, 'forbidden', ['k-old'], 'forbidden'],
  ])('starts the pull over from no cursor only when its refusal %s', async (_name, status, code, asked, failure) => {
    const cursors: (string | null)[] = [];
    h = await openSyncHarness({
      service: scriptedService({
        pull: (ctx) => {
          const cursor = ctx.query.get('cursor');
          cursors.push(cursor);
          return cursor === null ? ok({ cursor: 'k1', full: true }) : { status, json: { detail: { code } } };
        },
      }),
    });
    await h.db.insert(h.db.syncStates, SyncStatesCompanion.insert({ organizationId: group, cursor: 'k-old' }));

    expect(await h.engine.syncOrganization(h.membership)).toMatchObject({ failure });
    expect(cursors).toEqual(asked);
  });

  it('honours a complete copy on the first page only, keeping the outbox and other groups', async () => {
    h = await openSyncHarness({
      service: scriptedService({
        pull: pages({
          '': {
            full: true,
            sessions: [{ id: 's-new', scheduled_on: '2026-05-09' }],
            cursor: 'k1',
            has_more: true,
          },
          k1: { full: true, dues: [{ id: 'd-new', session_id: 's-new' }], cursor: 'k2' },
        }),
      }),
    });
    // Sets up what a complete copy must clear, the group's old session and its cached dashboard,
    // next to a session of another group that it must leave alone.
    await h.db.upsertSessionJson(group, { id: 's-old' });
    await h.db.upsertSessionJson('org-other', { id: 's-other' });
    await h.db.putCachedDoc(group, 'dashboard', { stale: true });
    // Refused, so that the run has nothing to push to this service without a push endpoint.
    await h.outbox.markFailed(await h.outbox.enqueue(h.membership, 'payment.record', {}), 'kept');

    // One session on the first page and one due on the second make 2; rows cleared by the complete
    // copy are not counted.
    expect(await h.engine.syncOrganization(h.membership)).toMatchObject({ pulled: 2, failure: null });

    const sessions = await h.db.select(h.db.meetingSessions);
    // The second page says full as well. Had the engine obeyed it, s-new from the first page would
    // be gone again.
    expect(sessions.map((s) => s.id).sort()).toEqual(['s-new', 's-other']);
    expect((await h.db.select(h.db.dues)).map((d) => d.id)).toEqual(['d-new']);
    expect(await h.db.getCachedDoc(group, 'dashboard')).toBeUndefined();
    expect(await h.db.select(h.db.outboxCommands)).toHaveLength(1);
    expect(await syncState(h)).toMatchObject({ cursor: 'k2' });
  });

  // Both pages promise more but give no new cursor to ask with. An engine that trusted has_more
  // alone would request the same page without end.
  it.each([
    ['has_more with no cursor', { cursor: null, next_cursor: null, has_more: true }],
    ['a cursor that does not move', { cursor: 'k1', has_more: true }],
  ])('stops after a page with %s', async (_name, second) => {
    h = await openSyncHarness({
      service: scriptedService({
        pull: pages({ '': { cursor: 'k1', has_more: true, members: [] }, k1: { ...second, members: [] } }),
      }),
    });

    await h.engine.syncOrganization(h.membership);

    expect(requests(h, '/org/sync/pull')).toHaveLength(2);
    // A null cursor on the last page does not overwrite the stored one, so the next run can go on
    // from k1.
    expect(await syncState(h)).toMatchObject({ cursor: 'k1' });
  });

  it('skips each unreadable change, logging its entity and id but none of its data, and applies the rest with the cursor', async () => {
    // Planted in each of the four unreadable changes, so that the log can be searched for it
    // afterwards.
    const secret = 'Nkoulou 987654';
    // Each bad change has one value of the wrong type: a number as email, name_en or session_id,
    // or a word as version. The page also mixes both forms a pull may take, a list of changes and
    // a list named after its entity.
    const page = {
      changes: [
        { entity: 'member', id: 'm-bad', data: { full_name: secret, email: 5 } },
        { entity: 'fund', id: 'f-bad', data: { code: 'EP', name_en: 7, note: secret } },
        { entity: 'rules_version', id: '3', data: { version: 'trois', note: secret } },
        { entity: 'member', id: 'm-good', data: { full_name: 'Awa' } },
      ],
      payments: [
        { id: 'p-bad', session_id: 12, note: secret },
        { id: 'p-good', session_id: 's1' },
      ],
      cursor: 'k2',
    };
    h = await openSyncHarness({ service: scriptedService({ pull: () => ok(page) }) });
    const lines: string[] = [];
    // Built here in order to catch the log lines; it shares database, client and outbox with the
    // harness, so the usual queries see its work.
    const engine = new SyncEngine(h.db, new SyncApi(h.client), h.outbox, undefined, (line) => lines.push(line));

    const result = await engine.syncOrganization(h.membership);

    // Four entries in changes and two payments make 6 pulled. The 4 skipped ones are part of that
    // number, not added to it.
    expect(result).toEqual({ pulled: 6, skipped: 4, unavailable: false, failure: null });
    expect((await h.db.listMembers(group)).map((m) => m.id)).toEqual(['m-good']);
    expect((await h.db.select(h.db.payments)).map((p) => p.id)).toEqual(['p-good']);
    // The cursor moves past the unreadable changes too, so one of them cannot hold up the group in
    // every later run.
    expect(await syncState(h)).toMatchObject({ cursor: 'k2' });
    expect(lines).toHaveLength(4);
    for (const [entity, id] of [['member', 'm-bad'], ['fund', 'f-bad'], ['rules_version', '3'], ['payment', 'p-bad']]) {
      // The spaces around entity and id make them match as separate words, and each skipped change
      // must have exactly one line.
      expect(lines.filter((line) => line.includes(` ${entity} `) && line.includes(` ${id} `))).toHaveLength(1);
    }
    // The word 'trois' is the very value that made its change unreadable, and not even that may be
    // logged.
    expect(lines.join('\n')).not.toMatch(/987654|Nkoulou|trois/);
  });

  it('keeps page 1 and its cursor when page 2 cannot be read, and resumes from page 2', async () => {
    // A single bad change is skipped, but here the list itself is no list. Nothing on the page can
    // be read, so the run rejects.
    const broken = { changes: 'not a list', cursor: 'k2' };
    const byCursor: Record<string, unknown> = {
      '': { payments: [{ id: 'p1', session_id: 's1', amount: 500 }], cursor: 'k1', has_more: true },
      k1: broken,
    };
    h = await openSyncHarness({ service: scriptedService({ pull: pages(byCursor) }) });

    await expect(h.engine.syncOrganization(h.membership)).rejects.toThrow(TypeError);

    expect((await h.db.select(h.db.payments)).map((p) => p.id)).toEqual(['p1']);
    // The cursor stays at the last page that was stored. Had k2 been saved, the payments of the
    // second page would never be asked for again.
    expect(await syncState(h)).toMatchObject({ cursor: 'k1' });

    byCursor.k1 = { payments: [{ id: 'p2', session_id: 's1' }], cursor: 'k2' };
    expect(await h.engine.syncOrganization(h.membership)).toMatchObject({ pulled: 1 });
    // The failed run made two requests, one without a cursor and one with k1, and the next run
    // made one, with k1 again. Starting over would have made it four.
    expect(requests(h, '/org/sync/pull').map((r) => r.path)).toHaveLength(3);
    expect((await h.db.select(h.db.payments)).map((p) => p.id).sort()).toEqual(['p1', 'p2']);
    expect(await syncState(h)).toMatchObject({ cursor: 'k2' });
  });
});

describe('SyncEngine runs', () => {
  let h: SyncHarness;
  afterEach(() => h.close());

  it('lets a second caller join the run in flight and starts a new run after it', async () => {
    h = await openSyncHarness({ service: scriptedService({ pull: () => ok({ cursor: 'k1', members: [] }) }) });
    h.service.faults.latencyMs = 40;

    const [first, second] = [h.engine.syncOrganization(h.membership), h.engine.syncOrganization(h.membership)];

    // Both callers get the identical object, which SyncController depends on to announce a shared
    // result only once.
    expect(await second).toBe(await first);
    expect(requests(h, '/org/sync/pull')).toHaveLength(1);
    // Joining ends with the run: a later call gets a request of its own and not the old result.
    await h.engine.syncOrganization(h.membership);
    expect(requests(h, '/org/sync/pull')).toHaveLength(2);
  });

  it('sends in one more run what a caller wrote after the run in flight had pushed', async () => {
    h = await openSyncHarness({
      service: scriptedService({
        push: (ctx) => ok({ results: ctx.json<{ commands: { command_id: string }[] }>().commands.map((c) => ({ command_id: c.command_id, status: 'applied' })) }),
        pull: () => ok({ cursor: 'k1' }),
      }),
    });
    h.service.faults.latencyMs = 60;

    const run = h.engine.syncOrganization(h.membership);
    // Once the pull has arrived the push phase is over, so the command written next comes too late
    // for this run.
    await requestArrived(h.service, '/org/sync/pull');
    await h.outbox.enqueue(h.membership, 'payment.record', { amount: 1 }, { commandId: 'c-late' });
    // Two callers join after the write, and they must share one further run, not get one each.
    const [joined, alsoJoined] = [h.engine.syncOrganization(h.membership), h.engine.syncOrganization(h.membership)];
    await run;
    // The first caller gets its result without waiting for the further run, whose push has not
    // arrived at this point.
    expect(requests(h, '/org/sync/push')).toHaveLength(0);

    expect(await joined).toBe(await alsoJoined);
    expect(requests(h, '/org/sync/push')).toHaveLength(1);
    expect(await outboxRows(h)).toEqual([expect.objectContaining({ id: 'c-late', status: 'sent' })]);
    // One pull for each of the two runs; a third would mean that the second joiner had started a
    // run of its own.
    expect(requests(h, '/org/sync/pull')).toHaveLength(2);
  });

  it('starts no run after one a sign-out stopped, though a caller wrote during it', async () => {
    h = await openSyncHarness({ service: scriptedService({ push: () => ok({ results: [] }), pull: () => ok({ cursor: 'k1' }) }) });
    h.service.faults.latencyMs = 60;

    const run = h.engine.syncOrganization(h.membership);
    await requestArrived(h.service, '/org/sync/pull');
    await h.outbox.enqueue(h.membership, 'payment.record', { amount: 1 });
    // Without the stop this call would earn a further run, because a command was written after the
    // push phase.
    const joined = h.engine.syncOrganization(h.membership);
    await h.engine.stopAndWait();
    // Both calls have to settle. A joiner still waiting for a run that will not come would hang
    // here.
    await Promise.all([run, joined]);
    // Gives a run that was started by mistake time to reach the service at 60 ms latency; checked
    // at once, the counts below could hold even then.
    await new Promise((resolve) => setTimeout(resolve, 150));

    expect(requests(h, '/org/sync/push')).toHaveLength(0);
    expect(requests(h, '/org/sync/pull')).toHaveLength(1);
  });

  it('applies no page once stopped: the run in flight ends and no new run starts while it does', async () => {
    h = await openSyncHarness({
      service: scriptedService({ pull: () => ok({ cursor: 'k1', sessions: [{ id: 's-late' }] }) }),
    });
    h.service.faults.latencyMs = 80;

    const run = h.engine.syncOrganization(h.membership);
    await requestArrived(h.service, '/org/sync/pull');
    // Not awaited yet, because the next call has to fall between the stop and the end of the run.
    const stopped = h.engine.stopAndWait();
    const during = await h.engine.syncOrganization(h.membership);
    await stopped;

    // A call made while the engine is stopping gets an empty success and no error. The single pull
    // counted below shows that it sent nothing.
    expect(during).toEqual({ pulled: 0, skipped: 0, unavailable: false, failure: null });
    expect(await run).toMatchObject({ pulled: 0 });
    expect(await h.db.select(h.db.meetingSessions)).toEqual([]);
    // Neither the session nor the cursor was written. A cursor stored without its rows would make
    // a later pull pass over them.
    expect(await syncState(h)).toBeUndefined();
    expect(requests(h, '/org/sync/pull')).toHaveLength(1);
  });
});

describe('SyncEngine and a group dropped from the person\'s list', () => {
  let h: SyncHarness;
  afterEach(() => h.close());

  it('applies nothing of its pull once purged, and pulls it from no cursor when it is back', async () => {
    const cursors: (string | null)[] = [];
    const page = { cursor: 'k1', sessions: [{ id: 's-late' }], members: [{ id: 'm-late', full_name: 'Awa' }] };
    h = await openSyncHarness({
      service: scriptedService({
        pull: (ctx) => {
          cursors.push(ctx.query.get('cursor'));
          return ok(page);
        },
      }),
    });
    // The membership has to be in the list first, so that the empty list given during the pull
    // really drops the group.
    await h.db.replaceMemberships([h.membership]);
    await h.db.insert(h.db.syncStates, SyncStatesCompanion.insert({ organizationId: group, cursor: 'k-old' }));
    h.service.faults.latencyMs = 80;

    const run = h.engine.syncOrganization(h.membership);
    await requestArrived(h.service, '/org/sync/pull');
    await h.db.replaceMemberships([]);
    await run;

    expect(await h.db.select(h.db.meetingSessions)).toEqual([]);
    expect(await h.db.select(h.db.members)).toEqual([]);
    // The run that was under way must not write its k1 back after the purge, or the group would
    // later resume from a cursor whose rows it no longer has.
    expect(await h.db.select(h.db.syncStates)).toEqual([]);
    await h.db.replaceMemberships([h.membership]);
    await h.engine.syncOrganization(h.membership);
    // The second request carries neither k-old nor k1: the purge took the cursor along with the
    // rows, so the group is read from the beginning.
    expect(cursors).toEqual(['k-old', null]);
    expect(await syncState(h)).toMatchObject({ cursor: 'k1' });
    expect((await h.db.select(h.db.meetingSessions)).map((s) => s.id)).toEqual(['s-late']);
  });
});

describe('SyncEngine.applyChange', () => {
  let h: SyncHarness;
  beforeEach(async () => {
    // These tests hand changes straight to applyChange, so the service needs no sync routes.
    h = await openSyncHarness({ service: scriptedService() });
  });
  afterEach(() => h.close());

  const change = (entity: string, id: string, data: Record<string, unknown>, op = 'upsert'): SyncChange => ({
    entity,
    op,
    id,
    data,
  });

  it('writes each entity to its table, the change id completing the data', async () => {
    // Several entries leave the id out of their data, so it has to come from the change. Three are
    // special: a rules version sent as a delete, an attendance without a session, and an entity
    // the engine does not know.
    const changes = [
      change('member', 'm1', { full_name: 'Awa', roles: ['treasurer'] }),
      change('fund', 'f1', { code: 'EP', name_fr: 'Épargne', kind: 'savings', amount: 5000, mandatory: true }),
      change('rules_version', '3', { version: 3, effective_from: '2026-01-01', data: {} }, 'delete'),
      change('session', 's1', { scheduled_on: '2026-05-09' }),
      change('due', 'd1', { session_id: 's1', membership_id: 'm1' }),
      change('payment', 'p1', { membership_id: 'm1', session_id: null }),
      change('attendance', 's1:m1', { session_id: 's1', membership_id: 'm1', status: 'late' }),
      change('attendance', 'x', { membership_id: 'm1', status: 'late' }),
      change('loan', 'l1', { amount: 10 }),
      change('comet', 'c1', { amount: 10 }),
    ];

    // Applied one after another, so that an error thrown for any of them, the unknown 'comet'
    // included, would fail the test.
    for (const c of changes) await h.engine.applyChange(group, c);

    // The change gave neither email nor status, which are stored as null and 'active'.
    expect(await h.db.listMembers(group)).toEqual([
      { id: 'm1', fullName: 'Awa', email: null, roles: ['treasurer'], status: 'active' },
    ]);
    const [fund] = await h.db.select(h.db.funds);
    expect(fund).toMatchObject({ id: 'f1', code: 'EP', name: 'Épargne', amount: 5000, mandatory: true });
    // A fund's stored data stays as it was sent, without the id, while the session and the due
    // read back below have it filled in.
    expect(JSON.parse(fund.dataJson)).not.toHaveProperty('id');
    // Version 3 is stored although its change was a delete: the operation is not followed for
    // rules versions.
    expect((await h.db.select(h.db.rulesVersions)).map((r) => r.version)).toEqual([3]);
    expect(await h.db.getSessionJson('s1')).toEqual({ id: 's1', scheduled_on: '2026-05-09' });
    expect(await h.db.listSessionDues(group, 's1')).toEqual([{ id: 'd1', session_id: 's1', membership_id: 'm1' }]);
    // A payment that arrives without a status is stored as 'PENDING'.
    expect((await h.db.select(h.db.payments)).map((p) => [p.id, p.status])).toEqual([['p1', 'PENDING']]);
    expect(Object.fromEntries(await h.db.attendanceBySession('s1'))).toEqual({ m1: 'late' });
    // Two marks were applied, but the one with the id 'x' names no session and is passed over
    // without an error.
    expect(await h.db.select(h.db.attendances)).toHaveLength(1);
    // Loans are kept as general records under the name of their entity, with the id added to the
    // data.
    expect(await h.db.listOrgRecords(group, 'loan')).toEqual([{ id: 'l1', amount: 10 }]);
  });

  it('deletes by id, and attendance by its session and member', async () => {
    await h.engine.applyChange(group, change('session', 's1', {}));
    // An attendance row is found by its session and member and not by the id of the change, so the
    // delete has to carry both in its data.
    const mark = { session_id: 's1', membership_id: 'm1' };
    await h.engine.applyChange(group, change('attendance', '', { ...mark, status: 'late' }));
    await h.engine.applyChange(group, change('loan', 'l1', {}));

    await h.engine.applyChange(group, change('session', 's1', {}, 'delete'));
    await h.engine.applyChange(group, change('attendance', '', mark, 'delete'));
    await h.engine.applyChange(group, change('loan', 'l1', {}, 'delete'));

    expect(await h.db.select(h.db.meetingSessions)).toEqual([]);
    expect(await h.db.select(h.db.attendances)).toEqual([]);
    expect(await h.db.select(h.db.orgRecords)).toEqual([]);
  });
});
