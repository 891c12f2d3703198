import { SMSService } from '@/services/sms';

/** Sign-in and binding ask for the same code; a transport failure must not pass for success. */
export const requestLogRegCode = (phone: string) => SMSService.getLogRegCode(phone, { throwOnError: true });
