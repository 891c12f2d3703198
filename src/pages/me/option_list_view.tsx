/*
 * Draws the options card of the me tab from a fixed list of entries, each rendered as an
 * `IListTile`. A tap leads to a named route, a packaged document, the rating prompt or the
 * sign-out. The sign-out is the one entry with state: a ref blocks a second run while the first is
 * pending, and a state value greys the row out for that time. The tile can also be used alone,
 * with or without a tap handler.
 */
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useRead } from '@/app_scope';
import { useNavigator } from '@/navigation/navigator';
import { ProfileNotifier } from '@/providers/profile-provider';
import { RateService } from '@/services/rate_service';
import { logger } from '@/utils/logger';
import { AssetWebViewPage } from '@/widgets/asset_webview_mobile';
import { fs } from '@/utils/screen';
import { tintedIcon } from './assets';

/**
 * What is left out decides the tile's shape: no `leading` means no gap for it, and no `onTap`
 * makes a plain row instead of a button.
 */
export interface IListTileProps {
  leading?: ReactNode;
  title: ReactNode;
  /** Shown at the trailing side in 14 px mid-grey. */
  value?: ReactNode;
  /** The small forward arrow after the value; shown unless false. */
  showArrow?: boolean;
  onTap?: () => void;
  /** The tile's outline (corners). */
  shape?: { borderRadius?: CSSProperties['borderRadius'] };
  /** A thin divider along the top, indented 24 on both sides. */
  divider?: boolean;
  disabled?: boolean;
}

/**
 * Decorative only: hidden from assistive technology and kept out of the focus order, so the row's
 * title remains the button's name.
 */
export function ForwardArrow() {
  return (
    <svg width={14} height={14} viewBox="0 0 24 24" aria-hidden focusable="false" style={{ flex: 'none', color: '#919EAB' }}>
      <path d="m9 5 7 7-7 7" fill="none" stroke="currentColor" strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** A list row: leading, title, and at the end the value and the arrow. */
export function IListTile({ leading, title, value, showArrow, onTap, shape, divider, disabled }: IListTileProps) {
  // An omitted `showArrow` counts as true. With `showArrow` false and no `value`, the whole
  // trailing part is left out and the title gets the full width.
  const arrow = showArrow !== false;
  const body = (
    <>
      {divider ? (
        <span aria-hidden style={{ position: 'absolute', top: 0, left: 24, right: 24, borderTop: '0.5px solid rgba(145,158,171,0.3)' }} />
      ) : null}
      {leading !== undefined ? <span style={{ display: 'inline-flex', flex: 'none', alignItems: 'center' }}>{leading}</span> : null}
      <span style={{ flex: 1, minWidth: 0, textAlign: 'left', fontSize: fs(14), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {title}
      </span>
      {value !== undefined || arrow ? (
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6, flex: 'none', maxWidth: '60%', minWidth: 0 }}>
          {value !== undefined ? (
            <span style={{ fontSize: fs(14), color: '#919EAB', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', display: 'inline-flex' }}>{value}</span>
          ) : null}
          {arrow ? <ForwardArrow /> : null}
        </span>
      ) : null}
    </>
  );
  // Shared by both forms of the tile. Clearing border, background and font makes the button look
  // the same as the plain row, and `relative` anchors the divider, which is positioned absolutely.
  const style: CSSProperties = {
    position: 'relative',
    display: 'flex',
    alignItems: 'center',
    gap: 12,
    width: '100%',
    minHeight: 52,
    padding: '0 16px',
    border: 'none',
    background: 'transparent',
    color: 'inherit',
    borderRadius: shape?.borderRadius,
    font: 'inherit',
  };
  // Without a handler the row is not focusable or pressable, and `disabled` has no effect on it.
  if (!onTap) return <div style={style}>{body}</div>;
  return (
    <button type="button" onClick={onTap} disabled={disabled} style={{ ...style, cursor: disabled ? 'default' : 'pointer' }}>
      {body}
    </button>
  );
}

/**
 * An entry carries either `icon` or `iconData`; when both are given the picture path wins. `name`
 * serves as label and React key, and it also picks out the sign-out row, so renaming that entry
 * means changing the comparison in the rendering too.
 */
interface OptionEntry {
  name: string;
  icon?: string;
  /** A built-in icon. */
  iconData?: ReactNode;
  onTap: () => void;
}

/**
 * Drawn in the current text colour, like the masked pictures of the other rows, so it follows the
 * theme with them.
 */
function TrackChangesIcon() {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden focusable="false" style={{ opacity: 0.65 }}>
      <circle cx="12" cy="12" r="8.5" fill="none" stroke="currentColor" strokeWidth={1.8} />
      <circle cx="12" cy="12" r="4.5" fill="none" stroke="currentColor" strokeWidth={1.8} />
      <path d="M12 12 19 5" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" />
    </svg>
  );
}

/** The options card: invitation, target, about, feedback, applying, rating, the two documents, sign-out. */
export function OptionListView() {
  const nav = useNavigator();
  const profile = useRead(ProfileNotifier);
  const [signingOut, setSigningOut] = useState(false);
  // The guard is a ref because the entries keep the `handleLogout` of the first render, in which
  // `signingOut` stays false for good. The ref is read live, and it also changes at once, before a
  // re-render could disable the button.
  const busy = useRef(false);

  // The asset path doubles as the route's name, so the two documents are told apart in the route
  // list.
  const openDocument = (assetPath: string, title: string) => {
    void nav.push(() => <AssetWebViewPage assetPath={assetPath} title={title} />, { name: assetPath });
  };

  const openSelectTarget = () => void nav.open('selectTarget', { editMode: true });

  // The tap handler does not wait for this promise, so a failure is caught here and only logged.
  const handleInAppPreview = () => {
    RateService.instance.openReview().catch((e: unknown) => logger.error('openReview failed', e));
  };

  // Signs out on the device whatever "/logout" answers; the app then closes the connections,
  // empties the listening queue and leaves the entry page alone.
  const handleLogout = async () => {
    if (busy.current) return;
    busy.current = true;
    setSigningOut(true);
    try {
      // The `finally` releases both the guard and the button even when this rejects, so the user
      // can try again.
      await profile.signOut();
    } finally {
      busy.current = false;
      setSigningOut(false);
    }
  };

  // Filled once: the list does not change while the view lives.
  const [entries] = useState<OptionEntry[]>(() => [
    { name: '邀请好友获得时长', icon: 'assets/images/icon_invite.png', onTap: () => void nav.pushNamed('/invitation') },
    { name: '学习目标', iconData: <TrackChangesIcon />, onTap: () => void openSelectTarget() },
    { name: '关于APP', icon: 'assets/images/icon_phone.png', onTap: () => void nav.pushNamed('/about') },
    { name: '问题反馈', icon: 'assets/images/icon_customer_service.png', onTap: () => void nav.pushNamed('/contact-us') },
    { name: '申请老师', icon: 'assets/images/icon_customer_service.png', onTap: () => void nav.pushNamed('/apply-teacher') },
    { name: '澄言坊评分', icon: 'assets/images/icon_star.png', onTap: handleInAppPreview },
    { name: '用户协议', icon: 'assets/images/icon_phone.png', onTap: () => openDocument('assets/html/user-protocal.html', '用户协议') },
    { name: '隐私政策', icon: 'assets/images/icon_phone.png', onTap: () => openDocument('assets/html/privacy-vantoro.html', '隐私政策') },
    { name: '退出登录', icon: 'assets/images/icon_logout.png', onTap: () => void handleLogout() },
  ]);

  // With nine entries this is 8. Row 0 gets the rounded top corners and no divider, row 8 the
  // rounded bottom corners, and the rows between have square corners and a divider above.
  const last = entries.length - 1;
  return (
    <div
      data-testid="option-list"
      style={{ borderRadius: 6, background: 'var(--adm-color-background, #fff)', color: 'var(--text-body-medium-color, #000)', overflow: 'hidden' }}
    >
      {entries.map((e, i) => (
        <IListTile
          key={e.name}
          leading={
            e.icon ? (
              <span style={tintedIcon(e.icon, '26px')} aria-hidden />
            ) : (
              // A 26 box like the pictures, so every label starts at the same place.
              <span style={{ width: 26, height: 26, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>{e.iconData}</span>
            )
          }
          title={e.name}
          onTap={e.onTap}
          divider={i > 0}
          disabled={e.name === '退出登录' && signingOut}
          shape={{ borderRadius: i === 0 ? '6px 6px 0 0' : i === last ? '0 0 6px 6px' : 0 }}
        />
      ))}
    </div>
  );
}
