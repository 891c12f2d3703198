/*
 * Shows the invitation page: the user's own code, the number of invited friends, the steps, and
 * two dialogs opened through the navigator. On start it asks for the inviter and then for the
 * invited children, and the answers land in local state. Confirming a code in the input dialog
 * binds it and asks for the inviter again, which removes the bind button once one is found. The
 * typed code lives in an object owned by the page, so it outlasts each dialog. Colours reach the
 * stepper and the dialogs as CSS variables set on a wrapping element.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { useRead, useSelect } from '@/app_scope';
import { useMounted, useNavigator, type AppRoute } from '@/navigation/navigator';
import { isJsonMap } from '@/models/json';
import { clipboard } from '@/platform/clipboard';
import { ProfileNotifier } from '@/providers/profile-provider';
import { InviteService } from '@/services/invite';
import { logger } from '@/utils/logger';
import { fs } from '@/utils/screen';
import { loading, toast } from '@/utils/toast';
import { toastCallFailure } from '@/pages/login/failure';
import { IAppBar } from '@/widgets/i_app_bar';
import { ResponsiveContainer } from '@/widgets/responsive_container';
import { useThemeMode } from '@/widgets/use_theme_mode';
import { IStepper, stepColors, type IStepModel } from './i_stepper';

/**
 * The base and the path are joined without a separator, so the base has to end with a slash and
 * the path must not start with one.
 */
const asset = (path: string) => `${import.meta.env.BASE_URL ?? '/'}${path}`;

/**
 * The order matters: the stepper takes progress from the array position, while index is just the
 * printed number. The line breaks in the titles show because the captions use pre-line.
 */
export const steps: readonly IStepModel[] = [
  { title: '复制邀请码', index: 1 },
  { title: '点击去邀请\n分享给好友', index: 2 },
  { title: '好友下载App\n注册', index: 3 },
  { title: '填写邀请码', index: 4 },
];

/**
 * All but top are passed on as --invite-* variables; top is used directly as the start of the
 * page's background gradient.
 */
const palettes = {
  light: { card: '#FFFFFF', neutral: '#F7F4F4', text: '#232323', secondary: '#919EAB', top: '#DCE9FF' },
  dark: { card: '#393D45', neutral: '#0A0B0C', text: '#E0E0E0', secondary: '#999999', top: '#1E2836' },
} as const;

/** The inviter's code as typed, kept between openings of the input dialog. */
class CodeInput {
  /**
   * A plain mutable field: changing it redraws nothing, which is why the dialog keeps its own
   * state as well.
   */
  text = '';
}

/**
 * The text is held twice: in state, which drives the field, and in input, from which the next
 * opening takes its starting value.
 */
function InputDialog({ input, onConfirm, onCancel }: { input: CodeInput; onConfirm: (code: string) => Promise<void>; onCancel: () => void }) {
  const [text, setText] = useState(input.text);
  const [busy, setBusy] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  // The empty dependency list focuses the field once, when the dialog appears, and not again on
  // later renders.
  useEffect(() => field.current?.focus(), []);
  const button: CSSProperties = { flex: '1 1 0', height: 44, border: 'none', fontSize: fs(14), cursor: 'pointer' };
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="输入邀请码"
      onClick={(e) => e.stopPropagation()}
      style={{
        width: 'min(270px, calc(100vw - 48px))',
        margin: '30vh auto 0',
        borderRadius: 12,
        overflow: 'hidden',
        background: stepColors.card,
        color: stepColors.text,
        pointerEvents: 'auto',
      }}
    >
      <div style={{ padding: '20px 16px 16px', display: 'flex', flexDirection: 'column', gap: 14 }}>
        <span style={{ fontSize: fs(14), fontWeight: 700, textAlign: 'center' }}>输入邀请码</span>
        <input
          ref={field}
          aria-label="邀请码"
          value={text}
          onChange={(e) => {
            setText(e.target.value);
            // Copied on every change rather than on confirm, so the text survives however the
            // dialog is closed.
            input.text = e.target.value;
          }}
          style={{
            height: 40,
            padding: '0 12px',
            border: 'none',
            outline: 'none',
            borderRadius: 6,
            background: stepColors.neutral,
            color: stepColors.text,
            fontSize: fs(14),
          }}
        />
      </div>
      <div style={{ display: 'flex' }}>
        <button type="button" onClick={onCancel} style={{ ...button, background: 'transparent', color: stepColors.text }}>
          取消
        </button>
        <button
          type="button"
          disabled={busy}
          onClick={async () => {
            console.log(`value is :${text}`);
            // Disables the confirm button while the binding runs, so a second tap does not send
            // the code again. Cancel stays usable.
            setBusy(true);
            try {
              await onConfirm(text);
            } finally {
              // In finally, so that the button comes back even if onConfirm rejects.
              setBusy(false);
            }
          }}
          style={{ ...button, background: stepColors.accent, color: '#fff' }}
        >
          确认
        </button>
      </div>
    </div>
  );
}

/**
 * Uses stepColors like the input dialog, so it too has to be rendered inside an element that
 * carries the --invite-* variables.
 */
function QrDialog() {
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="下载APP"
      onClick={(e) => e.stopPropagation()}
      style={{
        width: 'fit-content',
        margin: '28vh auto 0',
        padding: 12,
        borderRadius: 12,
        background: stepColors.card,
        color: stepColors.text,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 12,
        pointerEvents: 'auto',
      }}
    >
      <span style={{ fontSize: fs(14) }}>请扫描二维码免费下载APP</span>
      <img src={asset('assets/images/download_qrcode.png')} alt="下载二维码" style={{ width: 160, height: 160 }} />
    </div>
  );
}

/** Inviting friends: the own code, how many were invited, the steps, the QR code and binding an inviter. */
export function InvitationPage() {
  const nav = useNavigator();
  // Asked after each await that is followed by a state change or by closing the dialog, since the
  // page may have gone by then.
  const mounted = useMounted();
  const dark = useThemeMode() === 'dark';
  const palette = dark ? palettes.dark : palettes.light;
  // The notifier itself, for the callbacks: they read profile.user when they run, not the user of
  // the render that created them.
  const profile = useRead(ProfileNotifier);
  // Null without a user or without a code. The page then shows an empty text, while copying writes
  // "-".
  const inviteCode = useSelect(ProfileNotifier, (p) => p.user?.inviteCode ?? null);
  // Only its presence matters: undefined stands for not loaded, failed or no inviter, and in all
  // three cases the bind button is shown.
  const [inviter, setInviter] = useState<unknown>(undefined);
  // Only the length is displayed, so the entries are kept unchecked as unknown.
  const [invited, setInvited] = useState<unknown[]>([]);
  // The initializer runs for the first render only, giving one CodeInput for as long as the page
  // lives. Creating it in the render body would lose the typed code on every redraw.
  const [input] = useState(() => new CodeInput());

  // Does nothing without a signed-in user. A failure is logged and swallowed, so awaiting callers
  // carry on and the previous inviter stays in state.
  const getParent = useCallback(async () => {
    const user = profile.user;
    if (!user) return;
    try {
      const parent = await InviteService.queryParent(user.userId);
      if (mounted()) setInviter(parent ?? undefined);
    } catch (e) {
      logger.error('queryParent failed', e);
    }
  }, [mounted, profile]);

  // Follows the same pattern as getParent: no user means no request, and a failure leaves the
  // count as it was.
  const getChildren = useCallback(async () => {
    const user = profile.user;
    if (!user) return;
    try {
      const tree = await InviteService.queryChildren(user.userId);
      // The reply is untyped. Unless it is a map whose "children" is an array, the list is left
      // alone, so a first load without that key shows 0. Only direct children count, not deeper
      // levels of the tree.
      const children = isJsonMap(tree) ? tree['children'] : undefined;
      if (Array.isArray(children) && mounted()) setInvited(children);
    } catch (e) {
      logger.error('queryChildren failed', e);
    }
  }, [mounted, profile]);

  // Runs the two queries one after the other under a single loading indicator. Since each catches
  // its own errors, a failed inviter query does not stop the children query. Both callbacks are
  // memoized; with new functions on each render this effect would start over after every state
  // change.
  useEffect(() => {
    const init = async () => {
      const close = loading('正在加载');
      try {
        await getParent();
        await getChildren();
      } finally {
        close();
      }
    };
    void init();
  }, [getParent, getChildren]);

  // Handles service failures itself with a log entry and a toast, so the dialog's confirm handler
  // continues after a refusal just as after a success.
  const handleBindInviteCode = async (code: string) => {
    const close = loading('正在绑定');
    try {
      await InviteService.bindCode(code);
      // Fetches the inviter that was just bound, which hides the bind button. Because getParent
      // swallows its errors, the success toast follows even if this reload fails.
      await getParent();
      toast('绑定成功');
    } catch (e) {
      logger.error('bindCode failed', e);
      toastCallFailure(e);
    } finally {
      close();
    }
  };

  const copyCode = async () => {
    try {
      await clipboard().writeText(inviteCode ?? '-');
      toast('复制成功');
    } catch (e) {
      logger.error('copy failed', e);
      toast('复制失败');
    }
  };

  // Opens the dialog and remembers its route, so that closing hits this dialog and not whatever
  // happens to be on top at that moment.
  const showInputDialog = () => {
    // A holder object, because close is created before the route exists and reads it only when
    // called.
    const own: { route?: AppRoute } = {};
    const close = () => {
      // The check makes a late close harmless when the dialog was already dismissed. Removing the
      // given route, rather than popping the top one, spares a page opened above it during the
      // binding.
      if (own.route?.isActive) nav.removeRoute(own.route);
    };
    void nav.showDialog(
      () => (
        <div style={cssVars}>
          <InputDialog
            input={input}
            onCancel={close}
            onConfirm={async (code) => {
              await handleBindInviteCode(code);
              // Reached after a failed binding too. The dialog closes, and the typed code is there
              // again at the next opening.
              if (mounted()) close();
            }}
          />
        </div>
      ),
      { name: 'invite-code-dialog' },
    );
    // Has to follow showDialog directly: the top route is this dialog only until something else is
    // pushed.
    own.route = nav.top;
  };

  const toInvite = () =>
    void nav.showDialog(
      () => (
        <div style={cssVars}>
          <QrDialog />
        </div>
      ),
      { name: 'invite-qr-dialog' },
    );

  // Repeated around each dialog's content, because stepColors resolves against the nearest
  // ancestor that defines these variables. The handlers above may refer to it because they run
  // only after the render has finished.
  const cssVars = {
    '--invite-card': palette.card,
    '--invite-neutral': palette.neutral,
    '--invite-text': palette.text,
    '--invite-secondary': palette.secondary,
  } as CSSProperties;

  // Base looks for the cards and the large buttons; each use spreads them and adds its own
  // differences.
  const card: CSSProperties = { borderRadius: 16, background: palette.card, boxSizing: 'border-box' };
  const bigButton: CSSProperties = { display: 'block', width: '100%', height: 50, borderRadius: 25, fontSize: fs(16), cursor: 'pointer' };

  return (
    <div
      className="page"
      data-testid="invitation-page"
      data-page-title="邀请好友"
      style={{ ...cssVars, background: `linear-gradient(180deg, ${palette.top} 0%, ${palette.neutral} 70%)`, color: palette.text, position: 'relative' }}
    >
      <img
        src={asset('assets/images/invitation_top.png')}
        alt=""
        aria-hidden
        style={{ position: 'absolute', top: 20, right: 0, height: 280, maxWidth: '75%', objectFit: 'contain', objectPosition: 'top right', pointerEvents: 'none' }}
      />
      <IAppBar />
      <div className="page-body" style={{ position: 'relative', flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <ResponsiveContainer
          maxWidth={600}
          padding="10px 15px 15px"
          style={{ flex: 1, display: 'flex', flexDirection: 'column', paddingBottom: 'calc(15px + var(--safe-bottom, 0px))' }}
        >
          <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 15, minHeight: '100%' }}>
            <h1 style={{ margin: '8px 0 4px', fontSize: fs(24), fontWeight: 800, lineHeight: 1.5 }}>
              邀请好友一起练
              <br />
              备考路上不孤单
            </h1>
            <div style={{ ...card, height: 132, display: 'flex', alignItems: 'center', justifyContent: 'space-evenly' }}>
              <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
                <img src={asset('assets/images/invitation_icon1.png')} alt="" aria-hidden style={{ width: 38, height: 36 }} />
                <span style={{ fontSize: fs(13), color: palette.secondary, textAlign: 'center', lineHeight: 1.5 }}>
                  好友注册并填写邀请码
                  <br />
                  双方均可获得练习时长
                </span>
              </div>
              <span aria-hidden style={{ width: 1, height: 58, background: 'rgba(145,158,171,0.3)' }} />
              <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
                <span data-testid="invited-count" style={{ fontSize: 40, fontWeight: 700, lineHeight: 1.1 }}>
                  {invited.length}
                </span>
                <span style={{ fontSize: fs(13), color: palette.secondary }}>已邀请人数</span>
              </div>
            </div>
            <div style={{ ...card, minHeight: 132, padding: 12, display: 'flex', flexDirection: 'column', gap: 14 }}>
              <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
                <span style={{ fontSize: fs(15), fontWeight: 700 }}>参与步骤</span>
                <span style={{ fontSize: fs(12), color: palette.secondary }}>最多可邀请6位好友</span>
              </div>
              <IStepper steps={steps} current={1} />
            </div>
            <div style={{ flex: 1, minHeight: 24 }} />
            <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 4, fontSize: fs(14) }}>
              <span>我的邀请码:</span>
              <span data-testid="my-invite-code" style={{ fontWeight: 700 }}>
                {inviteCode ?? ''}
              </span>
              <button
                type="button"
                aria-label="复制邀请码"
                onClick={() => void copyCode()}
                style={{ width: 44, height: 44, margin: -8, border: 'none', background: 'transparent', color: palette.secondary, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
              >
                <svg width={14} height={14} viewBox="0 0 24 24" aria-hidden focusable="false">
                  <rect x="8" y="8" width="12" height="12" rx="2" fill="none" stroke="currentColor" strokeWidth={2} />
                  <path d="M16 8V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h2" fill="none" stroke="currentColor" strokeWidth={2} />
                </svg>
              </button>
            </div>
            <button type="button" onClick={toInvite} style={{ ...bigButton, border: 'none', background: stepColors.accent, color: '#fff' }}>
              去邀请
            </button>
            {inviter === undefined || inviter === null ? (
              <button
                type="button"
                onClick={showInputDialog}
                style={{ ...bigButton, border: `1px solid ${stepColors.accent}`, background: 'transparent', color: stepColors.accent }}
              >
                输入邀请码
              </button>
            ) : null}
          </div>
        </ResponsiveContainer>
      </div>
    </div>
  );
}
