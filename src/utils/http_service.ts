/* The one REST client: bearer token, the reply envelope, one token renewal at a time with one replay. */
import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { apiBase } from '@/utils/env';
import { DioClient } from '@/common/dio_client';
import { BussinesException } from '@/utils/exception';
import { logger, maskToken } from '@/utils/logger';
import { toast } from '@/utils/toast';
import { prefs } from '@/platform/prefs';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY } from '@/utils/storage_keys';
import { emitSessionEnded } from '@/utils/session_events';
import {
  describeError as describe,
  errorTypeName,
  fullAddress,
  logBody,
  logHeaders,
  maskErrorHeaders,
} from '@/utils/mask_secrets';

export interface RequestOptions {
  method: string;
  headers?: Record<string, string>;
}

export interface RequestExtras {
  data?: unknown;
  params?: Record<string, unknown>;
  onSendProgress?: (sent: number, total: number) => void;
  /**
   * Milliseconds to wait for the reply once the body is sent. Absent (and no send limit either):
   * DEFAULT_RECEIVE_TIMEOUT_MS; NO_TIME_LIMIT waits as long as it takes.
   */
  receiveTimeout?: number;
  /** Milliseconds allowed for sending the body (absent = no limit). */
  sendTimeout?: number;
  silent?: boolean;
  throwOnError?: boolean;
}

export const NETWORK_ERROR_TEXT = '网络异常，稍后再试';
export const UNKNOWN_ERROR_TEXT = '未知错误';
/** How long a request without limits of its own waits for its reply; then it fails as unreachable. */
export const DEFAULT_RECEIVE_TIMEOUT_MS = 30_000;
export const NO_TIME_LIMIT = Number.POSITIVE_INFINITY;

const NO_REFRESH_PATHS = ['/mlogin', '/login', '/send-code', '/refresh-token'];

/** What a request was asked to do, kept so a 401 can replay it. */
interface SentRequest {
  path: string;
  options: RequestOptions;
  extras: RequestExtras;
  isReplay: boolean;
  /** The access token the request went out with (set when it is sent). */
  sentWith?: string | null;
}

/** On a request's config: the request interceptor reports the access token it put on. */
interface TokenNote {
  noteToken?: (token: string | null) => void;
}

/** A one-shot completion signal carrying the renewal's outcome. */
export class Completer<T> {
  readonly promise: Promise<T>;
  private _resolve!: (v: T) => void;
  constructor() {
    this.promise = new Promise<T>((r) => (this._resolve = r));
  }
  complete(v: T): void {
    this._resolve(v);
  }
}

function isJsonObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isMultipart(data: unknown): boolean {
  return typeof FormData !== 'undefined' && data instanceof FormData;
}

export class Service {
  static cachedAccessToken: string | null = null;
  /** Set while a token renewal runs; resolves with its outcome. */
  static refreshInFlight: Completer<boolean> | null = null;
  /** Set once the session has ended, until new tokens are stored. */
  private static sessionEnd: Promise<void> | null = null;

  private static _client: AxiosInstance | null = null;
  private static _dc: DioClient | null = null;

  /** The AI chat service's client, made at its first use. */
  static get dc(): DioClient {
    Service._dc ??= new DioClient();
    return Service._dc;
  }

  static set dc(client: DioClient) {
    Service._dc = client;
  }

  private static get client(): AxiosInstance {
    if (!Service._client) Service._client = Service.makeClient();
    return Service._client;
  }

  private static makeClient(): AxiosInstance {
    const client = axios.create({
      baseURL: apiBase,
      headers: { 'Content-Type': 'application/json' },
      responseType: 'json',
      // Bearer tokens only: no XSRF cookie to copy, and looking it up delays every same-origin send.
      withXSRFToken: false,
    });
    client.interceptors.request.use((config) => Service.onRequest(config));
    client.interceptors.response.use(
      (response) => Service.onResponse(response),
      (error: unknown) => Service.onError(error),
    );
    return client;
  }

  /** Start-up calls this once before the first request. */
  static setup(): void {
    console.log('service setup');
    void Service.client;
  }

  static request(path: string, options: RequestOptions, extras: RequestExtras = {}): Promise<unknown> {
    return Service.send({ path, options, extras, isReplay: false });
  }

  static get(path: string, opts: { params?: Record<string, unknown>; silent?: boolean } = {}): Promise<unknown> {
    return Service.request(path, { method: 'get' }, { params: opts.params, silent: opts.silent });
  }

  static post(path: string, opts: { data?: unknown; throwOnError?: boolean; receiveTimeout?: number } = {}): Promise<unknown> {
    return Service.request(
      path,
      { method: 'post' },
      { data: opts.data, throwOnError: opts.throwOnError, receiveTimeout: opts.receiveTimeout },
    );
  }

  static put(path: string, data?: unknown, opts: { throwOnError?: boolean } = {}): Promise<unknown> {
    return Service.request(path, { method: 'put' }, { data, throwOnError: opts.throwOnError });
  }

  static patch(path: string, data?: unknown): Promise<unknown> {
    return Service.request(path, { method: 'PATCH' }, { data });
  }

  static delete(path: string, opts: { params?: Record<string, unknown>; throwOnError?: boolean } = {}): Promise<unknown> {
    return Service.request(path, { method: 'delete' }, { params: opts.params, throwOnError: opts.throwOnError });
  }

  static async getAccessToken(): Promise<string | null> {
    const token = await prefs().getString(ACCESS_TOKEN_KEY);
    logger.info(`getAccessToken: ${maskToken(token)}`);
    return token;
  }

  /** Takes the stored access token; a stored one starts a new session (the next end is told again). */
  static async updateAccessToken(): Promise<void> {
    Service.cachedAccessToken = await Service.getAccessToken();
    if (Service.cachedAccessToken !== null && Service.cachedAccessToken !== '') Service.sessionEnd = null;
  }

  static debugCachedToken(): string {
    return maskToken(Service.cachedAccessToken);
  }

  private static async send(req: SentRequest): Promise<unknown> {
    const { path, extras } = req;
    let response: AxiosResponse;
    try {
      response = await Service.transmit(req);
    } catch (e) {
      logger.error(`[TS] Service.request caught for ${path}: ${errorTypeName(e)} ${describe(e)}`);
      maskErrorHeaders(e);
      if (extras.throwOnError) throw e;
      if (!extras.silent) toast(NETWORK_ERROR_TEXT);
      return null;
    }
    // Returned, not awaited here: what the envelope raises reaches the caller as it is.
    return Service.handleResponse(response, req);
  }

  private static async transmit(req: SentRequest): Promise<AxiosResponse> {
    const { path, options, extras } = req;
    const headers: Record<string, string | false> = { ...(options.headers ?? {}) };
    // A multipart body gets its own Content-Type with a fresh boundary from the browser.
    if (isMultipart(extras.data)) {
      for (const k of Object.keys(headers)) if (k.toLowerCase() === 'content-type') delete headers[k];
      headers['Content-Type'] = false;
    }

    // A request without limits of its own still gives up on a server that never answers.
    const receiveLimit =
      extras.receiveTimeout ?? (extras.sendTimeout === undefined ? DEFAULT_RECEIVE_TIMEOUT_MS : undefined);
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | null = null;
    let timedOut: string | null = null;
    let sawProgress = false;
    const arm = (ms: number | undefined, phase: 'send' | 'receive') => {
      if (timer) clearTimeout(timer);
      timer = null;
      if (ms === undefined || !Number.isFinite(ms)) return;
      timer = setTimeout(() => {
        // Without progress events the phase is unknown: do not cut a slow reply short as a slow send.
        if (phase === 'send' && !sawProgress) {
          arm(receiveLimit, 'receive');
          return;
        }
        timedOut = phase;
        abort.abort();
      }, ms);
    };
    const hasBody = extras.data !== undefined && extras.data !== null;
    if (hasBody && extras.sendTimeout !== undefined) arm(extras.sendTimeout, 'send');
    else arm(receiveLimit, 'receive');

    try {
      const config: AxiosRequestConfig & TokenNote = {
        url: path,
        method: options.method,
        headers,
        params: extras.params ? { ...extras.params } : undefined,
        data: extras.data,
        signal: abort.signal,
        noteToken: (token: string | null) => (req.sentWith = token),
        onUploadProgress: (e) => {
          sawProgress = true;
          const total = e.total ?? -1;
          extras.onSendProgress?.(e.loaded, total);
          // Body sent: from here the receive limit applies.
          if (total > 0 && e.loaded >= total && timedOut === null) arm(receiveLimit, 'receive');
        },
      };
      return await Service.client.request(config);
    } catch (e) {
      if (timedOut !== null) {
        const config = e instanceof AxiosError ? e.config : undefined;
        throw new AxiosError(`${timedOut} timeout`, AxiosError.ETIMEDOUT, config);
      }
      throw e;
    } finally {
      if (timer) clearTimeout(timer);
    }
  }

  private static async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    if (Service.cachedAccessToken === null) {
      Service.cachedAccessToken = await Service.getAccessToken();
    }
    const token = Service.cachedAccessToken;
    if (token !== null && token !== '') config.headers.set('Authorization', `Bearer ${token}`);
    (config as TokenNote).noteToken?.(token);
    logger.info(`[TS] onRequest ${config.method ?? ''} ${config.url ?? ''} token=${maskToken(token)}`);
    if (config.params && typeof config.params === 'object') {
      const params = config.params as Record<string, unknown>;
      for (const k of Object.keys(params)) if (params[k] === null || params[k] === undefined) delete params[k];
    }
    return config;
  }

  private static onResponse(response: AxiosResponse): AxiosResponse {
    // The line masks and copies every body: build it only when it is written.
    if (!logger.enabled('info')) return response;
    const c = response.config;
    logger.info(
      `[${c.method ?? ''}]${fullAddress(Service.client, c)}\n[HEADERS]\n${logHeaders(c.headers)}\n[DATA]${logBody(c.data, 'request')}` +
        `\n[PARAMS]${logBody(c.params, 'request')}\n[RESPONSE]\n${logBody(response.data)}`,
    );
    return response;
  }

  private static onError(error: unknown): Promise<never> {
    const e = error instanceof AxiosError ? error : null;
    const c = e?.config;
    logger.error(
      `[TS] onError ${c?.method ?? ''} ${c?.url ?? ''} type=${e?.code ?? errorTypeName(error)} status=${e?.response?.status ?? null} message=${
        error instanceof Error ? error.message : String(error)
      }`,
    );
    logger.error(
      `Error occurred while requesting\n[${c?.method ?? ''}]${fullAddress(Service.client, c)}\n\n[HEADERS]${logHeaders(c?.headers ?? {})}` +
        `\n[DATA]${logBody(c?.data, 'request')}\n[RESPONSE]\n${logBody(e?.response?.data)}`,
    );
    return Promise.reject(error);
  }

  /** Unwraps the envelope: data on 200, renewal on 401, BussinesException otherwise. */
  static async handleResponse(response: AxiosResponse, req?: SentRequest): Promise<unknown> {
    const path = req?.path ?? response.config?.url ?? '';
    const body: unknown = response.data;
    if (!isJsonObject(body)) {
      throw new TypeError(`reply of ${path} is not a JSON object`);
    }
    const code = body.code;
    const msg = typeof body.msg === 'string' ? body.msg : UNKNOWN_ERROR_TEXT;

    if (code === 200) return body.data ?? null;

    if (code === 401) {
      logger.error(`[TS] 401 on ${path}, entering refresh flow (${msg})`);
      if (NO_REFRESH_PATHS.some((p) => path.includes(p))) {
        logger.error(`[TS] login-path 401, skip refresh: ${path}`);
        throw new BussinesException(msg);
      }
      if (!req) throw new BussinesException(msg);
      if (req.isReplay) {
        logger.error(`[TS] replay of ${path} met 401 again, kick to login`);
        await Service.endSession();
        return null;
      }
      // Sent before a renewal that has finished since: the current token has not been refused yet.
      const current = Service.cachedAccessToken;
      if (req.sentWith !== undefined && current !== null && current !== '' && req.sentWith !== current) {
        logger.info(`[TS] 401 on ${path} for an older token, replaying with the current one`);
        return Service.replay(req);
      }
      const refreshToken = await prefs().getString(REFRESH_TOKEN_KEY);
      logger.info(`[TS] local refreshToken=${maskToken(refreshToken)}`);
      if (refreshToken === null || refreshToken === '') {
        await Service.endSession();
        logger.error('[TS] no refreshToken, redirect to login');
        return null;
      }
      const renewed = await Service._refreshAccessToken(refreshToken);
      logger.info(`[TS] refresh result=${renewed}, will ${renewed ? `retry ${path}` : 'kick to login'}`);
      if (!renewed) {
        await Service.endSession();
        return null;
      }
      return Service.replay(req);
    }

    logger.error(`Error occurred while handle response ${msg}`);
    throw new BussinesException(msg);
  }

  /** The request once more, with whatever token is current; a 401 on it ends the session. */
  private static replay(req: SentRequest): Promise<unknown> {
    const headers = { ...(req.options.headers ?? {}) };
    // The multipart Content-Type (with its boundary) is made anew for the replay.
    if (isMultipart(req.extras.data)) {
      for (const k of Object.keys(headers)) if (k.toLowerCase() === 'content-type') delete headers[k];
    }
    return Service.send({
      path: req.path,
      options: { method: req.options.method, headers },
      extras: { params: req.extras.params, data: req.extras.data },
      isReplay: true,
    });
  }

  /**
   * Removes both tokens and tells the app the session is over. Once per session: later callers
   * join the first end until new tokens are stored.
   */
  private static endSession(): Promise<void> {
    Service.sessionEnd ??= (async () => {
      try {
        await Promise.all([prefs().remove(ACCESS_TOKEN_KEY), prefs().remove(REFRESH_TOKEN_KEY)]);
      } catch (e) {
        logger.error(`[TS] removing tokens failed: ${describe(e)}`);
      }
      emitSessionEnded('renewalFailed');
    })();
    return Service.sessionEnd;
  }

  /** One renewal for the whole app; waiters learn its outcome from the same signal. */
  static async _refreshAccessToken(refreshToken: string): Promise<boolean> {
    logger.info(`[TS] _refreshAccessToken start, long=${maskToken(refreshToken)}`);
    const running = Service.refreshInFlight;
    if (running) {
      logger.info('[TS] _refreshAccessToken waiting for inflight refresh');
      return running.promise;
    }
    const signal = new Completer<boolean>();
    Service.refreshInFlight = signal;
    let ok = false;
    try {
      const data = await Service.post('/refresh-token', { data: { refreshToken } });
      if (!isJsonObject(data)) throw new Error('refresh reply has no data');
      const access = data.accessToken;
      const refresh = data.refreshToken;
      logger.info(
        `[TS] refresh ok, newShort=${maskToken(typeof access === 'string' ? access : null)} newLong=${maskToken(
          typeof refresh === 'string' ? refresh : null,
        )}`,
      );
      if (typeof access !== 'string' || access === '') throw new Error('refresh reply has no accessToken');
      await prefs().setString(ACCESS_TOKEN_KEY, access);
      if (typeof refresh !== 'string' || refresh === '') throw new Error('refresh reply has no refreshToken');
      await prefs().setString(REFRESH_TOKEN_KEY, refresh);
      await Service.updateAccessToken();
      logger.info(`[TS] refresh wrote SP + cache, cached=${Service.debugCachedToken()}`);
      ok = true;
    } catch (e) {
      logger.error(`[TS] refresh FAILED: ${describe(e)}`);
    } finally {
      Service.refreshInFlight = null;
      signal.complete(ok);
    }
    return ok;
  }
}
