import { useCallback, useEffect, useRef } from 'react';
import { appScope } from '@/app_scope';
import { useNavigator } from '@/navigation/navigator';
import { ProfileNotifier } from '@/providers/profile-provider';
import { SMSService } from '@/services/sms';
import { logger } from '@/utils/logger';
import { emitSessionEnded } from '@/utils/session_events';
import { loading, toast } from '@/utils/toast';
import { useThemeMode } from '@/widgets/use_theme_mode';
import { CodePage, codeSentMessage } from '../code_entry_screen';
import { toastCallFailure } from '../failure';

export const cancelSuccessMessage = '账户注销成功';

/** Deletes the signed-in account after an SMS code sent to its phone number. */
export function CancelAccountPage({ phone }: { phone: string }) {
  const nav = useNavigator();
  const dark = useThemeMode() === 'dark';
  const sendSMSCode = useCallback(
    () => SMSService.getCancelAccountCode(phone, { throwOnError: true }),
    [phone],
  );
  // The countdown starts with the page (CodePage); the first code is asked for once, also when
  // effects run twice.
  const requested = useRef(false);
  useEffect(() => {
    if (requested.current) return;
    requested.current = true;
    void sendSMSCode().then(
      () => toast(codeSentMessage),
      (e: unknown) => {
        logger.error('cancellation code request failed', e);
        toastCallFailure(e);
      },
    );
  }, [sendSMSCode]);

  const cancelAccount = async (code: string) => {
    const profile = appScope.get(ProfileNotifier);
    const close = loading('注销账户');
    try {
      try {
        await profile.cancelAccountByPhone(code, nav);
      } catch (e) {
        logger.error('account cancellation failed', e);
        toastCallFailure(e);
        return;
      }
      toast(cancelSuccessMessage);
      // The account is gone and the device is signed out already: the server-side logout is a
      // courtesy and must not keep the user on this page.
      try {
        await profile.logout();
      } catch (e) {
        logger.error('logout after the cancellation failed', e);
      }
      // The app closes the connection and goes back to "/".
      emitSessionEnded('cancelled');
    } finally {
      close();
    }
  };

  return <CodePage phone={phone} requestCode={sendSMSCode} onCode={cancelAccount} dark={dark} responsive />;
}
