/*
 * Connects the push platform to the app: init attaches the listeners, hands over the credentials,
 * registers and asks for the current token. Tokens from that request and from the two token events
 * all pass through _handleToken, while taps pass through _handleClick. The callbacks are looked up
 * at the moment of an event, so set them before init: an accepted token is not replayed to an
 * onToken set later.
 */
import { push, type PushPayload } from '@/platform/push';
import { tpnsAccessId, tpnsAccessKey } from '@/utils/env';
import { logger } from '@/utils/logger';

/** The push service: started once, keeps the last device token, hands taps over. */
export class TpnsService {
  private static _instance: TpnsService | null = null;

  static get instance(): TpnsService {
    TpnsService._instance ??= new TpnsService();
    return TpnsService._instance;
  }

  started = false;
  /**
   * Kept apart from started, which a failed init sets back to false while the listeners stay
   * attached.
   */
  private _listening = false;
  private _token: string | null = null;
  onClick: ((payload: PushPayload) => void) | null = null;
  onToken: ((token: string) => void) | null = null;

  get token(): string | null {
    return this._token;
  }

  async init(): Promise<void> {
    if (this.started) return;
    // Set before the first await, so a second call made while this one is pending returns at once
    // instead of registering twice.
    this.started = true;
    const p = push();
    try {
      // Once only: a start tried again after a failure must not hear every event twice.
      if (!this._listening) {
        p.onToken((t) => this._handleToken(t));
        p.onRegistered((t) => this._handleToken(t));
        p.onClick((payload) => this._handleClick(payload));
        this._listening = true;
      }
      await p.setAccessKey(tpnsAccessKey);
      await p.setAccessId(tpnsAccessId);
      await p.register();
    } catch (e) {
      logger.error('TPNS init failed', e);
      this.started = false;
      return;
    }
    try {
      this._handleToken(await p.getToken());
    } catch {
      // The token also arrives through the registration events.
    }
  }

  private _handleClick(payload: PushPayload): void {
    try {
      const map: PushPayload = {};
      // A null payload gives an empty map, and the handler receives a new object rather than the
      // platform's own.
      for (const [k, v] of Object.entries(payload ?? {})) map[String(k)] = v;
      logger.info(`TPNS click: ${describe(map)}`);
      this.onClick?.(map);
    } catch (e) {
      logger.warning(`TPNS click parse failed: ${String(e)}`);
    }
  }

  _handleToken(raw: string | null | undefined): void {
    const token = (raw ?? '').trim();
    if (token === '') return;
    // An error text such as "xx error: 10004" ends here, so a token stored earlier stays in place.
    if (token.startsWith('TPNS token:') || token.includes('error:')) {
      logger.warning(`TPNS returned error instead of token: ${token}`);
      return;
    }
    if (token === this._token) return;
    // Stored before the callback runs, so a handler that reads token already sees the new value.
    this._token = token;
    logger.info(`TPNS token obtained: len=${token.length}`);
    this.onToken?.(token);
  }
}

function describe(v: unknown): string {
  try {
    // JSON.stringify gives undefined for undefined or a function and throws on a cycle; both cases
    // fall back to String.
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}
