import { randomBytes } from 'node:crypto';

import { DevService, RequestContext, ServiceError } from './server';
import type { SeedUser } from './state';

export interface SeedOrganization {
  id: string;
  name: string;
  slug: string;
  status: string;
  logo_url: string | null;
  url: string | null;
}

/** A membership as "/me" returns it. */
export interface SeedMembership {
  id: string;
  organization: SeedOrganization;
  roles: string[];
  permissions: string[];
  status: string;
}

export type AuthUser = SeedUser & { memberships?: SeedMembership[]; locale?: string };

/** Switches that tests and the demo set on the token bookkeeping of one running service. */
export interface AuthSwitches {
  /** How long a new access token is accepted. */
  accessLifetimeMs: number;
  /** Refuse every refresh with 401 "refresh_invalid". */
  refuseRefresh: boolean;
  /** Hold each refresh this long before answering. */
  refreshDelayMs: number;
  /** Answer a sign-in with the tokens only, so that the app asks "/me". */
  loginWithoutUser: boolean;
}

interface AccessGrant {
  userId: string;
  expiresAt: number;
}

const defaultSwitches = (): AuthSwitches => ({
  accessLifetimeMs: 15 * 60_000,
  refuseRefresh: false,
  refreshDelayMs: 0,
  loginWithoutUser: false,
});

/** The tokens one running service has handed out. */
export class DevAuth {
  switches: AuthSwitches = defaultSwitches();
  /** Every refresh asked for, refused ones included. */
  refreshCount = 0;
  /** Each sign-in body as it arrived, before any clean-up of the e-mail. */
  readonly logins: Record<string, unknown>[] = [];
  private readonly access = new Map<string, AccessGrant>();
  private readonly refresh = new Map<string, string>();

  issue(userId: string): { access_token: string; refresh_token: string; token_type: string; expires_in: number } {
    const accessToken = `at_${randomBytes(18).toString('hex')}`;
    const refreshToken = `rt_${randomBytes(24).toString('hex')}`;
    const lifetime = this.switches.accessLifetimeMs;
    this.access.set(accessToken, { userId, expiresAt: Date.now() + lifetime });
    this.refresh.set(refreshToken, userId);
    return {
      access_token: accessToken,
      refresh_token: refreshToken,
      token_type: 'bearer',
      expires_in: Math.floor(lifetime / 1000),
    };
  }

  /** Refresh tokens are used once: each refresh hands out a new pair. */
  rotate(refreshToken: string): ReturnType<DevAuth['issue']> {
    const userId = this.refresh.get(refreshToken);
    if (userId === undefined || this.switches.refuseRefresh) {
      throw new ServiceError(401, 'refresh_invalid', 'Refresh token is not valid.');
    }
    this.refresh.delete(refreshToken);
    return this.issue(userId);
  }

  revoke(refreshToken: string): void {
    this.refresh.delete(refreshToken);
  }

  /** Every access token handed out so far is refused as expired from now on. */
  expireAccessTokens(): void {
    for (const grant of this.access.values()) grant.expiresAt = 0;
  }

  userOf(accessToken: string): string {
    const grant = this.access.get(accessToken);
    if (!grant) throw new ServiceError(401, 'token_invalid', 'Access token is not valid.');
    if (Date.now() >= grant.expiresAt) {
      throw new ServiceError(401, 'token_expired', 'Access token has expired.');
    }
    return grant.userId;
  }

  reset(): void {
    this.switches = defaultSwitches();
    this.refreshCount = 0;
    this.logins.length = 0;
    this.access.clear();
    this.refresh.clear();
  }
}

const books = new WeakMap<DevService, DevAuth>();

export function authOf(service: DevService): DevAuth {
  let book = books.get(service);
  if (!book) {
    book = new DevAuth();
    books.set(service, book);
  }
  return book;
}

function header(ctx: RequestContext, name: string): string | undefined {
  const value = ctx.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/** The signed-in user of the request, or the 401 the app reacts to. */
export function requireUser(ctx: RequestContext): AuthUser {
  const authorization = header(ctx, 'authorization');
  const match = authorization ? /^Bearer (\S+)$/.exec(authorization) : null;
  if (!match) throw new ServiceError(401, 'unauthenticated', 'Sign-in required.');
  const user = ctx.state.user(authOf(ctx.service).userOf(match[1]));
  if (!user) throw new ServiceError(401, 'token_invalid', 'Access token is not valid.');
  return user as AuthUser;
}

export interface OrgContext {
  user: AuthUser;
  membership: SeedMembership;
  organization: SeedOrganization;
}

/**
 * The user and their membership of the group named by "X-Organization-Id"; with a permission,
 * also that the membership holds it.
 */
export function requireOrg(ctx: RequestContext, permission?: string): OrgContext {
  const user = requireUser(ctx);
  const organizationId = header(ctx, 'x-organization-id');
  if (!organizationId) {
    throw new ServiceError(400, 'organization_required', 'X-Organization-Id is required.');
  }
  const membership = (user.memberships ?? []).find((m) => m.organization.id === organizationId);
  if (!membership) throw new ServiceError(403, 'forbidden', 'Not a member of this organization.');
  if (permission !== undefined && !membership.permissions.includes(permission)) {
    throw new ServiceError(403, 'forbidden', `Permission ${permission} is required.`);
  }
  return { user, membership, organization: membership.organization };
}

/** The user as "/me" answers. */
export function profileOf(user: AuthUser): Record<string, unknown> {
  return {
    id: user.id,
    email: user.email,
    full_name: user.full_name,
    locale: user.locale ?? 'fr',
    is_super_admin: false,
    memberships: user.memberships ?? [],
  };
}
