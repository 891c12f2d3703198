import { useCallback, useEffect, type CSSProperties } from 'react';
import { useMounted } from '@/navigation/navigator';
import { IAppBar } from '@/widgets/i_app_bar';
import { ResponsiveContainer } from '@/widgets/responsive_container';
import { logger } from '@/utils/logger';
import { toast } from '@/utils/toast';
import { CodeField } from './code_field';
import { useCountdown } from './countdown';
import { toastCallFailure } from './failure';
import { useSingleFlight } from './single_flight';
import { lightThemeStyle } from '@/consts/theme';
import { fs, u } from '@/utils/screen';

export const codeSentMessage = '验证码已发送到您的手机';

/**
 * The resend side of a code page: the countdown starts when the page opens (the previous screen
 * or the page itself has just asked for a code) and again after each resend that went through.
 */
export function useResend(requestCode: () => Promise<unknown>): {
  seconds: number;
  sending: boolean;
  resend: () => Promise<void>;
  startCountdown: () => void;
} {
  const { seconds, start } = useCountdown();
  const { busy: sending, run } = useSingleFlight();
  const mounted = useMounted();
  useEffect(() => {
    start();
  }, [start]);
  // One code per tap: a second tap while the request is out does nothing.
  const resend = useCallback(
    () =>
      run(async () => {
        try {
          await requestCode();
        } catch (e) {
          logger.error('code request failed', e);
          toastCallFailure(e);
          return;
        }
        toast(codeSentMessage);
        if (mounted()) start();
      }),
    [requestCode, mounted, start, run],
  );
  return { seconds, sending, resend, startCountdown: start };
}

export interface CodeEntryScreenProps {
  phone: string;
  seconds: number;
  /** A resend is out: the button is inert and says so. */
  sending?: boolean;
  onResend: () => void;
  onCompleted: (code: string) => void;
  /** Follow the app's theme (the cancellation page); the sign-in pages are always light. */
  dark?: boolean;
  /** Centre the column on wide screens (the cancellation page). */
  responsive?: boolean;
}

/** The code page: title, where the code went, the four cells and the resend button. */
export function CodeEntryScreen({
  phone,
  seconds,
  sending = false,
  onResend,
  onCompleted,
  dark = false,
  responsive = false,
}: CodeEntryScreenProps) {
  const fg = dark ? '#F2F2F2' : '#1C2A3A';
  const muted = dark ? '#9AA0A6' : '#8A8F99';
  const body = (
    <div style={column}>
      <h1 style={{ margin: `${u(8)} 0 ${u(12)}`, fontSize: fs(24), fontWeight: 700, color: fg }}>
        输入 4 位验证码
      </h1>
      <p style={{ margin: `0 0 ${u(36)}`, fontSize: fs(14), color: muted }}>验证码已发送至 +86 {phone}</p>
      <CodeField onCompleted={onCompleted} dark={dark} />
      <button
        type="button"
        disabled={seconds > 0 || sending}
        aria-busy={sending}
        onClick={onResend}
        style={resendButton(seconds > 0 || sending, muted)}
      >
        {seconds > 0 ? `重新发送 (${seconds}s)` : '发送验证码'}
      </button>
    </div>
  );
  const page: CSSProperties = {
    ...(dark ? {} : lightThemeStyle),
    flex: 1,
    minHeight: 0,
    overflowY: 'auto',
    background: dark ? '#0A0B0C' : responsive ? '#F7F4F4' : '#FFFFFF',
    colorScheme: dark ? 'dark' : 'light',
    display: 'flex',
    flexDirection: 'column',
  };
  return (
    <div className="code-entry-page" style={page}>
      <IAppBar color={responsive ? undefined : '#232323'} />
      {responsive ? <ResponsiveContainer maxWidth={600}>{body}</ResponsiveContainer> : body}
    </div>
  );
}

export interface CodePageProps {
  phone: string;
  /** Asks for another code; the caller's page has asked for the first one already. */
  requestCode: () => Promise<unknown>;
  /** The fourth character: the code is complete. */
  onCode: (code: string) => Promise<void>;
  dark?: boolean;
  responsive?: boolean;
}

/** The code page of sign-in, binding and cancellation: the screen with its resend countdown. */
export function CodePage({ phone, requestCode, onCode, dark, responsive }: CodePageProps) {
  const { seconds, sending, resend } = useResend(requestCode);
  // The code is sent once: the cells filled again while the sign-in is out do not send it again.
  const submit = useSingleFlight();
  return (
    <CodeEntryScreen
      phone={phone}
      seconds={seconds}
      sending={sending}
      onResend={() => void resend()}
      onCompleted={(c) => void submit.run(() => onCode(c))}
      dark={dark}
      responsive={responsive}
    />
  );
}

// The title, the hint and the cells share one column, centred on wide screens.
const column: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  padding: u(30),
  width: '100%',
  maxWidth: `calc(${u(350)} + ${u(60)})`,
  marginLeft: 'auto',
  marginRight: 'auto',
  boxSizing: 'border-box',
};

function resendButton(disabled: boolean, muted: string): CSSProperties {
  return {
    width: '100%',
    marginTop: u(32),
    padding: `${u(12)} 0`,
    border: 'none',
    background: 'transparent',
    fontSize: fs(15),
    color: disabled ? muted : '#2C7AFE',
    cursor: disabled ? 'default' : 'pointer',
    WebkitTapHighlightColor: 'transparent',
  };
}
