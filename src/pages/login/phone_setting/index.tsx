import { useMounted, useNavigator } from '@/navigation/navigator';
import { logger } from '@/utils/logger';
import { CodePage } from '../code_entry_screen';
import { toastCallFailure } from '../failure';
import { PhoneEntryScreen } from '../phone_entry_screen';
import { requestLogRegCode } from '../log_reg_code';
import { signInAndRoute } from '../post_login';

/** Binding a phone number to the signed-in account: type the number and ask for a code. */
export function PhoneSettingPage() {
  const nav = useNavigator();
  return (
    <PhoneEntryScreen
      title="设置手机号"
      requestCode={requestLogRegCode}
      openCodePage={(phone) =>
        void nav.push(() => <VerifyCodePage phone={phone} />, { name: 'verify-code-bind' })
      }
    />
  );
}

/** Binding: the code page; the fourth character binds the number and routes. */
export function VerifyCodePage({ phone }: { phone: string }) {
  const nav = useNavigator();
  const mounted = useMounted();

  const handleSetPhoneNumber = (code: string) => {
    logger.info(`[TS] handleSetPhoneNumber start, phone=${phone}`);
    return signInAndRoute(nav, mounted, 'phone_setting', {
      loadingText: '修改手机中',
      name: 'updatePhoneNumber',
      call: (profile) => profile.updatePhoneNumber(phone, code),
      // Binding asks the client to throw on a transport failure: say so rather than route on.
      onFailure: toastCallFailure,
    });
  };

  return (
    <CodePage phone={phone} requestCode={() => requestLogRegCode(phone)} onCode={handleSetPhoneNumber} />
  );
}
