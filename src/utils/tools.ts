import { logger } from '@/utils/logger';

/** "13812345678" → "138****5678"; any other length is returned unchanged. */
export function encryptPhoneNumber(phone: string): string {
  if (phone.length !== 11) {
    logger.error('手机号必须为11位');
    return phone;
  }
  return `${phone.slice(0, 3)}****${phone.slice(7)}`;
}
