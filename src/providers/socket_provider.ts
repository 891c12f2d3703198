/*
 * Keeps one socket for the current user and turns its server events into callbacks and listener
 * notifications. initSocket builds the socket through a replaceable factory, attaches the
 * handlers, tells the watchers, and connects last. Slot events and online counts are decoded
 * before delivery, and a malformed one is logged and dropped; messages pass through undecoded.
 * Signing out and changing user share one reset that clears the callbacks, counts, topic and user.
 * Watchers survive that reset and are told of it, which is their cue to register callbacks again.
 */
import { ChangeNotifier } from '@/utils/change_notifier';
import { CallbackList } from '@/utils/callback_list';
import { deferredSocket } from '@/providers/deferred_socket';
import { logger } from '@/utils/logger';
import { serverBase, socketPath } from '@/utils/env';
import { Service } from '@/utils/http_service';
import { describe, isObject, type JsonObject } from '@/utils/json_fields';
import { OnlineCountData, PartnerLeftData, SlotMatchData, SlotUpdatedData } from '@/providers/realtime_payloads';
import type { RealtimeSocket, RealtimeSocketFactory, RealtimeSocketOptions } from '@/providers/realtime_socket';

export { OnlineCountData, PartnerLeftData, SlotMatchData, SlotUpdatedData };
export type { RealtimeSocket, RealtimeSocketFactory, RealtimeSocketOptions } from '@/providers/realtime_socket';

// The client library is fetched when the first connection opens, not with the first screen.
const loadClient = (): Promise<RealtimeSocketFactory> =>
  import('socket.io-client').then(({ io }) => (url, options) => io(url, options) as unknown as RealtimeSocket);
/**
 * The factory must return a socket synchronously while the library load is a promise.
 * deferredSocket bridges the two, so initSocket can attach handlers without awaiting.
 */
const defaultFactory: RealtimeSocketFactory = (url, options) => deferredSocket(loadClient, url, options);
let socketFactory: RealtimeSocketFactory = defaultFactory;

/** Tests inject a fake socket here. Returns the restorer. */
export function setSocketFactory(factory: RealtimeSocketFactory): () => void {
  // The restorer brings back whatever was set before this call, not the default, so nested
  // overrides must be undone in reverse order: with A then B installed, B's restorer gives A and
  // A's gives the default.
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
  /**
   * Set from initSocket until a reset, including while the connection is down, so its presence
   * does not mean connected.
   */
  private _socket: RealtimeSocket | undefined;
  private _userId: string | undefined;
  isConnected = false;
  /**
   * Covers the time between initSocket and the first connect or connect_error. It is set
   * synchronously, so two calls in a row open one socket.
   */
  isConnecting = false;

  private readonly _slotMatchSuccessCallbacks = new CallbackList<SlotMatchData>({ failText: '格子匹配成功回调执行失败' });
  private readonly _slotPartnerLeftCallbacks = new CallbackList<PartnerLeftData>({ failText: '对方退出回调执行失败' });
  private readonly _slotUpdatedCallbacks = new CallbackList<SlotUpdatedData>({ failText: '格子更新回调执行失败' });
  private readonly _messageCallbacks = new CallbackList<JsonObject>({ failText: '消息回调执行失败' });
  // Adding the same callback again moves it to the end rather than counting it twice.
  private readonly _onlineCountCallbacks = new CallbackList<OnlineCountData>({
    failText: '在线人数回调执行失败',
    replaceEqual: true,
  });
  private _onlineCounts = new Map<string, number>();
  /**
   * The topic wanted, held whether or not the server has been told yet. There is one at a time: a
   * new topic replaces the old.
   */
  private _subscribedTopic: string | undefined;
  private _watchers: ConnectionWatcher[] = [];

  get userId(): string | undefined {
    return this._userId;
  }

  get subscribedTopic(): string | undefined {
    return this._subscribedTopic;
  }

  /**
   * Repeat calls while connecting, or while connected as the same user, do nothing. Going from
   * connected user u1 to u2 resets first, so u1's callbacks are gone and the watchers told before
   * u2's socket exists. The same user after a drop keeps callbacks and topic and only gets a new
   * socket.
   */
  initSocket(userId: string): void {
    if (this.disposed) {
      logger.warning('initSocket called on disposed SocketProvider, skip');
      return;
    }
    if (this.isConnecting || (this.isConnected && userId === this._userId)) {
      logger.info(`Socket already connected or connecting for user: ${userId}`);
      return;
    }
    // Must run before _userId is assigned, because the reset clears that field too.
    if (this._userId !== undefined && this._userId !== userId) {
      this._resetConnection();
      this._tellReset();
    }
    this._userId = userId;
    this.isConnecting = true;

    // A dropped socket of the same user would keep reconnecting on its own and deliver every event
    // a second time next to the new one.
    if (this._socket) this._closeSocket(this._socket);

    // autoConnect is off so that nothing happens until connect() below. forceNew gives this socket
    // its own connection manager, so closing it leaves other sockets to the same server alone.
    const socket = socketFactory(serverBase, {
      path: socketPath,
      transports: ['websocket'],
      query: { userId },
      autoConnect: false,
      forceNew: true,
      // A function, so the client asks again on each connection and a reconnect sends the current
      // token. A rejected lookup or an empty token still calls cb, with an empty object; otherwise
      // the handshake would wait for good.
      auth: (cb) => {
        void Service.getAccessToken()
          .catch(() => null)
          .then((token) => cb(token ? { token } : {}));
      },
    });
    this._socket = socket;
    this._registerHandlers(socket, userId);
    // Loops over a copy because a watcher may add or remove watchers during the call. One that
    // throws is logged, and the others and connect() still run.
    for (const w of [...this._watchers]) {
      try {
        w.connectionOpening();
      } catch (e) {
        logger.error('connection watcher failed', e);
      }
    }
    socket.connect();
  }

  /**
   * The handlers close over this socket, so their replies go out on the connection the event came
   * from. The flags change before _notify, so listeners read the new state.
   */
  private _registerHandlers(socket: RealtimeSocket, userId: string): void {
    socket.on('connect', () => {
      logger.info(`Socket connected for user: ${userId}`);
      this.isConnected = true;
      this.isConnecting = false;
      // The server forgets subscriptions with the connection: each (re)connection sends the held one.
      const topic = this._subscribedTopic;
      if (topic !== undefined) socket.emit('subscribe_online_count', { topic });
      this._notify();
    });
    // User, callbacks and topic stay, since the client may reconnect by itself. Once an
    // established connection drops, both flags are false, which lets initSocket for the same user
    // past its guard.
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
      this._decodeAndDeliver(payload, 'slot_match_success', SlotMatchData.fromJson, this._slotMatchSuccessCallbacks);
    });
    socket.on('slot_partner_left', (payload: unknown) => {
      logger.info(`Received slot_partner_left: ${describe(payload)}`);
      this._decodeAndDeliver(payload, 'slot_partner_left', PartnerLeftData.fromJson, this._slotPartnerLeftCallbacks);
    });
    socket.on('slot_updated', (payload: unknown) => {
      logger.info(
        `【调试】SocketProvider 收到 slot_updated: ${describe(payload)}, 回调数量: ${this._slotUpdatedCallbacks.size}`,
      );
      this._decodeAndDeliver(payload, 'slot_updated', SlotUpdatedData.fromJson, this._slotUpdatedCallbacks);
    });
    socket.on('message', (payload: unknown) => {
      logger.debug(`Received message: ${describe(payload)}`);
      // The cast checks nothing at run time, so message callbacks must verify the shape
      // themselves.
      this._messageCallbacks.emit(payload as JsonObject);
    });
    socket.on('online_count', (payload: unknown) => {
      logger.debug(`Received online_count: ${describe(payload)}`);
      const data = decode(payload, OnlineCountData.fromJson, 'online_count');
      if (!data) return;
      // Stored before the callbacks run, so one that calls getOnlineCount already sees the new
      // total.
      this._onlineCounts.set(data.topic ?? '', data.total);
      this._onlineCountCallbacks.emit(data);
      this._notify();
    });
    socket.on('error', (error: unknown) => {
      logger.error(`Socket error: ${describe(error)}`);
    });
    socket.on('connect_error', (error: unknown) => {
      logger.error(`Socket connect error: ${error instanceof Error ? error.message : describe(error)}`);
      // Ends the connecting state, so that a later initSocket is not turned away by its guard.
      this.isConnecting = false;
      this.isConnected = false;
      this._notify();
    });
  }

  /**
   * Shared path of the three slot events: callbacks first, then the general listeners, and neither
   * if decoding fails. fromJson arrives as a bare function, so it must not rely on `this`.
   */
  private _decodeAndDeliver<T>(
    payload: unknown,
    event: string,
    fromJson: (p: unknown) => T,
    list: CallbackList<T>,
  ): void {
    const data = decode(payload, fromJson, event);
    if (!data) return;
    list.emit(data);
    this._notify();
  }

  send(message: JsonObject): void {
    // Without a socket the message is dropped; nothing is queued here.
    this._socket?.emit('message', message);
  }

  /**
   * Watchers are told only after the lists are cleared, so callbacks they add in connectionReset
   * are kept.
   */
  disconnect(): void {
    this._resetConnection();
    this._tellReset();
    this._notify();
  }

  override dispose(): void {
    // Disposed first, so nothing the reset sets off can notify.
    super.dispose();
    // Emptied rather than told: unlike disconnect, disposal sends no connectionReset.
    this._watchers = [];
    this._resetConnection();
  }

  /* ---------- online counts ---------- */

  subscribeOnlineCount(topic: string): void {
    // Repeating the held topic sends nothing. After an unsubscribe or a reset the same topic
    // counts as new again.
    if (topic === '' || topic === this._subscribedTopic) return;
    this._subscribedTopic = topic;
    // Not connected yet: the connect handler sends it.
    if (this.isConnected) this._socket?.emit('subscribe_online_count', { topic });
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
    // Zero can mean a reported total of zero or that no count has arrived for the topic.
    return this._onlineCounts.get(topic) ?? 0;
  }

  /* ---------- callback lists ---------- */

  addOnlineCountCallback(cb: Callback<OnlineCountData>): void {
    this._onlineCountCallbacks.add(cb);
  }
  removeOnlineCountCallback(cb: Callback<OnlineCountData>): void {
    this._onlineCountCallbacks.remove(cb);
  }

  addSlotUpdatedCallback(cb: Callback<SlotUpdatedData>): void {
    this._slotUpdatedCallbacks.add(cb);
  }
  removeSlotUpdatedCallback(cb: Callback<SlotUpdatedData>): void {
    this._slotUpdatedCallbacks.remove(cb);
  }

  addSlotMatchSuccessCallback(cb: Callback<SlotMatchData>): void {
    this._slotMatchSuccessCallbacks.add(cb);
  }
  removeSlotMatchSuccessCallback(cb: Callback<SlotMatchData>): void {
    this._slotMatchSuccessCallbacks.remove(cb);
  }

  addSlotPartnerLeftCallback(cb: Callback<PartnerLeftData>): void {
    this._slotPartnerLeftCallbacks.add(cb);
  }
  removeSlotPartnerLeftCallback(cb: Callback<PartnerLeftData>): void {
    this._slotPartnerLeftCallbacks.remove(cb);
  }

  addMessageCallback(cb: Callback<JsonObject>): void {
    this._messageCallbacks.add(cb);
  }
  removeMessageCallback(cb: Callback<JsonObject>): void {
    this._messageCallbacks.remove(cb);
  }

  addConnectionWatcher(w: ConnectionWatcher): void {
    // A watcher is held once however often it is added, so a single removal is enough.
    if (!this._watchers.includes(w)) this._watchers.push(w);
  }
  removeConnectionWatcher(w: ConnectionWatcher): void {
    removeFirst(this._watchers, w);
  }

  /** Sizes of the five callback lists, in the order match, partner left, updated, message, online count. */
  get callbackCounts(): number[] {
    return [
      this._slotMatchSuccessCallbacks.size,
      this._slotPartnerLeftCallbacks.size,
      this._slotUpdatedCallbacks.size,
      this._messageCallbacks.size,
      this._onlineCountCallbacks.size,
    ];
  }

  /* ---------- reset ---------- */

  private _resetConnection(): void {
    // Comes first, while there is still a socket to carry the unsubscribe message.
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
    this._slotMatchSuccessCallbacks.clear();
    this._slotPartnerLeftCallbacks.clear();
    this._slotUpdatedCallbacks.clear();
    this._messageCallbacks.clear();
    this._onlineCountCallbacks.clear();
    this._onlineCounts.clear();
    // Cleared again because an emit that throws in unsubscribeOnlineCount skips the clearing
    // there.
    this._subscribedTopic = undefined;
  }

  // Handlers go first so the socket's own "disconnect" does not reach a half-reset provider.
  private _closeSocket(socket: RealtimeSocket): void {
    // A failure is only logged, so the caller can finish its reset or go on to open the
    // replacement socket.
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
    // disconnect can still be called after dispose, and its notification must then go nowhere.
    if (!this.disposed) this.notifyListeners();
  }
}

/**
 * Turns a throwing fromJson into undefined, so a bad payload costs one event and callers need only
 * test for a missing value.
 */
function decode<T>(payload: unknown, fromJson: (p: unknown) => T, what: string): T | undefined {
  try {
    return fromJson(payload);
  } catch (e) {
    logger.warning(`dropped a malformed real-time payload (${what}): ${e instanceof Error ? e.message : describe(e)}`);
    return undefined;
  }
}

function removeFirst<T>(list: T[], item: T): void {
  const i = list.indexOf(item);
  // Without the check, an absent item's index of -1 would make splice remove the last entry.
  if (i >= 0) list.splice(i, 1);
}
