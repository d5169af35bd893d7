/*
 * Checks member edits and invitations over HTTP against the service held by `stand`. Each test
 * logs a person in, passes the token to `call` and compares both the reply and the group's stored
 * members. `grantPermission` gives Paul a single right where a test needs to show what that right
 * does or does not allow.
 */
import { accessToken, awa, grantPermission, paul, standInEachTest } from '@/testing/standIn';

import { groupOf } from '../fixtures';

const stand = standInEachTest();

const ndjo = 'org-tontine-ndjo';
const cercle = 'org-cercle';

/**
 * `stand.service` is read at call time, so the helpers reach the service of the running test.
 */
const login = (person: { email: string; password: string }) => accessToken(stand.service, person);

async function call(token: string, org: string, method: string, path: string, body?: unknown) {
  const response = await fetch(`${stand.service.url}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, 'X-Organization-Id': org },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first, because a cancelled invitation answers 204 with no body, which
  // `response.json()` would fail on. An empty reply becomes an empty object.
  const text = await response.text();
  return { status: response.status, json: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

const members = () => groupOf(stand.service.state, ndjo)!.members;

describe('the member edits of the stand-in', () => {
  it.each([
    ['committee roles for a member who is not active', { roles: ['censor'], status: 'suspended' }, 409, 'member_inactive'],
    ['the president also holding the cash', { roles: ['member', 'president', 'treasurer'] }, 409, 'roles_incompatible'],
    ['an unknown role', { roles: ['member', 'king'] }, 422, 'validation_error'],
    ['an unknown status', { status: 'gone' }, 422, 'validation_error'],
    ['an empty edit', {}, 422, 'validation_error'],
  ])('refuses %s', async (_name, body, status, code) => {
    // Picks someone whose only role is 'member', so that existing committee roles cannot affect
    // the outcome.
    const target = members().find((m) => m.roles.join() === 'member')!;
    // Copied before the request, so an edit applied in spite of the refusal shows up in the
    // comparison.
    const before = { ...target };
    const reply = await call(await login(awa), ndjo, 'PATCH', `/org/members/${target.id}`, body);

    expect(reply.status).toBe(status);
    expect(reply.json).toMatchObject({ detail: { code } });
    expect(target).toEqual(before);
  });

  it('needs "members.manage", and keeps the signed-up member\'s own membership in step', async () => {
    expect((await call(await login(paul), cercle, 'PATCH', '/org/members/m-awa-cercle', { status: 'active' })).status).toBe(403);

    // The same route and member as the refused call, so the permission is what turns the 403 into
    // a 200.
    grantPermission(stand.service, paul.id, cercle, 'members.manage');
    const reply = await call(await login(paul), cercle, 'PATCH', '/org/members/m-awa-cercle', { roles: ['member', 'censor'] });
    expect(reply.status).toBe(200);
    // Paul made the edit but Awa reads it from her own account, which must show the new roles as
    // well.
    const me = await call(await login(awa), cercle, 'GET', '/me');
    const memberships = me.json.memberships as { id: string; roles: string[] }[];
    expect(memberships.find((m) => m.id === 'm-awa-cercle')!.roles).toEqual(['member', 'censor']);
  });
});

describe('the invitations of the stand-in', () => {
  it('lets only a membership that may manage members invite a president', async () => {
    // With the right to invite granted, the refusal can only come from the president role asked
    // for.
    grantPermission(stand.service, paul.id, cercle, 'members.invite');
    const body = { email: 'new@x.cm', full_name: 'New One', roles: ['member', 'president'] };
    const reply = await call(await login(paul), cercle, 'POST', '/org/invitations', body);
    expect(reply).toMatchObject({ status: 403, json: { detail: { code: 'forbidden' } } });
  });

  it('takes the member it made away with a cancelled invitation', async () => {
    const token = await login(awa);
    const created = await call(token, ndjo, 'POST', '/org/invitations', { email: 'n@x.cm', full_name: 'Nn', roles: ['member'] });
    expect(created.status).toBe(201);
    // The group starts with 40 members and the invitation adds one at once, before anyone accepts
    // it.
    expect(members()).toHaveLength(41);

    expect((await call(token, ndjo, 'DELETE', `/org/invitations/${String(created.json.id)}`)).status).toBe(204);
    expect(members()).toHaveLength(40);
    // Once cancelled, the invitation is gone and not just marked, so sending it again finds
    // nothing.
    expect((await call(token, ndjo, 'POST', `/org/invitations/${String(created.json.id)}/resend`, {})).status).toBe(404);
  });
});
