import { BussinesException } from '@/utils/exception';

export const NETWORK_FAILURE_TEXT = '网络异常，稍后再试';

function isTransportError(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { isAxiosError?: unknown }).isAxiosError === true;
}

/**
 * What a page tells the user about a failed call: the server's message for a refusal, the network
 * message for a transport failure (never the raw error, which carries the request), else the text.
 */
export function errorMessage(e: unknown): string {
  if (e instanceof BussinesException) return e.msg;
  if (isTransportError(e)) return NETWORK_FAILURE_TEXT;
  if (e instanceof Error) return e.message;
  return String(e);
}
