import { logger } from '@/utils/logger';

/* Placeholder until the toast layer lands; the signatures are final. */
export function toast(message: string): void {
  logger.info(`toast: ${message}`);
}

export function loading(message: string): () => void {
  logger.info(`loading: ${message}`);
  return () => {};
}
