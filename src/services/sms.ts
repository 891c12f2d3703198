import { Service } from '@/utils/http_service';

export class SMSService {
  /** The code for sign-in and for binding a phone. `throwOnError`: a transport failure is thrown instead of giving null. */
  static getLogRegCode(phone: string, opts: { throwOnError?: boolean } = {}): Promise<unknown> {
    return Service.post('/smscode/logreg', { data: { phone }, ...opts });
  }

  static getCancelAccountCode(phone: string, opts: { throwOnError?: boolean } = {}): Promise<unknown> {
    return Service.post('/smscode/cancelAccount', { data: { phone }, ...opts });
  }
}
