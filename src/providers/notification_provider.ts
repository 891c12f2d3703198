import { ChangeNotifier } from '@/utils/change_notifier';
import { AppNotification } from '@/models/app_notification';
import { DateTime } from '@/models/date_time';
import { isJsonMap } from '@/models/json';
import { prefs } from '@/platform/prefs';
import { openRealtimeSocket, type RealtimeSocket } from '@/providers/socket_provider';
import { NotificationApiService } from '@/services/notification_api_service';
import { TpnsService } from '@/services/tpns_service';
import { serverBase, socketPath } from '@/utils/env';
import { Service } from '@/utils/http_service';
import { logger } from '@/utils/logger';
import { toast } from '@/utils/toast';
import { registerSessionCleanup } from '@/utils/session_events';
import { DEVICE_ID_KEY, LAST_SYNCED_NOTIFICATION_ID_KEY } from '@/utils/storage_keys';

export const NOTIFICATIONS_NAMESPACE = '/notifications';
const MAX_COUNT = 2147483648;

/** 32 lower-case hexadecimal digits from the secure random source. */
export function newDeviceId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Ids compare as texts, code unit by code unit, newest (greatest) first. */
function byIdDescending(a: AppNotification, b: AppNotification): number {
  return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
}

function lowered(count: number): number {
  return Math.min(MAX_COUNT, Math.max(0, count - 1));
}

function describe(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** The message centre: the signed-in user's messages, their read marks and the unread count. */
export class NotificationProvider extends ChangeNotifier {
  private _items: AppNotification[] = [];
  private _unreadCount = 0;
  connected = false;
  initializing = false;
  deviceId: string | undefined;
  userId: string | undefined;
  socket: RealtimeSocket | undefined;
  // Moved on by every end of a session, so an `init` that was under way stops at its next step.
  private _session = 0;

  private readonly _offSessionEnd: () => void;

  constructor(private readonly tpns: () => TpnsService = () => TpnsService.instance) {
    super();
    // Whatever ends the session (sign-out, cancellation, a failed renewal) ends the message centre's
    // too, sync mark included: the next user's first list must not start after the last user's newest.
    this._offSessionEnd = registerSessionCleanup('message centre', async () => {
      this.endSession();
      await prefs().remove(LAST_SYNCED_NOTIFICATION_ID_KEY);
    });
  }

  get items(): readonly AppNotification[] {
    return Object.freeze([...this._items]);
  }

  get unreadCount(): number {
    return this._unreadCount;
  }

  async init(accessToken: string, userId: string): Promise<void> {
    if (this.initializing || (userId === this.userId && this.connected)) return;
    this.initializing = true;
    const session = this._session;
    const stale = () => session !== this._session;
    try {
      if (this.userId !== undefined && this.userId !== userId) {
        this._tearDownSocket();
        this._items = [];
        this._unreadCount = 0;
      }
      this.userId = userId;
      this.deviceId = await this._ensureDeviceId();
      if (stale()) return;
      const tpns = this.tpns();
      void tpns.init();
      tpns.onToken = (token) => {
        this._registerDevice('tpns', token).catch((e: unknown) =>
          logger.warning(`re-register with TPNS token failed: ${describe(e)}`),
        );
      };
      const token = tpns.token;
      await (token ? this._registerDevice('tpns', token) : this._registerDevice());
      if (stale()) return;
      await this.refresh();
      if (stale()) return;
      this._connectSocket(accessToken);
    } finally {
      // A stale init no longer holds the guard: the session end let it go, and a newer init may hold it now.
      if (!stale()) this.initializing = false;
      this._notify();
    }
  }

  private async _ensureDeviceId(): Promise<string> {
    const stored = await prefs().getString(DEVICE_ID_KEY);
    if (stored) return stored;
    const id = newDeviceId();
    await prefs().setString(DEVICE_ID_KEY, id);
    return id;
  }

  private async _registerDevice(pushProvider?: string, regId?: string): Promise<void> {
    const deviceId = this.deviceId;
    if (!deviceId || !this.userId) return;
    try {
      await NotificationApiService.registerDevice(deviceId, pushProvider, regId);
    } catch (e) {
      logger.warning(`registerDevice failed: ${describe(e)}`);
    }
  }

  async refresh(): Promise<void> {
    const session = this._session;
    const sinceId = this._items[0]?.id;
    const incoming = await NotificationApiService.list(sinceId || undefined);
    if (session !== this._session) return;
    this._mergeIncoming(incoming);
    const newest = this._items[0];
    if (newest) await prefs().setString(LAST_SYNCED_NOTIFICATION_ID_KEY, newest.id);
    const count = await NotificationApiService.unreadCount();
    if (session !== this._session) return;
    // A request that did not get through says nothing about the count: the badge keeps its number.
    if (count !== null) this._unreadCount = Math.max(0, count);
    this._notify();
  }

  /** Replaces held messages in place by id, appends new ones, then sorts newest first. Does not notify. */
  _mergeIncoming(incoming: readonly AppNotification[]): void {
    for (const n of incoming) {
      const i = this._items.findIndex((held) => held.id === n.id);
      if (i >= 0) this._items[i] = n;
      else this._items.push(n);
    }
    this._items.sort(byIdDescending);
  }

  async markRead(id: string): Promise<void> {
    const i = this._items.findIndex((n) => n.id === id);
    const before = i >= 0 ? this._items[i] : undefined;
    const changed = before !== undefined && !before.isRead;
    if (changed) {
      this._items[i] = before.copyWith({ isRead: true, readAt: DateTime.fromDate(new Date()) });
      this._unreadCount = lowered(this._unreadCount);
      this._notify();
    }
    try {
      await NotificationApiService.markRead(id);
    } catch (e) {
      if (changed) {
        const j = this._items.findIndex((n) => n.id === id);
        if (j >= 0) this._items[j] = this._items[j]!.copyWith({ isRead: false, readAt: before.readAt });
        this._unreadCount = Math.min(MAX_COUNT, this._unreadCount + 1);
        this._notify();
      }
      throw e;
    }
  }

  async markAllRead(): Promise<void> {
    const saved = this._unreadCount;
    const now = DateTime.fromDate(new Date());
    this._items = this._items.map((n) => (n.isRead ? n : n.copyWith({ isRead: true, readAt: now })));
    this._unreadCount = 0;
    this._notify();
    try {
      await NotificationApiService.markAllRead();
    } catch (e) {
      this._unreadCount = saved;
      this._notify();
      this.refresh().catch(() => {
        /* the count was put back; a failed reload changes nothing more */
      });
      throw e;
    }
  }

  private _connectSocket(accessToken: string): void {
    if (this.socket && this.connected) return;
    if (!accessToken) {
      logger.warning('NotificationProvider: no accessToken, skipping socket');
      return;
    }
    // A dropped socket would go on reconnecting by itself and deliver every message twice.
    if (this.socket) this._tearDownSocket();
    const socket = openRealtimeSocket(`${serverBase}${NOTIFICATIONS_NAMESPACE}`, {
      path: socketPath,
      transports: ['websocket'],
      query: this.deviceId ? { deviceId: this.deviceId } : {},
      autoConnect: false,
      forceNew: true,
      // Asked again on every reconnection: after a renewal the stored token is the live one.
      auth: (cb) => {
        void Service.getAccessToken()
          .catch(() => null)
          .then((stored) => cb({ token: stored || accessToken }));
      },
    });
    this.socket = socket;
    socket.on('connect', () => {
      logger.info('notifications socket connected');
      this.connected = true;
      this._notify();
    });
    socket.on('disconnect', () => {
      logger.info('notifications socket disconnected');
      this.connected = false;
      this._notify();
    });
    socket.on('connect_error', (e: unknown) => {
      logger.error(`notifications socket connect_error: ${describe(e)}`);
    });
    socket.on('notification:new', (payload: unknown) => this._onNew(payload));
    socket.on('notification:read', (payload: unknown) => this._onRead(payload));
    socket.on('notification:read-all', (payload: unknown) => this._onReadAll(payload));
    socket.connect();
  }

  private _onNew(payload: unknown): void {
    if (!isJsonMap(payload)) return;
    try {
      const n = AppNotification.fromJson(payload);
      this._mergeIncoming([n]);
      if (!n.isRead) this._unreadCount = Math.min(MAX_COUNT, this._unreadCount + 1);
      void this._persistLastSynced(n.id);
      this._notify();
      const body = n.body.trim();
      toast(body === '' ? n.title : `${n.title} · ${body}`);
    } catch (e) {
      logger.error(`parse notification:new failed: ${describe(e)}`);
    }
  }

  private _onRead(payload: unknown): void {
    if (!isJsonMap(payload)) return;
    const raw = payload.id;
    if (raw === undefined || raw === null) return;
    const id = String(raw);
    const i = this._items.findIndex((n) => n.id === id);
    const held = i >= 0 ? this._items[i] : undefined;
    if (!held || held.isRead) return;
    this._items[i] = held.copyWith({ isRead: true, readAt: DateTime.fromDate(new Date()) });
    this._unreadCount = lowered(this._unreadCount);
    this._notify();
  }

  private _onReadAll(payload: unknown): void {
    if (!isJsonMap(payload)) return;
    const raw = payload.upToId;
    const upToId = raw === undefined || raw === null ? undefined : String(raw);
    const now = DateTime.fromDate(new Date());
    this._items = this._items.map((n) =>
      n.isRead || (upToId !== undefined && n.id > upToId) ? n : n.copyWith({ isRead: true, readAt: now }),
    );
    this._unreadCount = 0;
    this._notify();
  }

  private async _persistLastSynced(id: string): Promise<void> {
    try {
      const stored = await prefs().getString(LAST_SYNCED_NOTIFICATION_ID_KEY);
      if (stored === null || id > stored) await prefs().setString(LAST_SYNCED_NOTIFICATION_ID_KEY, id);
    } catch (e) {
      logger.warning(`storing the last synced id failed: ${describe(e)}`);
    }
  }

  private _tearDownSocket(): void {
    const socket = this.socket;
    this.socket = undefined;
    this.connected = false;
    if (!socket) return;
    try {
      // Handlers first, so the socket's own "disconnect" does not reach the provider.
      socket.off();
      socket.disconnect();
    } catch (e) {
      logger.warning(`closing the notifications socket failed: ${describe(e)}`);
    }
  }

  /**
   * The session ended (sign-out, cancellation, a failed renewal): the socket closes and the last
   * user's messages and count go, so nothing of theirs reaches whoever holds the phone next.
   */
  endSession(): void {
    this._session++;
    this.initializing = false;
    this._tearDownSocket();
    this._items = [];
    this._unreadCount = 0;
    this.userId = undefined;
    this._notify();
  }

  override dispose(): void {
    this._offSessionEnd();
    this._tearDownSocket();
    super.dispose();
  }

  private _notify(): void {
    if (!this.disposed) this.notifyListeners();
  }
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The relative label of a message's time, read in the phone's zone. */
export function formatNotificationTime(t: DateTime, now: DateTime = DateTime.fromDate(new Date())): string {
  const local = t.toLocal();
  const today = now.toLocal();
  const d = today.epochMs - local.epochMs;
  if (d < 60_000) return '刚刚';
  if (d < 3_600_000) return `${Math.floor(d / 60_000)}分钟前`;
  if (d < 86_400_000 && local.day === today.day) return `${pad2(local.hour)}:${pad2(local.minute)}`;
  if (d < 7 * 86_400_000) return `${Math.floor(d / 86_400_000)}天前`;
  return `${local.year}-${pad2(local.month)}-${pad2(local.day)}`;
}
