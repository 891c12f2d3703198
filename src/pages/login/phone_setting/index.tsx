import { useCallback } from 'react';
import { appScope } from '@/app_scope';
import { useMounted, useNavigator } from '@/navigation/navigator';
import { ProfileNotifier } from '@/providers/profile-provider';
import { logger } from '@/utils/logger';
import { loading } from '@/utils/toast';
import { CodeEntryScreen, useResend } from '../code_entry_screen';
import { toastCallFailure } from '../failure';
import { PhoneEntryScreen } from '../phone_entry_screen';
import { requestLogRegCode } from '../phone_login';
import { routeAfterLogin, runPostLoginSteps } from '../post_login';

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
  const sendSMSCode = useCallback(() => requestLogRegCode(phone), [phone]);
  const { seconds, resend } = useResend(sendSMSCode);

  const handleSetPhoneNumber = async (number: string, code: string) => {
    logger.info(`[TS] handleSetPhoneNumber start, phone=${number}`);
    const close = loading('修改手机中');
    try {
      const profile = appScope.get(ProfileNotifier);
      await profile.updatePhoneNumber(number, code);
      logger.info(
        `[TS] after updatePhoneNumber, userInfo.userId=${String(profile.user?.userId)} phone=${String(profile.user?.phonenumber)}`,
      );
      await runPostLoginSteps('phone_setting');
      if (mounted()) routeAfterLogin(nav, 'phone_setting');
    } catch (e) {
      logger.error('[TS] handleSetPhoneNumber caught: ', e);
      // Binding asks the client to throw on a transport failure: say so rather than route on.
      toastCallFailure(e);
    } finally {
      close();
    }
  };

  return (
    <CodeEntryScreen
      phone={phone}
      seconds={seconds}
      onResend={() => void resend()}
      onCompleted={(c) => void handleSetPhoneNumber(phone, c)}
    />
  );
}
