import { Logger } from '@/utils/logger';

export class Utils {
  /** The AI assistant chat's own logger, with default settings (everything from debug up). */
  static log = new Logger();
}
