import { useCallback } from 'react';
import { appScope } from '@/app_scope';
import { useMounted, useNavigator } from '@/navigation/navigator';
import { ProfileNotifier } from '@/providers/profile-provider';
import { SMSService } from '@/services/sms';
import { logger } from '@/utils/logger';
import { loading } from '@/utils/toast';
import { CodeEntryScreen, useResend } from '../code_entry_screen';
import { toastBusinessFailure } from '../failure';
import { PhoneEntryScreen } from '../phone_entry_screen';
import { routeAfterLogin, runPostLoginSteps } from '../post_login';

/** Sign-in and binding ask for the same code; a transport failure must not pass for success. */
export const requestLogRegCode = (phone: string) => SMSService.getLogRegCode(phone, { throwOnError: true });

/** Sign-in by phone: type the number and ask for a code. */
export function PhoneLoginPage() {
  const nav = useNavigator();
  return (
    <PhoneEntryScreen
      title="手机号登录"
      requestCode={requestLogRegCode}
      openCodePage={(phone) => void nav.push(() => <VerifyCodePage phone={phone} />, { name: 'verify-code' })}
    />
  );
}

/** Sign-in by phone: the code page; the fourth character signs in and routes. */
export function VerifyCodePage({ phone }: { phone: string }) {
  const nav = useNavigator();
  const mounted = useMounted();
  const sendSMSCode = useCallback(() => requestLogRegCode(phone), [phone]);
  const { seconds, resend } = useResend(sendSMSCode);

  const handleLogin = async (code: string) => {
    logger.info(`[TS] handleLogin start, loginType=mobile phone=${phone}`);
    const close = loading('正在登录');
    try {
      const profile = appScope.get(ProfileNotifier);
      await profile.loginByMobile(phone, code);
      logger.info(
        `[TS] after loginByMobile, userInfo.userId=${String(profile.user?.userId)} phone=${String(profile.user?.phonenumber)}`,
      );
      await runPostLoginSteps('mobile');
      if (mounted()) routeAfterLogin(nav, 'mobile');
    } catch (e) {
      logger.error('[TS] mobile handleLogin caught: ', e);
      toastBusinessFailure(e);
    } finally {
      close();
    }
  };

  return (
    <CodeEntryScreen
      phone={phone}
      seconds={seconds}
      onResend={() => void resend()}
      onCompleted={(c) => void handleLogin(c)}
    />
  );
}
