import { UserProfile } from '@/model/membership';
import { awa, paul, startStandIn } from '@/testing/standIn';

import { authOf } from '../auth';
import type { DevService } from '../index';

let service: DevService;

// A new service for each test keeps its switches, issued tokens and stored files from reaching the
// next one.
beforeEach(async () => {
  service = await startStandIn();
});

afterEach(async () => {
  await service.stop();
});

async function call(
  method: string,
  path: string,
  options: { body?: unknown; token?: string; org?: string } = {},
): Promise<{ status: number; json: Record<string, unknown> }> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  // Left out altogether when no token is given, which is how a test sends an unauthenticated
  // request.
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  if (options.org) headers['X-Organization-Id'] = options.org;
  const response = await fetch(`${service.url}${path}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await response.text();
  // A 204 reply has no body, and JSON.parse would throw on the empty text, so it becomes an empty
  // object.
  return { status: response.status, json: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

async function login(email: string = awa.email, password: string = awa.password) {
  // The status is not checked here: after a refused sign-in the returned object simply has no
  // tokens.
  const reply = await call('POST', '/auth/login', { body: { email, password, app: 'mobile' } });
  return reply.json as { access_token: string; refresh_token: string; user?: Record<string, unknown> };
}

describe('sign-in', () => {
  it('answers with the tokens and the user whose memberships the app reads', async () => {
    const reply = await login();
    const user = UserProfile.fromJson(reply.user ?? {});
    // Maps each group's id to whether the member may write offline there, so one comparison covers
    // both the list of groups and the right in each.
    const byGroup = Object.fromEntries(user.memberships.map((m) => [m.organization.id, m.canWriteOffline]));

    expect(reply.access_token).toEqual(expect.any(String));
    expect(reply.refresh_token).toEqual(expect.any(String));
    expect(byGroup).toEqual({ 'org-tontine-ndjo': true, 'org-cercle': false });
    // The profile sent at sign-in and the one from /me must be equal, since the app can get the
    // user from either.
    expect((await call('GET', '/me', { token: reply.access_token })).json).toEqual(reply.user);
  });

  it('refuses a wrong password with "invalid_credentials"', async () => {
    const reply = await call('POST', '/auth/login', {
      body: { email: awa.email, password: 'demo-awa-2025' },
    });
    expect(reply.status).toBe(401);
    expect(reply.json).toMatchObject({ detail: { code: 'invalid_credentials' } });
  });

  it('leaves the user out when told to', async () => {
    authOf(service).switches.loginWithoutUser = true;
    expect(await login()).not.toHaveProperty('user');
  });
});

describe('tokens', () => {
  it('uses each refresh token once', async () => {
    const { refresh_token } = await login();
    // The first call swaps the token for a new pair; sending the same one again must then fail
    // with refresh_invalid.
    const first = await call('POST', '/auth/refresh', { body: { refresh_token } });
    const again = await call('POST', '/auth/refresh', { body: { refresh_token } });
    expect(first.status).toBe(200);
    expect([again.status, again.json]).toEqual([401, expect.objectContaining({ detail: expect.objectContaining({ code: 'refresh_invalid' }) })]);
  });

  it('forgets the refresh token at sign-out', async () => {
    const { refresh_token } = await login();
    expect((await call('POST', '/auth/logout', { body: { refresh_token } })).status).toBe(204);
    expect((await call('POST', '/auth/refresh', { body: { refresh_token } })).status).toBe(401);
  });

  it('tells an expired token from one it never gave', async () => {
    const { access_token } = await login();
    // Changes only tokens already issued, so the service still recognises this one and can say
    // that it expired.
    authOf(service).expireAccessTokens();
    const codeOf = async (token?: string) =>
      ((await call('GET', '/me', { token })).json.detail as { code: string }).code;
    // Three cases with three codes: a known token past its time, a token the service never issued,
    // and no token at all.
    expect([await codeOf(access_token), await codeOf('at_forged'), await codeOf()]).toEqual([
      'token_expired',
      'token_invalid',
      'unauthenticated',
    ]);
  });
});

describe('group access', () => {
  it.each([
    ['no group named', undefined, 400, 'organization_required'],
    ['a group the user does not belong to', 'org-tontine-ndjo', 403, 'forbidden'],
  ])('refuses %s', async (_case, org, status, code) => {
    const { access_token } = await login(paul.email, paul.password);
    // No file has the id "any", but the group is checked before the file is looked up, so the
    // reply is about the group and not a 404.
    const reply = await call('GET', '/org/files/any', { token: access_token, org });
    expect([reply.status, (reply.json.detail as { code: string }).code]).toEqual([status, code]);
  });

  it("keeps a group's files from the other groups", async () => {
    const { access_token } = await login();
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), 'a.png');
    // Uses fetch directly because call() sends JSON; with a FormData body, fetch writes the
    // multipart content type and its boundary itself.
    const upload = await fetch(`${service.url}/org/files`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${access_token}`, 'X-Organization-Id': 'org-tontine-ndjo' },
      body: form,
    });
    const { id } = (await upload.json()) as { id: string };

    const own = await fetch(`${service.url}/org/files/${id}`, {
      headers: { Authorization: `Bearer ${access_token}`, 'X-Organization-Id': 'org-tontine-ndjo' },
    });
    // This user belongs to both groups, so the 404 comes from the file's own group and not from a
    // missing membership.
    const other = await call('GET', `/org/files/${id}`, { token: access_token, org: 'org-cercle' });

    expect(own.headers.get('content-type')).toBe('image/png');
    // The bytes must come back exactly as sent, which also checks that the multipart parser cuts
    // the part at the right places.
    expect(Array.from(new Uint8Array(await own.arrayBuffer()))).toEqual([1, 2, 3]);
    expect(other.status).toBe(404);
  });
});
