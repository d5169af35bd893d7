import { MemorySecureStore } from '@/platform/secureStore';
import { SecureStorage, secureKeys } from '@/data/local/secureStorage';
import { TokenStore } from '@/data/local/tokenStore';
import { scaledTimeouts } from '@/testing/linkKit';
import { demoUsers, nodeClient, requestArrived, startStandIn } from '@/testing/standIn';

import { authOf } from '../../../devservice/auth';
import type { DevService } from '../../../devservice';
import { overallTimeoutMs, type ApiClient, type ApiClientOptions } from './apiClient';
import { ApiException } from './apiException';

const awa = { email: demoUsers.awa.email, password: demoUsers.awa.password, app: 'mobile' };

let service: DevService;

beforeEach(async () => {
  service = await startStandIn();
});

afterEach(async () => {
  await service.stop();
});

interface Harness {
  client: ApiClient;
  store: MemorySecureStore;
  expired: jest.Mock;
  /**
   * The client reads these through callbacks at request time, so a test can change the language or
   * the open group after the client is built.
   */
  world: { language: string; group: string | null };
}

/**
 * Options are spread last and may replace any default. A test that passes its own onSessionExpired
 * has to check that mock, because the returned `expired` is then not connected to the client.
 */
function makeClient(options: Partial<ApiClientOptions> = {}): Harness {
  const store = new MemorySecureStore();
  const expired = jest.fn();
  const world = { language: 'fr', group: null as string | null };
  const client = nodeClient(service, {
    tokenStore: new TokenStore(new SecureStorage(store)),
    languageCode: () => world.language,
    organizationId: () => world.group,
    onSessionExpired: expired,
    ...options,
  });
  return { client, store, expired, world };
}

/**
 * Signs in through the service, so its request log already holds one '/auth/login' when the test
 * goes on. saveTokens fills both the client's cached pair and the store.
 */
async function signedIn(options: Partial<ApiClientOptions> = {}): Promise<Harness> {
  const harness = makeClient(options);
  await harness.client.saveTokens(await harness.client.post('/auth/login', awa, { auth: false, reply: 'map' }));
  return harness;
}

/**
 * The path must match exactly and the method is ignored; a replay shows up as a further entry.
 */
function requestsTo(path: string) {
  return service.requests.filter((r) => r.path === path);
}

/**
 * Turns an expected rejection into a value. Called without await, it still attaches its handler at
 * once, so a call that fails while the test is busy elsewhere causes no unhandled rejection. The
 * last throw stands outside the try, so an unexpected success is not caught and reported as a
 * wrong kind of error.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw new Error(`not an ApiException: ${String(error)}`);
  }
  throw new Error('the call did not fail');
}

describe('request headers', () => {
  it('sends the current language and the access token, and no token on the sign-in calls', async () => {
    const { client, world } = await signedIn();
    world.language = 'en';
    await client.get('/me');

    const [login] = requestsTo('/auth/login');
    const [me] = requestsTo('/me');
    expect(login.headers['accept-language']).toBe('fr');
    expect(login.headers.authorization).toBeUndefined();
    expect(me.headers['accept-language']).toBe('en');
    expect(me.headers.authorization).toBe(`Bearer ${(await client.loadTokens())?.access}`);
  });

  // requestOptions sets an id passed with the call first, and onRequest adds the open group only
  // on '/org' paths that lack the header. So 'org-cercle' wins over the open 'org-tontine-ndjo',
  // and '/me' names no group.
  it.each([
    ['a group path, the open group', '/org/files/none', null, 'org-tontine-ndjo', 'org-tontine-ndjo'],
    ['a group path, no open group', '/org/files/none', null, null, undefined],
    ['a group path, the id passed', '/org/files/none', 'org-cercle', 'org-tontine-ndjo', 'org-cercle'],
    ['"/me", an open group', '/me', null, 'org-tontine-ndjo', undefined],
  ])('names the group on %s', async (_case, path, passed, open, expected) => {
    const { client, world } = await signedIn();
    world.group = open;
    // Only the recorded header matters here, so a failed reply is swallowed.
    await client.get(path, { organizationId: passed }).catch(() => undefined);
    expect(requestsTo(path)[0].headers['x-organization-id']).toBe(expected);
  });

  it('sends an empty JSON object when a post has no data', async () => {
    // Echoing the body as text tells an empty body apart from the two characters of an empty
    // object.
    service.on('POST', '/echo', (ctx) => ({ status: 200, json: { body: ctx.body.toString('utf8') } }));
    const { client } = makeClient();
    expect(await client.post('/echo', undefined, { auth: false })).toEqual({ body: '{}' });
  });
});

describe('token refresh', () => {
  it('refreshes once for three requests refused together and replays each once', async () => {
    // Given three requests whose access token the service no longer accepts
    const { client, store, expired } = await signedIn();
    // saveTokens puts a new object in the cache and does not change this one, so `before` still
    // holds the old token after the refresh.
    const before = await client.loadTokens();
    authOf(service).expireAccessTokens();
    // Keeps the refresh running long enough for all three refusals to join it. A refusal that came
    // after it had ended would start a second one.
    authOf(service).switches.refreshDelayMs = 100;

    // When they are sent together
    const replies = await Promise.all([
      client.get('/me'),
      client.get('/me'),
      client.get('/org/files/none', { organizationId: 'org-cercle' }).catch((e: unknown) => e),
    ]);

    // Then one refresh ran and each request was sent again with the new token
    const after = await client.loadTokens();
    expect(requestsTo('/auth/refresh')).toHaveLength(1);
    expect(after?.access).not.toBe(before?.access);
    expect(store.snapshot()[secureKeys.access]).toBe(after?.access);
    // No replay can leave before the shared refresh ends, hence the order old, old, new, new.
    expect(requestsTo('/me').map((r) => r.headers.authorization)).toEqual([
      `Bearer ${before?.access}`,
      `Bearer ${before?.access}`,
      `Bearer ${after?.access}`,
      `Bearer ${after?.access}`,
    ]);
    expect(requestsTo('/org/files/none')).toHaveLength(2);
    expect(replies[0]).toMatchObject({ id: 'u-awa' });
    // The file does not exist, so 'not_found' shows that the replay got past the token check.
    expect((replies[2] as ApiException).code).toBe('not_found');
    expect(expired).not.toHaveBeenCalled();
  });

  it('hands a refused replay to the caller without a second refresh or a sign-out', async () => {
    const { client, expired } = await signedIn();
    // With a lifetime of 0, the token from the refresh is already expired when the replay arrives,
    // and the replay is refused with 'token_expired' too. The `retried` mark set by onError stops
    // it there; without it the client would go on refreshing until the deadline.
    authOf(service).switches.accessLifetimeMs = 0;
    authOf(service).expireAccessTokens();

    const error = await failure(client.get('/me'));

    expect([error.code, error.status]).toEqual(['token_expired', 401]);
    expect(requestsTo('/auth/refresh')).toHaveLength(1);
    expect(requestsTo('/me')).toHaveLength(2);
    expect(expired).not.toHaveBeenCalled();
  });

  // The rows hold functions because the table is built before beforeEach has assigned `service`.
  it.each([
    ['refused with "refresh_invalid"', () => (authOf(service).switches.refuseRefresh = true)],
    [
      'answered with 403',
      () => (service.faults.failStatus = { status: 403, times: 1, match: /^\/auth\/refresh$/ }),
    ],
  ])('ends the session when the refresh is %s', async (_case, refuse) => {
    // The callback's work is never awaited by the failing request.
    const expired = jest.fn(() => new Promise<void>(() => undefined));
    const { client, store } = await signedIn({ onSessionExpired: expired });
    authOf(service).expireAccessTokens();
    refuse();

    const error = await failure(client.get('/me'));

    // The caller gets the refusal of its own request, even where the refresh itself was answered
    // with 403.
    expect([error.code, error.status]).toEqual(['token_expired', 401]);
    expect(expired).toHaveBeenCalledTimes(1);
    expect(await client.loadTokens()).toBeNull();
    // loadTokens gives null even when one token is left in the store, so each key is checked by
    // itself.
    expect(store.snapshot()).not.toHaveProperty(secureKeys.access);
    expect(store.snapshot()).not.toHaveProperty(secureKeys.refresh);
  });

  it('keeps the tokens when the refresh fails with a 500, and fails with its status', async () => {
    const { client, store, expired } = await signedIn();
    const tokens = store.snapshot();
    authOf(service).expireAccessTokens();
    service.faults.failStatus = { status: 500, times: 1, match: /^\/auth\/refresh$/ };

    const error = await failure(client.get('/me'));

    // onError makes the refresh's error the cause of a new AxiosError. The caller is expected to
    // see the code and status of that cause, not those of the 401 that started the refresh.
    expect([error.code, error.status]).toEqual(['http_500', 500]);
    expect(store.snapshot()).toEqual(tokens);
    expect(expired).not.toHaveBeenCalled();
  });

  it('fails with "network" when the refresh gets no reply, and tries again at the next refusal', async () => {
    const { client, store, expired } = await signedIn();
    const tokens = store.snapshot();
    authOf(service).expireAccessTokens();
    service.faults.drop = { when: 'before', times: 1, match: /^\/auth\/refresh$/ };

    const error = await failure(client.get('/me'));
    expect(error.isNetwork).toBe(true);
    expect(store.snapshot()).toEqual(tokens);

    // The drop covered one request, and refresh() forgets its promise once it settles. This
    // refusal therefore starts a second refresh, which succeeds with the kept tokens.
    await expect(client.get('/me')).resolves.toMatchObject({ id: 'u-awa' });
    expect(requestsTo('/auth/refresh')).toHaveLength(2);
    expect(expired).not.toHaveBeenCalled();
  });

  it('reports a refresh without stored tokens as rejected and sends nothing', async () => {
    const { client } = makeClient();
    // runRefresh returns before it builds a request when there is no pair. Calling
    // onSessionExpired is left to onError, so a direct refreshTokens() does not trigger it.
    expect(await client.refreshTokens()).toBe('rejected');
    expect(requestsTo('/auth/refresh')).toHaveLength(0);
  });
});

describe('refused tokens', () => {
  it.each([
    ['no token at all', null, 'unauthenticated'],
    ['a token the service never gave', { access_token: 'at_forged', refresh_token: 'rt_forged' }, 'token_invalid'],
  ])('ends the session on %s', async (_case, tokens, code) => {
    const { client, expired } = makeClient();
    if (tokens) await client.saveTokens(tokens);

    const error = await failure(client.get('/me'));

    // Neither code leads to a refresh, as only 'token_expired' does. onError calls the callback
    // and passes the 401 on; unlike a rejected refresh, this path does not clear the stored
    // tokens.
    expect([error.code, error.status]).toEqual([code, 401]);
    expect(expired).toHaveBeenCalledTimes(1);
  });

  it('does not end the session for a call sent without the access token', async () => {
    const { client, expired } = await signedIn();
    // This is the same code that ends a session in the test above. Only `auth: false` holds the
    // callback back, since the refusal says nothing about tokens that were not sent.
    const error = await failure(client.post('/org/files', {}, { auth: false, organizationId: 'org-cercle' }));
    expect(error.code).toBe('unauthenticated');
    expect(expired).not.toHaveBeenCalled();
  });

  it('fails a wrong password with the service code and message, keeping the session', async () => {
    const { client, expired } = makeClient();
    const error = await failure(client.post('/auth/login', { ...awa, password: 'wrong' }, { auth: false }));
    expect([error.code, error.status, error.message]).toEqual([
      'invalid_credentials',
      401,
      'Incorrect email or password.',
    ]);
    expect(expired).not.toHaveBeenCalled();
  });
});

describe('failures without a reply', () => {
  it('ends a stalled reply as "network" within the time-out', async () => {
    const { client } = await signedIn({
      timeouts: { main: { connectMs: 100, receiveMs: 200, sendMs: null } },
    });
    service.faults.stall = /^\/me$/;

    const started = Date.now();
    const error = await failure(client.get('/me'));
    const elapsed = Date.now() - started;

    expect(error.isNetwork).toBe(true);
    // The budget is 100 + 0 + 200 = 300 ms, as a null sendMs adds nothing. The lower bound leaves
    // room for timer slack, and the upper one stays far below the default of 37,000 ms.
    expect(elapsed).toBeGreaterThanOrEqual(250);
    expect(elapsed).toBeLessThan(2000);
  });

  // Each byte comes well within the limit, so only a deadline over the whole exchange ends it.
  const short = { connectMs: 100, receiveMs: 200, sendMs: null };
  it.each([
    ['a reply', /^\/me$/],
    ['the token refresh', /^\/auth\/refresh$/],
  ])('ends %s that trickles without end as "network" at its deadline', async (_name, match) => {
    const { client } = await signedIn({ timeouts: { main: short, refresh: short } });
    // Needed for the second row, where '/me' must be refused before a refresh can trickle. In the
    // first row the reply to '/me' itself trickles, so no refresh is reached.
    authOf(service).expireAccessTokens();
    service.faults.trickle = { everyMs: 20, match };

    const started = Date.now();
    const error = await failure(client.get('/me'));
    const elapsed = Date.now() - started;

    expect(error.isNetwork).toBe(true);
    expect(elapsed).toBeGreaterThanOrEqual(250);
    expect(elapsed).toBeLessThan(2000);
  });

  it('ends on abort the calls under way, a refresh among them, and those asked for but not sent yet', async () => {
    const { client } = await signedIn();
    // The stalls outlast the test: only the abort can end these calls.
    service.faults.stall = /^\/me$/;
    const stalled = failure(client.get('/me'));
    // Waiting for the arrival makes sure that the abort meets a request already sent.
    await requestArrived(service, '/me');
    authOf(service).expireAccessTokens();
    // Moving the stall lets the second '/me' be refused at once and then hang in its refresh,
    // while the first stays held.
    service.faults.stall = /^\/auth\/refresh$/;
    const refreshing = failure(client.get('/me'));
    await requestArrived(service, '/auth/refresh');
    // Nothing is awaited between this call and the abort, so the request is still being prepared.
    // It was made in round 0 and reaches track() in round 1; the mismatch aborts it before it is
    // sent.
    const unsent = failure(client.get('/org/members'));

    client.abortInFlight();

    for (const call of [stalled, refreshing, unsent]) expect((await call).code).toBe('network');
    expect(requestsTo('/org/members')).toEqual([]);
    // The access token is still expired, so the last call needs a working refresh. It carries the
    // new round and is not touched by the earlier abort.
    service.resetFaults();
    await expect(client.get('/me')).resolves.toMatchObject({ email: awa.email });
  });

  it('ends a slow refresh and a replay that trickles within one deadline for the whole exchange', async () => {
    const { client } = await signedIn({ timeouts: scaledTimeouts });
    const deadline = overallTimeoutMs(scaledTimeouts.main);
    authOf(service).expireAccessTokens();
    authOf(service).switches.refreshDelayMs = deadline * 0.6;

    const started = Date.now();
    const call = failure(client.get('/me'));
    // By now the first '/me' has had its 401. A trickle set earlier would hold up that reply, and
    // no refresh would start.
    await requestArrived(service, '/auth/refresh');
    // The replay's reply will trickle: on its own, it could take a whole deadline more.
    service.faults.trickle = { everyMs: 20, match: /^\/me$/ };
    const error = await call;
    const elapsed = Date.now() - started;

    expect(error.isNetwork).toBe(true);
    expect(elapsed).toBeGreaterThanOrEqual(deadline - 50);
    // The refresh uses 0.6 of the deadline and leaves 0.4 for the replay. A replay with a fresh
    // deadline of its own would end near 1.6, beyond this bound.
    expect(elapsed).toBeLessThan(deadline * 1.4);
    // The second entry shows that the replay did go out, so the time ran out there and not during
    // the refresh.
    expect(requestsTo('/me')).toHaveLength(2);
  });

  it('reports a refused connection as "network"', async () => {
    const { client } = await signedIn();
    await service.stop();
    const error = await failure(client.get('/me'));
    expect([error.code, error.status]).toEqual(['network', null]);
  });
});

describe('replies', () => {
  it('fails a reply of another kind than expected as "unknown"', async () => {
    const { client } = makeClient();
    await expect(client.get('/health')).resolves.toEqual({ ok: true });
    const error = await failure(client.get('/health', { reply: 'list' }));
    expect(error.isUnknown).toBe(true);
    // The exchange itself succeeded. castReply throws the TypeError over the shape of the reply,
    // and it stays readable as the cause.
    expect(error.cause).toBeInstanceOf(TypeError);
  });

  it('reads an HTML error page as "http_<status>"', async () => {
    service.on('GET', '/broken', () => ({
      status: 502,
      bytes: { data: Buffer.from('<html><body>Bad gateway</body></html>'), contentType: 'text/html' },
    }));
    const { client } = makeClient();
    // HTML holds no service code, so the code is made from the status.
    const error = await failure(client.get('/broken'));
    expect([error.code, error.status]).toEqual(['http_502', 502]);
  });

  it('uploads a file as one multipart part and reads its bytes back', async () => {
    const { client, world } = await signedIn();
    world.group = 'org-tontine-ndjo';
    const bytes = new Uint8Array([0xff, 0xd8, 0x00, 0x0d, 0x0a, 0x2d, 0x2d, 0x7f]);

    // The quotes in the name travel as %22, because a bare one would end the filename parameter.
    // The service is expected to give the name back as it was.
    const stored = await client.uploadFile(bytes, 'reçu "mars".jpg', { contentType: 'image/jpeg' });
    const read = await client.getBytes(`/org/files/${String(stored.id)}`);

    // The size counts the file's 8 bytes alone, without the multipart head and tail around them.
    expect(stored).toMatchObject({ file_name: 'reçu "mars".jpg', content_type: 'image/jpeg', size: 8 });
    expect(Array.from(read)).toEqual(Array.from(bytes));
    expect(requestsTo('/org/files')[0].headers['x-organization-id']).toBe('org-tontine-ndjo');
  });

  it('sends a file without a content type as octet-stream and refuses one that is not a media type', async () => {
    const { client } = await signedIn();
    const stored = await client.uploadFile(new Uint8Array([1, 2]), 'a.bin', { organizationId: 'org-cercle' });
    expect(stored.content_type).toBe('application/octet-stream');

    // The line break in this type would add a header line of its own to the part. mediaType throws
    // before anything is sent, so the count below stays at the one earlier upload.
    const error = await failure(
      client.uploadFile(new Uint8Array([1]), 'a.jpg', {
        contentType: 'image/jpeg\r\nX-Injected: 1',
        organizationId: 'org-cercle',
      }),
    );
    expect(error.isUnknown).toBe(true);
    expect(requestsTo('/org/files')).toHaveLength(1);
  });

  it('reads the error of a byte request from its bytes', async () => {
    const { client } = await signedIn();
    // getBytes asks for an array buffer, and the error body arrives in that form too. The code and
    // message have to be parsed out of it.
    const error = await failure(client.getBytes('/org/files/missing', { organizationId: 'org-cercle' }));
    expect([error.code, error.status, error.message]).toEqual(['not_found', 404, 'File not found.']);
  });
});
