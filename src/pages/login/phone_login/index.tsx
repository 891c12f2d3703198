/*
 * Signs a user in by phone across two pages. The first takes the number and requests a code, then
 * pushes the second with that number as a prop. The second hands number and code to
 * signInAndRoute, which calls the profile, runs the post-login steps and replaces the stack.
 */
import { useNavigator, useMounted } from '@/navigation/navigator';
import { logger } from '@/utils/logger';
import { CodePage } from '../code_entry_screen';
import { toastBusinessFailure } from '../failure';
import { PhoneEntryScreen } from '../phone_entry_screen';
import { signInAndRoute } from '../post_login';
import { requestLogRegCode } from '../log_reg_code';

export { requestLogRegCode };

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

  const handleLogin = (code: string) => {
    logger.info(`[TS] handleLogin start, loginType=mobile phone=${phone}`);
    return signInAndRoute(nav, mounted, 'mobile', {
      loadingText: '正在登录',
      name: 'loginByMobile',
      // A rejection here skips the post-login steps and the routing, so the code page stays open
      // for another try.
      call: (profile) => profile.loginByMobile(phone, code),
      onFailure: toastBusinessFailure,
    });
  };

  return <CodePage phone={phone} requestCode={() => requestLogRegCode(phone)} onCode={handleLogin} />;
}
