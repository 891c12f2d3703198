/*
 * Catches an error thrown while a route's children render and draws an error page with one button
 * in their place. React calls getDerivedStateFromError first, which sets the flag that render
 * reads, and then componentDidCatch, which logs. The button either removes the route from the
 * navigator or clears the flag so that the children are drawn again.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import type { AppRoute, NavigatorState } from '@/navigation/navigator_state';
import { logger } from '@/utils/logger';

interface Props {
  route: AppRoute;
  nav: NavigatorState;
  children: ReactNode;
}

/** A page that throws while drawing shows an error page in its place; the rest of the app stays. */
export class RouteErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    logger.error(`route "${this.props.route.settings.name ?? ''}" failed to render`, error);
    // The component stack can be absent, so it is logged apart from the error and at debug level.
    if (info.componentStack) logger.debug(info.componentStack);
  }

  /**
   * An arrow field keeps `this` bound when the method is handed to onClick.
   */
  private leave = () => {
    const { nav, route } = this.props;
    // The last route is kept, since removing it would leave nothing to show; clearing the flag
    // mounts the children afresh instead. With two routes and this one active, the route goes.
    if (nav.routes.length > 1 && route.isActive) nav.removeRoute(route);
    else this.setState({ failed: false });
  };

  override render(): ReactNode {
    // New children alone do not clear the flag; only leave does.
    if (!this.state.failed) return this.props.children;
    const canLeave = this.props.nav.routes.length > 1;
    return (
      <div
        className="page"
        role="alert"
        data-testid="route-error-page"
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 'calc(12 * var(--u, 1px))',
          padding: 'calc(24 * var(--u, 1px))',
          background: 'var(--page-bg, #F7F4F4)',
          textAlign: 'center',
        }}
      >
        <div style={{ fontSize: 'calc(17 * var(--sp, 1px))', fontWeight: 600, color: 'var(--text-body-large-color, #1C2A3A)' }}>
          页面出错了
        </div>
        <div style={{ fontSize: 'calc(14 * var(--sp, 1px))', color: 'var(--text-body-small-color, #637381)' }}>
          {canLeave ? '页面暂时无法显示，请返回后重试' : '页面暂时无法显示，请重试'}
        </div>
        <button
          type="button"
          onClick={this.leave}
          style={{
            minWidth: 120,
            minHeight: 44,
            marginTop: 'calc(8 * var(--u, 1px))',
            padding: '0 24px',
            border: 'none',
            borderRadius: 22,
            background: 'var(--color-primary, #2C7AFE)',
            color: '#fff',
            fontSize: 'calc(15 * var(--sp, 1px))',
            cursor: 'pointer',
          }}
        >
          {canLeave ? '返回' : '重试'}
        </button>
      </div>
    );
  }
}
