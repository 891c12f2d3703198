import { randomBytes } from 'node:crypto';
import { seed, type Seed } from './seed';

/** The development server's in-memory state. `reset` brings it back to the seed. */
export interface RequestRecord {
  method: string;
  path: string;
  query: Record<string, unknown>;
  time: number;
}

/** State that more than one feature's routes use, cleared on reset. */
export interface SharedState {
  /** room id -> members allowed to exchange signalling in it (pair matching, courses) */
  rooms: Map<string, Set<string>>;
}

function freshShared(): SharedState {
  return { rooms: new Map() };
}

export class Store {
  data: Seed = seed();
  /** access token -> user id (plus whether it was expired by the control API) */
  accessTokens = new Map<string, { userId: string; expired: boolean }>();
  refreshTokens = new Map<string, string>();
  failRefresh = false;
  requests: RequestRecord[] = [];
  shared: SharedState = freshShared();
  private resetHooks: Array<() => void> = [];

  onReset(hook: () => void): void {
    this.resetHooks.push(hook);
  }

  reset(): void {
    this.data = seed();
    this.accessTokens.clear();
    this.refreshTokens.clear();
    this.failRefresh = false;
    this.requests = [];
    this.shared = freshShared();
    for (const h of this.resetHooks) h();
  }

  issueTokens(userId: string): { accessToken: string; refreshToken: string } {
    const accessToken = `at_${userId}_${randomBytes(12).toString('hex')}`;
    const refreshToken = `rt_${userId}_${randomBytes(16).toString('hex')}`;
    this.accessTokens.set(accessToken, { userId, expired: false });
    this.refreshTokens.set(refreshToken, userId);
    return { accessToken, refreshToken };
  }

  userIdForAccessToken(token: string | undefined): string | null {
    if (!token) return null;
    const t = this.accessTokens.get(token);
    if (!t || t.expired) return null;
    return t.userId;
  }

  expireAll(): void {
    for (const t of this.accessTokens.values()) t.expired = true;
  }
}
