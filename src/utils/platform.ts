import { viewport } from '@/platform/screen';
import { logger } from '@/utils/logger';

/** A tablet has a shortest side of at least 600 logical pixels. */
export function isTablet2(): boolean {
  const { width, height } = viewport().size();
  logger.debug(`size: ${width} x ${height}`);
  return Math.min(width, height) >= 600;
}

/** Wider than tall; a square window counts as portrait. */
export function isLandscape(): boolean {
  const { width, height } = viewport().size();
  return width > height;
}
