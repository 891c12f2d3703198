import { Service } from '@/utils/http_service';

export class SMSService {
  /** The code for sign-in and for binding a phone. */
  static getLogRegCode(phone: string): Promise<unknown> {
    return Service.post('/smscode/logreg', { data: { phone } });
  }

  static getCancelAccountCode(phone: string): Promise<unknown> {
    return Service.post('/smscode/cancelAccount', { data: { phone } });
  }
}
