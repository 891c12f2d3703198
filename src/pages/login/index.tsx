/*
 * Shows the sign-in page and sends the user on by phone code or through WeChat, both held back
 * until the agreement is ticked. The phone button simply pushes the next page. The WeChat button
 * subscribes to the response stream and asks for authorisation; the answer comes back through that
 * stream, is filtered, and its code goes to signInAndRoute. Work that finishes after the page has
 * closed is guarded by mounted, and the stream subscription and the pending timeout are released
 * on unmount.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { appScope } from '@/app_scope';
import { useMounted, useNavigator } from '@/navigation/navigator';
import { ConfigProvider } from '@/providers/config_provider';
import { logger, maskToken } from '@/utils/logger';
import { toast } from '@/utils/toast';
import { Wx, WX_AUTH_STATE } from '@/utils/wx';
import type { WechatResponse } from '@/platform/wechat';
import { brandBlue } from '@/widgets/colors';
import { ResponsiveContainer } from '@/widgets/responsive_container';
import {
  openAssetDocument,
  privacyPolicyDoc,
  userAgreementDoc,
  usePrivacyConsentGate,
} from '@/widgets/privacy_policy_dialog';
import { toastBusinessFailure } from './failure';
import { lightThemeStyle } from '@/consts/theme';
import { PhoneLoginPage } from './phone_login';
import { signInAndRoute } from './post_login';
import { fs, u } from '@/utils/screen';

export const agreementRequiredMessage = '请阅读并同意协议';

/**
 * The path is given without a leading slash, so the base has to end in one: '/' gives
 * '/assets/images/logo.png'.
 */
const asset = (path: string) => `${import.meta.env.BASE_URL ?? '/'}${path}`;
const navy = '#1C2A3A';

/** The sign-in screen: phone number and SMS code, or WeChat when it is installed. */
export function LoginPage() {
  const nav = useNavigator();
  const mounted = useMounted();
  // Starts unticked on each mount and is not stored, so the user agrees again whenever the page is
  // opened anew.
  const [agreed, setAgreed] = useState(false);
  const [wechatAvailable, setWechatAvailable] = useState(false);
  // Holds the function that ends the WeChat subscription, or null before the first tap. A ref
  // survives re-renders and lets the unmount cleanup see a subscription made long after mounting.
  const wechatSub = useRef<(() => void) | null>(null);

  useEffect(() => {
    // The check is asynchronous, so the page first shows only the phone button and adds WeChat
    // once the answer is yes.
    void Wx.isInstalled().then((installed) => {
      if (mounted()) setWechatAvailable(installed);
    });
  }, [mounted]);

  usePrivacyConsentGate();

  useEffect(() => {
    // The zero delay moves the dictionary load out of the mounting work. Comparing with true means
    // that an unset flag also counts as not loaded.
    const t = setTimeout(() => {
      const config = appScope.get(ConfigProvider);
      if (mounted() && config._isInit !== true) void config.init();
    }, 0);
    // Closing the page before the timeout fires cancels the load.
    return () => clearTimeout(t);
  }, [mounted]);

  // This effect only cleans up. With its empty dependency list the cleanup runs on unmount, not on
  // re-render, so toggling the tick does not drop a subscription that is waiting for its answer.
  useEffect(
    () => () => {
      wechatSub.current?.();
      wechatSub.current = null;
    },
    [],
  );

  // Hands the one-time code to the shared sign-in routine, which gets the login call and the
  // failure step as callbacks. Navigation after a success is left to that routine.
  const handleLogin = (code: string) => {
    logger.info('[TS] handleLogin start, loginType=wechat');
    return signInAndRoute(nav, mounted, 'wechat', {
      loadingText: '正在登录',
      name: 'loginByWechat',
      call: (profile) => profile.loginByWechat(code),
      onFailure: (e) => {
        // The message comes before the mounted check, so a refusal is shown even if the page has
        // closed, while the navigation below is skipped. Failures other than a BussinesException
        // add no toast here.
        toastBusinessFailure(e);
        // The phone sign-in takes over; there is no way back to a half-finished WeChat sign-in.
        if (mounted())
          void nav.pushAndRemoveUntil(
            () => <PhoneLoginPage />,
            () => false,
            { name: 'phone-login' },
          );
      },
    });
  };

  // Receives whatever the shared WeChat stream delivers. The state ties an answer to this app's
  // sign-in request, so an auth answer carrying another state is dropped before it is logged.
  const onWechatResponse = (r: WechatResponse) => {
    // Payment answers share the stream; only a sign-in answer of ours concerns this page.
    if (r.kind !== 'auth' || r.state !== WX_AUTH_STATE) return;
    // The code is a login credential, so it is masked before it reaches the log.
    logger.info(`state :${String(r.state)} \n code:${maskToken(r.code)}`);
    // An answer without a code, such as state matching but code null with errCode -2, ends here
    // and leaves the page as it was.
    if (r.code) void handleLogin(r.code);
  };

  // Starts an authorisation but does not wait for the sign-in itself, whose result arrives later
  // through the subscription.
  const handleWechatAuth = async () => {
    // Subscribing before the request means an early answer is not missed. The assignment happens
    // only while the ref is null, so two taps send two requests but keep one listener; a second
    // listener would log in twice with the same code.
    wechatSub.current ??= Wx.onResponse((r) => onWechatResponse(r));
    try {
      await Wx.auth();
    } catch (e) {
      // A failed start is only logged. The subscription stays in place, so another tap can try
      // again.
      logger.error('WeChat authorisation could not start', e);
    }
  };

  // Wraps an action in a click handler that checks the tick first. A new handler is built on each
  // render, so it sees the current value of agreed; without the tick it shows the toast and never
  // calls the action.
  const guarded = (action: () => void) => () => {
    if (!agreed) {
      toast(agreementRequiredMessage);
      return;
    }
    action();
  };

  return (
    <div className="login-page" data-theme="light" style={page}>
      <div aria-hidden style={{ ...glow, left: u(-30), background: 'rgba(44, 122, 254, 0.3)' }} />
      <div aria-hidden style={{ ...glow, right: u(-30), background: 'rgba(0, 194, 168, 0.3)' }} />
      <ResponsiveContainer
        maxWidth={600}
        padding="0 16px 16px"
        style={{ position: 'relative', flex: '1 0 auto', display: 'flex', flexDirection: 'column' }}
      >
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            flex: '1 0 auto',
            // On wide screens the container's column is a block: fill it so the agreement sits at the bottom.
            minHeight: '100%',
          }}
        >
          <div style={{ height: 'calc(env(safe-area-inset-top, 0px) + 96px)', flex: 'none' }} />
          <img src={asset('assets/images/logo.png')} alt="澄言坊" style={logo} />
          <h1 style={{ margin: `${u(24)} 0 ${u(8)}`, fontSize: fs(24), fontWeight: 700, color: navy }}>
            澄言坊 欢迎你!
          </h1>
          <p style={{ margin: 0, fontSize: fs(15), color: '#5B6675' }}>考公路上的专业陪面</p>
          <div style={{ height: u(64), flex: 'none' }} />
          <button
            type="button"
            style={phoneButton}
            onClick={guarded(() => void nav.push(() => <PhoneLoginPage />, { name: 'phone-login' }))}
          >
            <PhoneIcon />
            手机验证码登录
          </button>
          {wechatAvailable ? (
            <button type="button" style={wechatButton} onClick={guarded(() => void handleWechatAuth())}>
              <WechatIcon />
              微信快捷登录 (推荐)
            </button>
          ) : null}
          <div style={{ flex: 1, minHeight: u(32) }} />
          <AgreementLine
            agreed={agreed}
            onToggle={() => setAgreed((a) => !a)}
            onOpenAgreement={() => openAssetDocument(nav, userAgreementDoc)}
            onOpenPrivacy={() => openAssetDocument(nav, privacyPolicyDoc)}
          />
        </div>
      </ResponsiveContainer>
    </div>
  );
}

/**
 * The whole row acts as one checkbox whose state belongs to the parent: it reports a toggle and
 * draws the agreed value it is given. The two document links are nested inside that clickable row.
 */
function AgreementLine({
  agreed,
  onToggle,
  onOpenAgreement,
  onOpenPrivacy,
}: {
  agreed: boolean;
  onToggle: () => void;
  onOpenAgreement: () => void;
  onOpenPrivacy: () => void;
}) {
  // Builds a link inside the row. Its click must not reach the row's own handler, or opening a
  // document would also change the consent.
  const link = (label: string, open: () => void) => (
    <a
      role="link"
      tabIndex={0}
      style={{ fontWeight: 700, color: navy, cursor: 'pointer' }}
      onClick={(e) => {
        // A link opens its document and leaves the tick alone.
        e.stopPropagation();
        open();
      }}
    >
      {label}
    </a>
  );
  return (
    <div
      role="checkbox"
      aria-checked={agreed}
      aria-label="同意用户协议和隐私政策"
      tabIndex={0}
      onClick={onToggle}
      onKeyDown={(e) => {
        // A div with the checkbox role gets no keyboard behaviour from the browser, so Space and
        // Enter are handled by hand.
        if (e.key === ' ' || e.key === 'Enter') {
          // Stops Space from scrolling the page as well as toggling.
          e.preventDefault();
          onToggle();
        }
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: u(8),
        padding: `${u(12)} 0`,
        cursor: 'pointer',
        fontSize: fs(13),
        color: '#5B6675',
      }}
    >
      <span
        data-testid="agreement-tick"
        style={{
          width: u(20),
          height: u(20),
          flex: 'none',
          boxSizing: 'border-box',
          borderRadius: u(10),
          border: agreed ? 'none' : '1px solid #A7AFBA',
          background: agreed ? brandBlue : 'transparent',
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {agreed ? (
          <svg width="12" height="12" viewBox="0 0 12 12" aria-hidden>
            <path
              d="M2.5 6.2 5 8.6 9.6 3.6"
              fill="none"
              stroke="#fff"
              strokeWidth="1.8"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        ) : null}
      </span>
      <span>
        {'已阅读并同意 澄言坊 的 '}
        {link('使用协议', onOpenAgreement)}
        {' 和 '}
        {link('隐私政策', onOpenPrivacy)}
      </span>
    </div>
  );
}

/**
 * Drawn with currentColor, so it takes the white text colour of the phone button.
 */
function PhoneIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden>
      <rect x="6" y="2" width="12" height="20" rx="2.5" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M10.5 18h3" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Uses fixed fills, so unlike the phone icon it does not follow the button's text colour.
 */
function WechatIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden>
      <ellipse cx="9.5" cy="9.5" rx="7.5" ry="6.2" fill="#07C160" />
      <ellipse cx="15.5" cy="14.5" rx="6.5" ry="5.3" fill="#07C160" stroke="#fff" strokeWidth="1.2" />
      <circle cx="7" cy="8.5" r="1" fill="#fff" />
      <circle cx="12" cy="8.5" r="1" fill="#fff" />
      <circle cx="13.5" cy="14" r="0.9" fill="#fff" />
      <circle cx="17.5" cy="14" r="0.9" fill="#fff" />
    </svg>
  );
}

/**
 * With minHeight 0 the page can shrink inside its flex parent and scroll its own content.
 * Horizontal overflow is hidden because the glow circles reach past both edges.
 */
const page: CSSProperties = {
  ...lightThemeStyle,
  position: 'relative',
  flex: 1,
  minHeight: 0,
  overflowX: 'hidden',
  overflowY: 'auto',
  display: 'flex',
  flexDirection: 'column',
  background: '#FFFFFF',
  color: navy,
};
/**
 * The shared part of both glows; each use adds its side and colour. Ignoring pointer events keeps
 * these decorations from taking taps.
 */
const glow: CSSProperties = {
  position: 'absolute',
  top: u(-30),
  width: u(120),
  height: u(120),
  borderRadius: '50%',
  filter: 'blur(40px)',
  pointerEvents: 'none',
};
const logo: CSSProperties = {
  width: u(76),
  height: u(76),
  borderRadius: u(8),
  boxShadow: '0 4px 16px rgba(28, 42, 58, 0.15)',
  objectFit: 'cover',
  background: '#FFFFFF',
};
/**
 * Size, centring and text shared by the two sign-in buttons; each variant spreads this first and
 * then adds its width, border and colours.
 */
const buttonBase: CSSProperties = {
  height: u(50),
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: u(8),
  fontSize: fs(16),
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
};
const phoneButton: CSSProperties = {
  ...buttonBase,
  width: '100%',
  maxWidth: u(350),
  border: 'none',
  borderRadius: u(16),
  background: brandBlue,
  color: '#FFFFFF',
};
const wechatButton: CSSProperties = {
  ...buttonBase,
  width: '100%',
  marginTop: u(16),
  border: '1px solid #D5DAE1',
  borderRadius: u(12),
  background: '#FFFFFF',
  color: navy,
};
