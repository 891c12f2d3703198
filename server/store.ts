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

/** How much of each kind of data one user should hold (POST /__dev/scale); a kind left out stays as it is. */
export interface ScaleRequest {
  userId: string;
  /** history reports, across interviews, objective tests and essays */
  reports?: number;
  /** message centre messages, half of them unread */
  messages?: number;
  /** course bookings, past and upcoming */
  bookings?: number;
  /** assistant chat messages (questions and answers) */
  chat?: number;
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
  private scaleHooks: Array<(r: ScaleRequest) => void> = [];

  onReset(hook: () => void): void {
    this.resetHooks.push(hook);
  }

  /** Each area that holds per-user data gives a user that many items of it. */
  onScale(hook: (r: ScaleRequest) => void): void {
    this.scaleHooks.push(hook);
  }

  scale(r: ScaleRequest): void {
    for (const h of this.scaleHooks) h(r);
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
