import { AxiosError } from 'axios';
import { AppNotification } from '@/models/app_notification';
import { isJsonMap } from '@/models/json';
import { NETWORK_ERROR_TEXT, Service } from '@/utils/http_service';
import { BussinesException } from '@/utils/exception';
import { logger } from '@/utils/logger';
import { pathSegment } from '@/utils/path_segment';
import { toast } from '@/utils/toast';

export const NOTIFICATION_PAGE_SIZE = 50;

/** The message centre's REST calls. */
export class NotificationApiService {
  /** Messages newer than `sinceId` (all when none), in the server's order; [] when the reply holds no list. */
  static async list(sinceId?: string | null): Promise<AppNotification[]> {
    const params: Record<string, unknown> = { limit: NOTIFICATION_PAGE_SIZE };
    if (sinceId) params.sinceId = sinceId;
    return readList(await Service.get('/notifications', { params })) ?? [];
  }

  /** The page of messages older than `beforeId`, newest first; null when the reply holds no list. */
  static async listBefore(beforeId: string): Promise<AppNotification[] | null> {
    const data = await Service.get('/notifications', { params: { limit: NOTIFICATION_PAGE_SIZE, beforeId } });
    return readList(data);
  }

  /**
   * The unread count; null when the request did not get through (the caller keeps what it shows).
   * A reply without "count" gives 0.
   */
  static async unreadCount(): Promise<number | null> {
    let data: unknown;
    try {
      data = await Service.request('/notifications/unread-count', { method: 'get' }, { throwOnError: true });
    } catch (e) {
      if (e instanceof BussinesException || !(e instanceof AxiosError)) throw e;
      toast(NETWORK_ERROR_TEXT);
      return null;
    }
    return readCount(data);
  }

  static async markRead(id: string): Promise<void> {
    await Service.post(`/notifications/${pathSegment(id, '消息编号')}/read`, { data: {} });
  }

  /** The id up to which the server marked messages read, when it says. */
  static async markAllRead(): Promise<string | null> {
    const data = await Service.post('/notifications/read-all', { data: {} });
    if (!isJsonMap(data)) return null;
    const upTo = data.upToId;
    if (upTo === undefined || upTo === null) return null;
    const text = String(upTo);
    return text === '' ? null : text;
  }

  static async registerDevice(
    deviceId: string,
    pushProvider?: string | null,
    regId?: string | null,
  ): Promise<void> {
    const body: Record<string, string> = { deviceId, platform: 'android' };
    if (regId) body.regId = regId;
    if (pushProvider) body.pushProvider = pushProvider;
    await Service.post('/devices/register', { data: body });
  }
}

function readList(data: unknown): AppNotification[] | null {
  if (!Array.isArray(data)) return null;
  const out: AppNotification[] = [];
  for (const row of data) if (isJsonMap(row)) out.push(AppNotification.fromJson(row));
  return out;
}

/** "count" as an integer, or its text form read as one; 0 otherwise. */
export function readCount(data: unknown): number {
  if (!isJsonMap(data) || !('count' in data) || data.count === undefined) return 0;
  const count = data.count;
  if (typeof count === 'number' && Number.isInteger(count)) return count;
  const text = String(count).trim();
  if (!/^[+-]?\d+$/.test(text)) {
    logger.warning(`unread count is not a number: ${text}`);
    return 0;
  }
  return Number.parseInt(text, 10);
}
