import { ChangeNotifier } from '@/utils/change_notifier';
import { deferredSocket } from '@/providers/deferred_socket';
import { logger } from '@/utils/logger';
import { serverBase, socketPath } from '@/utils/env';
import { Service } from '@/utils/http_service';
import { describe, int, isObject, obj, str, unwrapData, type JsonObject } from '@/utils/json_fields';

/* ---------- payloads ---------- */

export class OnlineCountData {
  constructor(
    readonly topic: string | undefined,
    readonly total: number,
  ) {}

  static fromJson(payload: unknown): OnlineCountData {
    const m = unwrapData(payload, 'online_count');
    const topic = str(m, 'topic');
    const total = int(m, 'total', 0);
    int(m, 'timestamp', 0);
    return new OnlineCountData(topic, total);
  }
}

export class SlotUpdatedData {
  constructor(
    readonly slotId: string,
    readonly status: string,
  ) {}

  static fromJson(payload: unknown): SlotUpdatedData {
    const m = unwrapData(payload, 'slot_updated');
    const slotId = str(m, 'slotId', '');
    int(m, 'slotNumber', 0);
    const status = str(m, 'status', 'waiting');
    obj(m, 'userA');
    obj(m, 'userB');
    str(m, 'roomId');
    return new SlotUpdatedData(slotId, status);
  }
}

export class PartnerLeftData {
  constructor(
    readonly slotId: string,
    readonly message: string,
  ) {}

  static fromJson(payload: unknown): PartnerLeftData {
    const m = unwrapData(payload, 'slot_partner_left');
    const slotId = str(m, 'slotId', '');
    int(m, 'slotNumber', 0);
    const message = str(m, 'message', '对方已退出匹配');
    return new PartnerLeftData(slotId, message);
  }
}

export class SlotMatchData {
  constructor(
    readonly slotId: string,
    readonly roomId: string,
    /** The partner's id, name and avatar. */
    readonly userId: string,
    readonly userName: string,
    readonly avatarUrl: string | undefined,
  ) {}

  static fromJson(payload: unknown): SlotMatchData {
    const m = unwrapData(payload, 'slot_match_success');
    const partner = obj(m, 'partner') ?? {};
    const slotId = str(m, 'slotId', '');
    int(m, 'slotNumber', 0);
    const roomId = str(m, 'roomId', '');
    const userId = str(partner, 'userId', '');
    const userName = str(partner, 'userName', '');
    const avatarUrl = str(partner, 'avatarUrl');
    return new SlotMatchData(slotId, roomId, userId, userName, avatarUrl);
  }
}

/* ---------- the socket seam ---------- */

/** What the provider needs of a socket.io client socket. */
export interface RealtimeSocket {
  on(event: string, handler: (...args: any[]) => void): unknown;
  emit(event: string, ...args: any[]): unknown;
  connect(): unknown;
  disconnect(): unknown;
  /** Without arguments: removes every handler. */
  off(): unknown;
}

export interface RealtimeSocketOptions {
  path: string;
  transports: string[];
  query: Record<string, string>;
  autoConnect: boolean;
  /** Own manager: the notification namespace opens its own connection on the same origin. */
  forceNew: boolean;
  /** Asked on every (re)connection, so a renewed access token is used. */
  auth: (cb: (data: Record<string, unknown>) => void) => void;
}

export type RealtimeSocketFactory = (url: string, options: RealtimeSocketOptions) => RealtimeSocket;

// The client library is fetched when the first connection opens, not with the first screen.
const loadClient = (): Promise<RealtimeSocketFactory> =>
  import('socket.io-client').then(({ io }) => (url, options) => io(url, options) as unknown as RealtimeSocket);
const defaultFactory: RealtimeSocketFactory = (url, options) => deferredSocket(loadClient, url, options);
let socketFactory: RealtimeSocketFactory = defaultFactory;

/** Tests inject a fake socket here. Returns the restorer. */
export function setSocketFactory(factory: RealtimeSocketFactory): () => void {
  const prev = socketFactory;
  socketFactory = factory;
  return () => {
    socketFactory = prev;
  };
}

/** Opens a socket through the current factory (the notification namespace has its own connection). */
export function openRealtimeSocket(url: string, options: RealtimeSocketOptions): RealtimeSocket {
  return socketFactory(url, options);
}

/** Told about resets and new sockets; kept across resets (unlike the callback lists). */
export interface ConnectionWatcher {
  /** The connection was reset by sign-out or for another user; every callback registration is gone. */
  connectionReset(): void;
  /** A new socket has its handlers in place and is about to connect. */
  connectionOpening(): void;
}

type Callback<T> = (value: T) => void;

/** The app-wide real-time connection. */
export class SocketProvider extends ChangeNotifier {
  private _socket: RealtimeSocket | undefined;
  private _userId: string | undefined;
  isConnected = false;
  isConnecting = false;

  private _slotMatchSuccessCallbacks: Array<Callback<SlotMatchData>> = [];
  private _slotPartnerLeftCallbacks: Array<Callback<PartnerLeftData>> = [];
  private _slotUpdatedCallbacks: Array<Callback<SlotUpdatedData>> = [];
  private _messageCallbacks: Array<Callback<JsonObject>> = [];
  private _onlineCountCallbacks: Array<Callback<OnlineCountData>> = [];
  private _onlineCounts = new Map<string, number>();
  private _subscribedTopic: string | undefined;
  private _watchers: ConnectionWatcher[] = [];

  get userId(): string | undefined {
    return this._userId;
  }

  get subscribedTopic(): string | undefined {
    return this._subscribedTopic;
  }

  initSocket(userId: string): void {
    if (this.disposed) {
      logger.warning('initSocket called on disposed SocketProvider, skip');
      return;
    }
    if (this.isConnecting || (this.isConnected && userId === this._userId)) {
      logger.info(`Socket already connected or connecting for user: ${userId}`);
      return;
    }
    if (this._userId !== undefined && this._userId !== userId) {
      this._resetConnection();
      this._tellReset();
    }
    this._userId = userId;
    this.isConnecting = true;

    // A dropped socket of the same user would keep reconnecting on its own and deliver every event
    // a second time next to the new one.
    if (this._socket) this._closeSocket(this._socket);

    const socket = socketFactory(serverBase, {
      path: socketPath,
      transports: ['websocket'],
      query: { userId },
      autoConnect: false,
      forceNew: true,
      auth: (cb) => {
        void Service.getAccessToken()
          .catch(() => null)
          .then((token) => cb(token ? { token } : {}));
      },
    });
    this._socket = socket;
    this._registerHandlers(socket, userId);
    for (const w of [...this._watchers]) {
      try {
        w.connectionOpening();
      } catch (e) {
        logger.error('connection watcher failed', e);
      }
    }
    socket.connect();
  }

  private _registerHandlers(socket: RealtimeSocket, userId: string): void {
    socket.on('connect', () => {
      logger.info(`Socket connected for user: ${userId}`);
      this.isConnected = true;
      this.isConnecting = false;
      this._notify();
    });
    socket.on('disconnect', () => {
      logger.info('Socket disconnected');
      this.isConnected = false;
      this._notify();
    });
    socket.on('match-success', (payload: unknown) => {
      logger.info(`Received match-success: ${describe(payload)}`);
      const roomId = isObject(payload) ? payload.roomId : undefined;
      socket.emit('join-room', roomId);
    });
    socket.on('slot_match_success', (payload: unknown) => {
      logger.info(`Received slot_match_success: ${describe(payload)}`);
      this._decodeAndDeliver(payload, 'slot_match_success', SlotMatchData.fromJson, this._slotMatchSuccessCallbacks, '格子匹配成功回调执行失败');
    });
    socket.on('slot_partner_left', (payload: unknown) => {
      logger.info(`Received slot_partner_left: ${describe(payload)}`);
      this._decodeAndDeliver(payload, 'slot_partner_left', PartnerLeftData.fromJson, this._slotPartnerLeftCallbacks, '对方退出回调执行失败');
    });
    socket.on('slot_updated', (payload: unknown) => {
      logger.info(
        `【调试】SocketProvider 收到 slot_updated: ${describe(payload)}, 回调数量: ${this._slotUpdatedCallbacks.length}`,
      );
      this._decodeAndDeliver(payload, 'slot_updated', SlotUpdatedData.fromJson, this._slotUpdatedCallbacks, '格子更新回调执行失败');
    });
    socket.on('message', (payload: unknown) => {
      logger.debug(`Received message: ${describe(payload)}`);
      deliver(this._messageCallbacks, payload as JsonObject, '消息回调执行失败');
    });
    socket.on('online_count', (payload: unknown) => {
      logger.debug(`Received online_count: ${describe(payload)}`);
      const data = decode(payload, OnlineCountData.fromJson, 'online_count');
      if (!data) return;
      this._onlineCounts.set(data.topic ?? '', data.total);
      deliver(this._onlineCountCallbacks, data, '在线人数回调执行失败');
      this._notify();
    });
    socket.on('error', (error: unknown) => {
      logger.error(`Socket error: ${describe(error)}`);
    });
    socket.on('connect_error', (error: unknown) => {
      logger.error(`Socket connect error: ${error instanceof Error ? error.message : describe(error)}`);
      this.isConnecting = false;
      this.isConnected = false;
      this._notify();
    });
  }

  private _decodeAndDeliver<T>(
    payload: unknown,
    event: string,
    fromJson: (p: unknown) => T,
    list: Array<Callback<T>>,
    failText: string,
  ): void {
    const data = decode(payload, fromJson, event);
    if (!data) return;
    deliver(list, data, failText);
    this._notify();
  }

  send(message: JsonObject): void {
    this._socket?.emit('message', message);
  }

  disconnect(): void {
    this._resetConnection();
    this._tellReset();
    this._notify();
  }

  override dispose(): void {
    // Disposed first, so nothing the reset sets off can notify.
    super.dispose();
    this._watchers = [];
    this._resetConnection();
  }

  /* ---------- online counts ---------- */

  subscribeOnlineCount(topic: string): void {
    if (topic === '' || topic === this._subscribedTopic) return;
    this._subscribedTopic = topic;
    this._socket?.emit('subscribe_online_count', { topic });
    logger.debug(`订阅在线人数: topic=${topic}`);
  }

  unsubscribeOnlineCount(): void {
    const topic = this._subscribedTopic;
    if (topic === undefined) return;
    this._socket?.emit('unsubscribe_online_count', {});
    logger.debug(`取消订阅在线人数: topic=${topic}`);
    this._subscribedTopic = undefined;
  }

  getOnlineCount(topic: string): number {
    return this._onlineCounts.get(topic) ?? 0;
  }

  /* ---------- callback lists ---------- */

  addOnlineCountCallback(cb: Callback<OnlineCountData>): void {
    removeFirst(this._onlineCountCallbacks, cb);
    this._onlineCountCallbacks.push(cb);
  }
  removeOnlineCountCallback(cb: Callback<OnlineCountData>): void {
    removeFirst(this._onlineCountCallbacks, cb);
  }

  addSlotUpdatedCallback(cb: Callback<SlotUpdatedData>): void {
    this._slotUpdatedCallbacks.push(cb);
  }
  removeSlotUpdatedCallback(cb: Callback<SlotUpdatedData>): void {
    removeFirst(this._slotUpdatedCallbacks, cb);
  }

  addSlotMatchSuccessCallback(cb: Callback<SlotMatchData>): void {
    this._slotMatchSuccessCallbacks.push(cb);
  }
  removeSlotMatchSuccessCallback(cb: Callback<SlotMatchData>): void {
    removeFirst(this._slotMatchSuccessCallbacks, cb);
  }

  addSlotPartnerLeftCallback(cb: Callback<PartnerLeftData>): void {
    this._slotPartnerLeftCallbacks.push(cb);
  }
  removeSlotPartnerLeftCallback(cb: Callback<PartnerLeftData>): void {
    removeFirst(this._slotPartnerLeftCallbacks, cb);
  }

  addMessageCallback(cb: Callback<JsonObject>): void {
    this._messageCallbacks.push(cb);
  }
  removeMessageCallback(cb: Callback<JsonObject>): void {
    removeFirst(this._messageCallbacks, cb);
  }

  addConnectionWatcher(w: ConnectionWatcher): void {
    if (!this._watchers.includes(w)) this._watchers.push(w);
  }
  removeConnectionWatcher(w: ConnectionWatcher): void {
    removeFirst(this._watchers, w);
  }

  /** Sizes of the five callback lists, in the order match, partner left, updated, message, online count. */
  get callbackCounts(): number[] {
    return [
      this._slotMatchSuccessCallbacks.length,
      this._slotPartnerLeftCallbacks.length,
      this._slotUpdatedCallbacks.length,
      this._messageCallbacks.length,
      this._onlineCountCallbacks.length,
    ];
  }

  /* ---------- reset ---------- */

  private _resetConnection(): void {
    try {
      this.unsubscribeOnlineCount();
    } catch {
      /* the socket is being dropped anyway */
    }
    if (this._socket) this._closeSocket(this._socket);
    this._socket = undefined;
    this.isConnected = false;
    this.isConnecting = false;
    this._userId = undefined;
    this._slotMatchSuccessCallbacks = [];
    this._slotPartnerLeftCallbacks = [];
    this._slotUpdatedCallbacks = [];
    this._messageCallbacks = [];
    this._onlineCountCallbacks = [];
    this._onlineCounts.clear();
    this._subscribedTopic = undefined;
  }

  // Handlers go first so the socket's own "disconnect" does not reach a half-reset provider.
  private _closeSocket(socket: RealtimeSocket): void {
    try {
      socket.off();
      socket.disconnect();
    } catch (e) {
      logger.warning(`resetConnection close socket failed: ${describe(e instanceof Error ? e.message : e)}`);
    }
  }

  private _tellReset(): void {
    for (const w of [...this._watchers]) {
      try {
        w.connectionReset();
      } catch (e) {
        logger.error('connection watcher failed', e);
      }
    }
  }

  private _notify(): void {
    if (!this.disposed) this.notifyListeners();
  }
}

function decode<T>(payload: unknown, fromJson: (p: unknown) => T, what: string): T | undefined {
  try {
    return fromJson(payload);
  } catch (e) {
    logger.warning(`dropped a malformed real-time payload (${what}): ${e instanceof Error ? e.message : describe(e)}`);
    return undefined;
  }
}

function deliver<T>(list: Array<Callback<T>>, value: T, failText: string): void {
  for (const cb of [...list]) {
    try {
      cb(value);
    } catch (e) {
      logger.error(failText, e);
    }
  }
}

function removeFirst<T>(list: T[], item: T): void {
  const i = list.indexOf(item);
  if (i >= 0) list.splice(i, 1);
}
