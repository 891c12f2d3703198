/*
 * Draws the head of the me tab from the user it is given, with the actions at its right end. The
 * user's fields come in as a prop, while the bell takes its count from NotificationProvider and
 * the theme button its mode from ThemeProvider, so neither value passes through the header. Taps
 * leave through the navigator, except the theme button, which calls toggle on its provider.
 */
import { useProvider, useSelect } from '@/app_scope';
import { useNavigator } from '@/navigation/navigator';
import type { User } from '@/models/user';
import { NotificationProvider } from '@/providers/notification_provider';
import { ThemeProvider } from '@/providers/theme_provider';
import { encryptPhoneNumber } from '@/utils/tools';
import { fs, u } from '@/utils/screen';
import { iconButton } from '@/widgets/i_app_bar';
import { avatarSrc, tintedIcon } from './assets';

/**
 * Shared by the nickname and the action buttons; black applies where the CSS variable is not set.
 */
const onSurface = 'var(--text-body-medium-color, #000)';

/** The badge text of an unread count: none at 0, "99+" from 100. */
export function badgeText(count: number): string | null {
  // Written as a negated comparison so that NaN gives no badge either, as 0 and negative counts
  // do.
  if (!(count > 0)) return null;
  // The cap keeps the badge at three characters or fewer for whole counts: 99 gives "99", 100
  // gives "99+".
  return count >= 100 ? '99+' : String(count);
}

/** The bell: the unread count on its corner; opens the message centre. */
export function NotificationBell({ color }: { color: string }) {
  const nav = useNavigator();
  const count = useSelect(NotificationProvider, (n) => n.unreadCount);
  // One null check decides both the red corner and the wording of the label. The corner is
  // aria-hidden, so the label has to carry the count: 120 unread is announced as "消息，99+ 条未读".
  const badge = badgeText(count);
  // The badge is at least 16px wide and grows with its text; its fixed left edge makes "99+"
  // extend to the right instead of further over the bell.
  return (
    <button
      type="button"
      title="消息"
      aria-label={badge ? `消息，${badge} 条未读` : '消息'}
      onClick={() => void nav.pushNamed('/notifications')}
      style={{ ...iconButton(44), position: 'relative', color }}
    >
      <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden focusable="false">
        <path
          d="M12 3.5a5.5 5.5 0 0 0-5.5 5.5v3.6L5 15.5v1h14v-1l-1.5-2.9V9A5.5 5.5 0 0 0 12 3.5Zm-2 14.5a2 2 0 0 0 4 0"
          fill="none"
          stroke="currentColor"
          strokeWidth={1.7}
          strokeLinejoin="round"
        />
      </svg>
      {badge ? (
        <span
          data-testid="bell-badge"
          aria-hidden
          style={{
            position: 'absolute',
            top: 4,
            left: 24,
            minWidth: 16,
            height: 16,
            padding: '0 4px',
            boxSizing: 'border-box',
            borderRadius: 8,
            background: '#FF3B30',
            color: '#fff',
            fontSize: 10,
            lineHeight: '16px',
            textAlign: 'center',
          }}
        >
          {badge}
        </span>
      ) : null}
    </button>
  );
}

/**
 * The icon shows the present mode, a moon for dark and a sun otherwise, while the label names the
 * mode a tap leads to.
 */
function ThemeSwitch({ color }: { color: string }) {
  const theme = useProvider(ThemeProvider);
  // Any mode other than 'dark' is drawn and labelled as light.
  const dark = theme.themeMode === 'dark';
  const label = dark ? '切换浅色' : '切换深色';
  return (
    <button type="button" title={label} aria-label={label} onClick={() => theme.toggle()} style={{ ...iconButton(44), color }}>
      {dark ? (
        <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden focusable="false">
          <path d="M20 14.5A8 8 0 0 1 9.5 4a8 8 0 1 0 10.5 10.5Z" fill="none" stroke="currentColor" strokeWidth={1.7} strokeLinejoin="round" />
        </svg>
      ) : (
        <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden focusable="false">
          <circle cx="12" cy="12" r="4.2" fill="none" stroke="currentColor" strokeWidth={1.7} />
          <path
            d="M12 2.5v2.2M12 19.3v2.2M2.5 12h2.2M19.3 12h2.2M5.3 5.3l1.6 1.6M17.1 17.1l1.6 1.6M5.3 18.7l1.6-1.6M17.1 6.9l1.6-1.6"
            stroke="currentColor"
            strokeWidth={1.7}
            strokeLinecap="round"
          />
        </svg>
      )}
    </button>
  );
}

/** The header: avatar, name, role, phone (or the way to set one), the bell, the theme switch and settings. */
export function UserInfoView({ user }: { user: User }) {
  const nav = useNavigator();
  // Just '01' counts as a student; every other value, a missing one included, is shown as "老师".
  const student = user.userType === '01';
  // A missing number becomes the empty string, so one test below chooses between the masked number
  // and the button that sets one.
  const phone = user.phonenumber ?? '';
  // The predicate answers false whatever route it is asked about, so it never picks one to stop
  // at.
  const openPhoneSetting = () => void nav.open('phoneSetting', {}, { removeUntil: () => false });
  // The zero minWidth on the row and the name column lets a long nickname shrink to an ellipsis,
  // while the avatar and the buttons keep their size. The phone button's 8px padding is cancelled
  // by its -8px margin: the tap area grows but the line does not.
  return (
    <div data-testid="user-info" style={{ display: 'flex', alignItems: 'center', gap: u(10), minWidth: 0 }}>
      <img
        src={avatarSrc(user.avatar)}
        loading="lazy"
        alt="头像"
        data-testid="me-avatar"
        style={{ width: 36, height: 36, borderRadius: '50%', objectFit: 'cover', flex: 'none', background: 'rgba(145,158,171,0.2)' }}
      />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span
          data-testid="me-nickname"
          style={{ fontSize: fs(15), fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', color: onSurface }}
        >
          {user.nickName}
        </span>
        <span style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: fs(11), minWidth: 0 }}>
          <span data-testid="me-role" style={{ color: student ? '#2C7AFE' : '#22A861', flex: 'none' }}>
            {student ? '学生' : '老师'}
          </span>
          <span style={{ color: '#919EAB' }}>·</span>
          {phone !== '' ? (
            <span data-testid="me-phone" style={{ color: '#919EAB', whiteSpace: 'nowrap' }}>
              {encryptPhoneNumber(phone)}
            </span>
          ) : (
            <button
              type="button"
              onClick={() => void openPhoneSetting()}
              style={{ border: 'none', background: 'transparent', padding: '8px 0', margin: '-8px 0', color: '#2C7AFE', fontSize: fs(11), cursor: 'pointer' }}
            >
              设置手机号
            </button>
          )}
        </span>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', flex: 'none', color: onSurface }}>
        <NotificationBell color={onSurface} />
        <ThemeSwitch color={onSurface} />
        <button
          type="button"
          title="设置"
          aria-label="设置"
          onClick={() => void nav.pushNamed('/personal-data')}
          style={{ ...iconButton(44), color: onSurface }}
        >
          <span style={tintedIcon('assets/images/icon_setting.png', '22px')} aria-hidden />
        </button>
      </div>
    </div>
  );
}
