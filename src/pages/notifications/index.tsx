/*
 * Shows the provider's messages with their unread count and lets the user refresh them, mark them
 * all read or open one. The provider holds the list and the count; the page itself keeps just the
 * progress of its own requests. Opening the page starts a refresh, and a later one comes from a
 * pull or from the empty state's button. A tap on a tile sends the read mark and goes on to
 * navigation without waiting for it, with the link's route taking precedence over the route of the
 * message's type.
 */
import { useEffect, useState } from 'react';
import PullToRefresh from 'antd-mobile/es/components/pull-to-refresh';
import SpinLoading from 'antd-mobile/es/components/spin-loading';
import { appScope, useProvider } from '@/app_scope';
import { useMounted, useNavigator, type NavigatorState } from '@/navigation/navigator';
import type { AppNotification } from '@/models/app_notification';
import { NotificationProvider, formatNotificationTime } from '@/providers/notification_provider';
import { IAppBar } from '@/widgets/i_app_bar';
import { ResponsiveContainer } from '@/widgets/responsive_container';
import { logger } from '@/utils/logger';
import { toast } from '@/utils/toast';
import { KindIcon, kindOfType } from './type_icons';

/**
 * Makes a log text out of a value of unknown shape, so that logging cannot stop a tap over data
 * JSON refuses.
 */
function describe(v: unknown): string {
  try {
    // JSON.stringify gives undefined, not a string, for undefined or a function; String then
    // supplies the text.
    return JSON.stringify(v) ?? String(v);
  } catch {
    // Reached when stringify throws, as it does on a cycle or a BigInt; a plain cyclic object is
    // logged as "[object Object]".
    return String(v);
  }
}

/** Marks the message read (not waited for) and opens where its link, or else its type, leads. */
export function _onTapNotification(n: AppNotification, nav: NavigatorState): void {
  // A message already read sends no request. The rejection is caught here because nobody awaits
  // the promise, and it would otherwise surface as unhandled.
  if (!n.isRead) {
    appScope
      .get(NotificationProvider)
      .markRead(n.id)
      .catch(() => {
        /* the mark is tried again with the next tap or refresh */
      });
  }
  logger.info(`notification tapped type=${n.type} data=${describe(n.data)}`);
  const link = n.link;
  // An empty route counts as no route, yet the link's params are still passed on. A
  // course_reminder with route '' and params { courseId: 'c1' } opens '/course/detail' with that
  // courseId.
  const route = link && link.route !== '' ? link.route : kindOfType(n.type).fallbackRoute;
  // Kinds with a null fallback, such as order_paid, end here when no link names a route; the read
  // mark has been sent by then.
  if (!route) return;
  // The link comes from the server: the route's reader checks its params.
  void nav.pushLink(route, link ? link.params : undefined);
}

/**
 * Draws one message as a single button. Unread shows in two ways, the red dot and the heavier
 * title; the title is cut to one line and the body to two, so long texts cannot stretch the list.
 */
export function _NotificationTile({ n, onTap }: { n: AppNotification; onTap: () => void }) {
  const kind = kindOfType(n.type);
  return (
    <button
      type="button"
      className="notification-tile"
      data-testid="notification-tile"
      data-id={n.id}
      data-read={n.isRead ? 'true' : 'false'}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 12,
        width: '100%',
        minHeight: 64,
        padding: '12px 16px',
        border: 'none',
        background: 'transparent',
        textAlign: 'left',
        color: 'inherit',
        font: 'inherit',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <span
        style={{
          position: 'relative',
          flex: 'none',
          width: 32,
          height: 32,
          borderRadius: 16,
          background: `${kind.color}1F`,
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <KindIcon name={kind.icon} color={kind.color} size={18} />
        {n.isRead ? null : (
          <span
            data-testid="unread-dot"
            style={{
              position: 'absolute',
              top: 0,
              right: 0,
              width: 8,
              height: 8,
              borderRadius: 4,
              background: '#F44336',
            }}
          />
        )}
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
          <span
            data-testid="notification-title"
            style={{
              flex: 1,
              minWidth: 0,
              fontSize: 15,
              fontWeight: n.isRead ? 400 : 600,
              color: 'var(--text-body-large-color)',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {n.title}
          </span>
          <span style={{ flex: 'none', fontSize: 12, color: 'var(--text-body-small-color)' }}>
            {formatNotificationTime(n.createTime)}
          </span>
        </span>
        <span
          style={{
            fontSize: 13,
            lineHeight: 1.45,
            color: 'var(--text-body-medium-color)',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            wordBreak: 'break-word',
          }}
        >
          {n.body}
        </span>
      </span>
    </button>
  );
}

/**
 * Fills most of the screen's height, so the pull gesture has room to start even without messages;
 * the button does the same refresh for those who do not pull.
 */
export function _EmptyState({ onRefresh }: { onRefresh: () => void }) {
  return (
    <div
      data-testid="notifications-empty"
      style={{
        minHeight: 'calc(100vh - 160px)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
      }}
    >
      <KindIcon name="bell" color="#9E9E9E" size={48} />
      <span style={{ fontSize: 14, color: 'var(--text-body-small-color)' }}>暂无消息</span>
      <button
        type="button"
        onClick={onRefresh}
        style={{
          minHeight: 44,
          padding: '0 16px',
          border: 'none',
          background: 'transparent',
          color: 'var(--color-primary)',
          fontSize: 14,
          cursor: 'pointer',
        }}
      >
        下拉或点击刷新
      </button>
    </div>
  );
}

/** The message centre. */
export function NotificationsPage() {
  const provider = useProvider(NotificationProvider);
  const nav = useNavigator();
  const mounted = useMounted();
  // True while a read-all request is running; it dims and disables the button.
  const [marking, setMarking] = useState(false);
  // The pull's closing line tells how it went: a failed refresh must not read "刷新成功".
  const [pullFailed, setPullFailed] = useState(false);
  // Until the opening refresh settles an empty list says nothing: "暂无消息" only after it.
  const [opening, setOpening] = useState(true);

  // The catch comes before finally, so a failed refresh is logged and still ends the spinner. The
  // mounted check skips the state update if the page was left meanwhile. Both dependencies must
  // keep their identity between renders, or the refresh would run again.
  useEffect(() => {
    // Once per opening, after the first frame.
    provider
      .refresh()
      .catch((e: unknown) => logger.warning(`notifications refresh on open failed: ${String(e)}`))
      .finally(() => mounted() && setOpening(false));
  }, [provider, mounted]);

  // Reports failure with a toast and a false result instead of throwing, so the empty state's
  // button can ignore the outcome and onPull can read it.
  const _handleRefresh = async (): Promise<boolean> => {
    try {
      await provider.refresh();
      return true;
    } catch {
      toast('刷新失败');
      return false;
    }
  };

  const onPull = async () => {
    const done = await _handleRefresh();
    // Set before this promise resolves, so the closing line already has the right text when the
    // pull completes. A later successful pull sets it back to false.
    if (mounted()) setPullFailed(!done);
  };

  const _handleMarkAll = async () => {
    // Keeps a second tap from sending another request while one is running.
    if (marking) return;
    setMarking(true);
    try {
      await provider.markAllRead();
    } catch {
      toast('操作失败');
    } finally {
      // Runs after success and failure alike; otherwise a failed attempt would leave the button
      // disabled.
      if (mounted()) setMarking(false);
    }
  };

  // The count is the provider's own and is not derived from the items below. It drives both the
  // title, "消息 (3)" for 3 and plain "消息" for 0, and whether the read-all button exists.
  const count = provider.unreadCount;
  const items = provider.items;
  const title = count === 0 ? '消息' : `消息 (${count})`;
  // The order of the checks matters: an empty list shows the spinner while the opening refresh
  // runs and the empty state afterwards, but messages already held are listed at once. A message
  // with an empty id takes its position as key, 'i0' for the first, so that such rows do not share
  // one.
  return (
    <div className="page" data-testid="notifications-page" data-page-title={title}>
      <IAppBar
        title={title}
        actions={
          count > 0
            ? [
                <button
                  key="all"
                  type="button"
                  disabled={marking}
                  onClick={() => void _handleMarkAll()}
                  style={{
                    minWidth: 44,
                    height: 40,
                    padding: '0 12px',
                    border: 'none',
                    background: 'transparent',
                    color: 'var(--color-primary)',
                    fontSize: 14,
                    opacity: marking ? 0.5 : 1,
                    cursor: 'pointer',
                  }}
                >
                  全部已读
                </button>,
              ]
            : []
        }
      />
      <div className="page-body">
        <ResponsiveContainer maxWidth={700} padding={0}>
          <PullToRefresh onRefresh={onPull} completeText={pullFailed ? '刷新失败' : '刷新成功'}>
            {items.length === 0 && opening ? (
              <div
                data-testid="notifications-loading"
                style={{ minHeight: 'calc(100vh - 160px)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
              >
                <SpinLoading color="primary" aria-label="加载中" />
              </div>
            ) : items.length === 0 ? (
              <_EmptyState onRefresh={() => void _handleRefresh()} />
            ) : (
              <div data-testid="notification-list" style={{ minHeight: 'calc(100vh - 120px)' }}>
                {items.map((n, i) => (
                  <div key={n.id || `i${i}`}>
                    {i > 0 ? (
                      <div style={{ marginLeft: 60, borderTop: '0.5px solid var(--adm-color-border)' }} />
                    ) : null}
                    <_NotificationTile n={n} onTap={() => _onTapNotification(n, nav)} />
                  </div>
                ))}
              </div>
            )}
          </PullToRefresh>
        </ResponsiveContainer>
      </div>
    </div>
  );
}
