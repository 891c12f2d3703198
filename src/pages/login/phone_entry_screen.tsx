import { useState, type CSSProperties } from 'react';
import { useMounted } from '@/navigation/navigator';
import { logger } from '@/utils/logger';
import { toast } from '@/utils/toast';
import { IAppBar } from '@/widgets/i_app_bar';
import { brandBlue } from '@/widgets/colors';
import { codeSentMessage } from './code_entry_screen';
import { toastCallFailure } from './failure';
import { useSingleFlight } from './single_flight';
import { lightThemeStyle } from '@/consts/theme';
import { fs, u } from '@/utils/screen';

export interface PhoneEntryScreenProps {
  title: string;
  /** Asks for a code for the typed number (throws on a refusal or a transport failure). */
  requestCode: (phone: string) => Promise<unknown>;
  /** Opens the code page for the number. */
  openCodePage: (phone: string) => void;
}

/**
 * Type the number, ask for a code. The number goes out exactly as typed: the server decides
 * what a valid number is.
 */
export function PhoneEntryScreen({ title, requestCode, openCodePage }: PhoneEntryScreenProps) {
  const [phone, setPhone] = useState('');
  const { busy: sending, run } = useSingleFlight();
  const mounted = useMounted();

  // A second tap while the code request is out would send another code and stack another page.
  const sendSMSCode = () =>
    run(async () => {
      const typed = phone;
      try {
        await requestCode(typed);
        toast(codeSentMessage);
        if (mounted()) openCodePage(typed);
      } catch (e) {
        logger.error('code request failed', e);
        toastCallFailure(e);
      }
    });

  return (
    <div
      style={{
        ...lightThemeStyle,
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        background: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <IAppBar color="#232323" />
      <div style={column}>
        <h1 style={{ margin: `${u(8)} 0 ${u(28)}`, fontSize: fs(24), fontWeight: 700, color: '#1C2A3A' }}>
          {title}
        </h1>
        <label style={field}>
          <span style={{ fontSize: fs(16), color: '#1C2A3A', marginRight: u(12) }}>+86</span>
          <input
            aria-label="手机号码"
            placeholder="输入手机号码"
            type="text"
            autoFocus
            value={phone}
            onChange={(e) => setPhone(e.target.value)}
            style={input}
          />
        </label>
        <div style={{ flex: 1, minHeight: u(40) }} />
        <button
          type="button"
          onClick={() => void sendSMSCode()}
          disabled={sending}
          aria-busy={sending}
          style={{ ...nextButton, ...(sending ? busyButton : null) }}
        >
          {sending ? <span className="button-spinner" aria-hidden style={spinner} /> : null}
          下一步
        </button>
      </div>
    </div>
  );
}

// The title, the field and the button share one column, centred on wide screens.
const column: CSSProperties = {
  flex: '1 0 auto',
  display: 'flex',
  flexDirection: 'column',
  padding: u(30),
  width: '100%',
  maxWidth: `calc(${u(350)} + ${u(60)})`,
  marginLeft: 'auto',
  marginRight: 'auto',
  boxSizing: 'border-box',
};
const field: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  width: '100%',
  maxWidth: u(350),
  height: u(50),
  boxSizing: 'border-box',
  padding: `0 ${u(16)}`,
  borderRadius: u(16),
  background: '#F3F4F6',
  alignSelf: 'center',
};
const input: CSSProperties = {
  flex: 1,
  minWidth: 0,
  border: 'none',
  outline: 'none',
  background: 'transparent',
  fontSize: fs(16),
  color: '#1C2A3A',
};
const nextButton: CSSProperties = {
  width: '100%',
  maxWidth: u(350),
  height: u(48),
  alignSelf: 'center',
  border: 'none',
  borderRadius: u(16),
  background: brandBlue,
  color: '#FFFFFF',
  fontSize: fs(16),
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: u(8),
  cursor: 'pointer',
  marginBottom: 'env(safe-area-inset-bottom, 0px)',
};
// Inert while sending but not greyed out: the spinner says why.
const busyButton: CSSProperties = { cursor: 'default', opacity: 0.85 };
const spinner: CSSProperties = {
  width: u(14),
  height: u(14),
  borderRadius: '50%',
  border: '2px solid rgba(255,255,255,0.35)',
  borderTopColor: '#FFFFFF',
  animation: 'app-spin 800ms linear infinite',
  display: 'inline-block',
};
