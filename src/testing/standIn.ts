// Node tests only: the stand-in service over 127.0.0.1, its demo users, and the real client over it.
import { ApiClient, type ApiClientOptions } from '@/data/remote/apiClient';
import { nodeTransport } from '@/data/remote/nodeTransport';
import { Membership } from '@/model/membership';
import { MemorySecureStore } from '@/platform/secureStore';
import { SecureStorage } from '@/data/local/secureStorage';
import { TokenStore } from '@/data/local/tokenStore';

import { createDevService, type DevService } from '../../devservice';
import type { AuthUser } from '../../devservice/auth';
import type { Seed } from '../../devservice/state';

/** The users of the service's own seed. */
export const demoUsers = {
  awa: { email: 'awa@demo.kesu', password: 'demo-awa-2026', id: 'u-awa' },
  paul: { email: 'paul@demo.kesu', password: 'demo-paul-2026', id: 'u-paul' },
} as const;

export const { awa, paul } = demoUsers;

/** One more permission for a seed user in a group; the user's next sign-in carries it. */
export function grantPermission(service: DevService, userId: string, organizationId: string, permission: string): void {
  const user = service.state.user(userId) as AuthUser | undefined;
  const membership = user?.memberships?.find((m) => m.organization.id === organizationId);
  if (!membership) throw new Error(`${userId} is not a member of ${organizationId}`);
  membership.permissions.push(permission);
}

export async function startStandIn(seed?: Seed): Promise<DevService> {
  const service = createDevService(seed);
  await service.start();
  return service;
}

/** A service started before each test and stopped after it; read `service` inside the tests. */
export function standInEachTest(seed?: () => Seed): { readonly service: DevService } {
  const holder = {} as { service: DevService };
  beforeEach(async () => {
    holder.service = await startStandIn(seed?.());
  });
  afterEach(() => holder.service.stop());
  return holder;
}

/** The access token "/auth/login" gives the person, for raw requests to the service. */
export async function accessToken(service: DevService, person: { email: string; password: string }): Promise<string> {
  const response = await fetch(`${service.url}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: person.email, password: person.password }),
  });
  return ((await response.json()) as { access_token: string }).access_token;
}

/** The real client over the service, not signed in, its tokens in a memory store of its own. */
export function nodeClient(service: DevService, options: Partial<ApiClientOptions> = {}): ApiClient {
  return new ApiClient({
    baseUrl: service.url,
    tokenStore: new TokenStore(new SecureStorage(new MemorySecureStore())),
    languageCode: () => 'fr',
    onSessionExpired: () => undefined,
    transport: nodeTransport,
    ...options,
  });
}

/** The client signed in with `credentials`, sent to "/auth/login" as they stand. */
export async function signedInClient(
  service: DevService,
  credentials: Record<string, unknown>,
  options: Partial<ApiClientOptions> = {},
): Promise<ApiClient> {
  const client = nodeClient(service, options);
  await client.saveTokens(await client.post('/auth/login', credentials, { auth: false, reply: 'map' }));
  return client;
}

/** The signed-in user's memberships, as "/me" gives them. */
export async function membershipsFromMe(client: ApiClient): Promise<Membership[]> {
  const profile = await client.get('/me');
  return (profile.memberships as Record<string, unknown>[]).map(Membership.fromJson);
}

/** Waits until a request to the path has come to the service; fails after a few seconds. */
export async function requestArrived(service: DevService, path: string): Promise<void> {
  for (let tries = 0; tries < 1000; tries++) {
    if (service.requests.some((r) => r.path === path)) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`no request to ${path} came`);
}
