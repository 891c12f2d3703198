import { Service } from '@/utils/http_service';
import { wechatAppId } from '@/utils/env';

/** Sign-in, sign-out and token renewal. */
export class AuthService {
  /** Data: { token, refreshToken?, user }. */
  static loginByMobile(phone: string, code: string): Promise<unknown> {
    return Service.post('/mlogin', { data: { phone, code } });
  }

  /** Data as for loginByMobile. */
  static loginByWechat(code: string): Promise<unknown> {
    return Service.post('/wxlogin', { data: { appId: wechatAppId, code } });
  }

  static logout(): Promise<unknown> {
    return Service.post('/logout');
  }

  /** Data: { accessToken, refreshToken }. */
  static refreshToken(refreshToken: string): Promise<unknown> {
    return Service.post('/refresh-token', { data: { refreshToken } });
  }
}
