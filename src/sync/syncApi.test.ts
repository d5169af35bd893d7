/*
 * Checks the sync reply parsers and the error classifier on hand-built values, with no client,
 * service or database. Loose JSON goes in and typed results come out, so the cases fix what gets a
 * default, what is turned into text, what is counted as unreadable and what throws.
 */
import { ApiException } from '@/data/remote/apiException';

import { classifySyncError, parseCommandResult, parseSyncPage, SyncUnavailable } from './syncApi';

describe('parseCommandResult', () => {
  // The match is exact and case-sensitive: "Accepted" falls through to rejected like an unknown or
  // absent status, so a word the app doesn't know is never taken for success.
  it.each([
    ['accepted', 'accepted'],
    ['applied', 'accepted'],
    ['duplicate', 'duplicate'],
    ['Accepted', 'rejected'],
    ['refused', 'rejected'],
    [undefined, 'rejected'],
  ])('reads the status %p as %p', (status, outcome) => {
    expect(parseCommandResult({ command_id: 'c1', status }).outcome).toBe(outcome);
  });

  it('keeps the code and the detail, and fails on a detail that is not a text', () => {
    expect(parseCommandResult({ command_id: 7, status: 'rejected', code: 'amount_invalid', detail: null })).toEqual({
      commandId: '7',
      outcome: 'rejected',
      code: 'amount_invalid',
      detail: null,
    });
    // The error class matters: `parsePushAnswer` turns a TypeError into a null result for that one
    // command, and rethrows anything else.
    expect(() => parseCommandResult({ command_id: 'c1', detail: { text: 'no' } })).toThrow(TypeError);
  });
});

describe('parseSyncPage', () => {
  it('reads "changes" first, then the per-entity lists in their fixed order', () => {
    // The keys are deliberately out of order. `rules` and `sessions` are bare objects, read as
    // lists of one, while the text under `loans` yields nothing.
    const page = parseSyncPage({
      members: [{ id: 'm1', full_name: 'Awa' }],
      rules: { version: 4, effective_from: '2026-01-01', deleted: true },
      attendances: [{ session_id: 's1', membership_id: 'm1', status: 'late' }, 'not an object'],
      sessions: { id: 's1', deleted: true },
      changes: [
        { entity: 'payment', id: 'p1', data: { amount: 500 } },
        { entity: 'due', data: { id: 'd1' }, op: 'delete' },
        { entity: 'levy', data: 'not a map' },
      ],
      loans: 'skipped',
      cursor: null,
      next_cursor: 42,
      has_more: true,
      full: 'true',
    });

    // Where an element has no id of its own, the due takes `data.id`, the attendance joins session
    // and member, the rules use version 4 as text, and the levy is left with an empty id.
    expect(page.changes.map((c) => [c.entity, c.op, c.id])).toEqual([
      ['payment', 'upsert', 'p1'],
      ['due', 'delete', 'd1'],
      ['levy', 'upsert', ''],
      ['session', 'delete', 's1'],
      ['attendance', 'upsert', 's1:m1'],
      ['member', 'upsert', 'm1'],
      ['rules_version', 'delete', '4'],
    ]);
    expect(page.changes[2].data).toEqual({});
    // Only a real `true` sets a flag, so the text "true" leaves `full` false. The null `cursor`
    // gives way to `next_cursor`, whose 42 becomes text.
    expect(page).toMatchObject({ cursor: '42', hasMore: true, full: false });
  });

  it.each([
    [{}, { cursor: null, hasMore: false, full: false }],
    [{ cursor: 'c9', next_cursor: 'ignored', has_more: 1, full: true }, { cursor: 'c9', hasMore: false, full: true }],
  ])('reads the cursor and the flags of %p', (reply, expected) => {
    expect(parseSyncPage(reply)).toMatchObject({ changes: [], ...expected });
  });

  it('leaves out and counts the elements that are not objects, and fails on "changes" that is not a list', () => {
    const page = parseSyncPage({ changes: [{ entity: 'due' }, 3, null], payments: [{ id: 'p1' }, 'x'], cursor: 'k1' });

    expect(page.changes.map((c) => [c.entity, c.id])).toEqual([['due', ''], ['payment', 'p1']]);
    // The three are the 3 and the null in `changes`, plus the "x" in `payments`.
    expect(page).toMatchObject({ unreadable: 3, cursor: 'k1' });
    expect(() => parseSyncPage({ changes: { entity: 'due' } })).toThrow(TypeError);
  });
});

describe('classifySyncError', () => {
  // A 404 counts only with the code `not_found` or one starting with `http_`; 405 and 501 count
  // whatever their code.
  it.each([
    [404, 'not_found', 'SyncUnavailable(404 not_found)'],
    [404, 'http_404', 'SyncUnavailable(404 http_404)'],
    [405, 'http_405', 'SyncUnavailable(405 http_405)'],
    [501, 'not_implemented', 'SyncUnavailable(501 not_implemented)'],
  ])('takes %p %p for a service without sync', (status, code, text) => {
    const run = () => classifySyncError(new ApiException(code, { status }));

    expect(run).toThrow(SyncUnavailable);
    try {
      run();
    } catch (error) {
      expect(String(error)).toBe(text);
    }
  });

  it.each([
    [404, 'session_not_found'],
    [500, 'http_500'],
    [null, 'network'],
  ])('passes %p %p on unchanged', (status, code) => {
    const error = new ApiException(code, { status });

    expect(() => classifySyncError(error)).toThrow(error);
  });
});
