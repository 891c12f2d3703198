import { BussinesException } from '@/utils/exception';
import { toast } from '@/utils/toast';

export const networkFailureMessage = '网络异常，稍后再试';

/**
 * Shows why a call asked to throw on a transport failure did not go through: the server's
 * message for a refusal, the network message otherwise.
 */
export function toastCallFailure(e: unknown): void {
  toast(e instanceof BussinesException ? e.msg : networkFailureMessage);
}

/** Shows the server's message of a refusal; anything else was already reported or is only logged. */
export function toastBusinessFailure(e: unknown): void {
  if (e instanceof BussinesException) toast(e.msg);
}
