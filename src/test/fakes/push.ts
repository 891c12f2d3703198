import { Listeners, type Push, type PushCall, type PushPayload } from '@/platform/push';

/**
 * The browser's push service: nothing arrives unless someone says so. Tests drive it (tokens, taps,
 * failing calls); a tap queued before anyone listens is delivered to the first click listener, as a
 * device hands over the notification that launched the app.
 */
export class FakePush implements Push {
  private tokens = new Listeners<string | null>();
  private registrations = new Listeners<string | null>();
  private clicks = new Listeners<PushPayload>();
  private queued: PushPayload[] = [];
  private failing = new Set<PushCall>();
  /** The token `getToken` answers with. */
  currentToken = '';
  readonly calls: Array<{ call: PushCall; arg?: string }> = [];

  onToken(cb: (token: string | null) => void): () => void {
    return this.tokens.add(cb);
  }
  onRegistered(cb: (token: string | null) => void): () => void {
    return this.registrations.add(cb);
  }
  onClick(cb: (payload: PushPayload) => void): () => void {
    const off = this.clicks.add(cb);
    if (this.clicks.size === 1 && this.queued.length > 0) {
      const taps = this.queued.splice(0);
      for (const p of taps) this.clicks.emit(p);
    }
    return off;
  }

  private record(call: PushCall, arg?: string): void {
    this.calls.push(arg === undefined ? { call } : { call, arg });
    if (this.failing.has(call)) throw new Error(`${call} failed`);
  }
  async setAccessKey(key: string): Promise<void> {
    this.record('setAccessKey', key);
  }
  async setAccessId(id: string): Promise<void> {
    this.record('setAccessId', id);
  }
  async register(): Promise<void> {
    this.record('register');
  }
  async getToken(): Promise<string> {
    this.record('getToken');
    return this.currentToken;
  }

  /** Makes a call fail (or succeed again). */
  fail(call: PushCall, on = true): void {
    if (on) this.failing.add(call);
    else this.failing.delete(call);
  }
  /** The service reports a token. */
  emitToken(token: string | null): void {
    this.tokens.emit(token);
  }
  emitRegistered(token: string | null): void {
    this.registrations.emit(token);
  }
  /** A notification is tapped: delivered now, or kept for the first listener. */
  emitTap(payload: PushPayload): void {
    if (this.clicks.size === 0) this.queued.push(payload);
    else this.clicks.emit(payload);
  }
  queueTap(payload: PushPayload): void {
    this.emitTap(payload);
  }
}
