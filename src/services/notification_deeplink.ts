/*
 * Turns a tapped push into a named-route push on the app navigator. bind installs _handle as the
 * click handler and starts the push service; _handle decodes the payload, finds its link and
 * pushes the route after a frame. While there is no navigator the payload waits in `pending`, a
 * single slot where a later tap replaces an earlier one, until flushPending is called.
 */
import { navigatorKey, type NavigatorState } from '@/navigation/navigator';
import { isJsonMap, type JsonMap } from '@/models/json';
import type { PushPayload } from '@/platform/push';
import { TpnsService } from '@/services/tpns_service';
import { afterFrame } from '@/utils/after_frame';
import { logger } from '@/utils/logger';

function describe(v: unknown): string {
  try {
    // stringify gives undefined for undefined and throws on cycles; both end in String.
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

/** Push taps and their named-route links. */
export class NotificationDeepLink {
  private static _instance: NotificationDeepLink | null = null;

  static get instance(): NotificationDeepLink {
    NotificationDeepLink._instance ??= new NotificationDeepLink();
    return NotificationDeepLink._instance;
  }

  bound = false;
  pending: PushPayload | null = null;

  constructor(
    private readonly tpns: () => TpnsService = () => TpnsService.instance,
    private readonly navigator: () => NavigatorState | null = () => navigatorKey.currentState,
  ) {}

  async bind(): Promise<void> {
    if (this.bound) return;
    this.bound = true;
    const tpns = this.tpns();
    // Set before init, so a tap delivered during start-up finds its handler.
    tpns.onClick = (payload) => this._handle(payload);
    void tpns.init();
  }

  /** Replays, once, the tap that came before the navigator. */
  flushPending(): void {
    const payload = this.pending;
    if (!payload) return;
    // Emptied first, because _handle may store the payload again when the navigator is still
    // absent.
    this.pending = null;
    this._handle(payload);
  }

  _handle(payload: PushPayload): void {
    try {
      const raw =
        payload.custom_content === undefined || payload.custom_content === null
          ? payload.customContent
          : payload.custom_content;
      let content: JsonMap;
      if (typeof raw === 'string' && raw !== '') {
        const decoded: unknown = JSON.parse(raw);
        if (!isJsonMap(decoded)) throw new TypeError('custom_content is not a JSON object');
        content = decoded;
      } else if (isJsonMap(raw)) {
        content = raw;
      } else {
        logger.warning(`push click: no parsable custom_content in ${describe(payload)}`);
        return;
      }
      const link = content.link;
      if (!isJsonMap(link)) {
        logger.info('push click: no link in payload; ignoring');
        return;
      }
      // A route that is not text is converted, so 5 becomes "5".
      const route = link.route === undefined || link.route === null ? '' : String(link.route);
      if (route === '') return;
      const params = isJsonMap(link.params) ? { ...link.params } : undefined;
      if (!this.navigator()) {
        this.pending = payload;
        logger.info(`push click: navigator not ready, deferring route=${route}`);
        return;
      }
      afterFrame(() => {
        // Read again, since the navigator can go away while the frame passes.
        const nav = this.navigator();
        if (!nav) {
          this.pending = payload;
          return;
        }
        // The name and params come from outside: unknown names and refused params open nothing.
        void nav.pushLink(route, params);
      });
    } catch (e) {
      logger.error('push deeplink handle failed', e);
    }
  }
}
