import { ChangeNotifier } from '@/utils/change_notifier';
import type { TtsService } from '@/services/tts_service';

/** Owner of the listening queue. */
export class AudioController extends ChangeNotifier {
  tts: TtsService | null = null;

  async restoreFromDisk(): Promise<void> {}

  /** Returns true when it seeded the queue. */
  async seedFromBlogsIfEmpty(_blogs: readonly unknown[] | null): Promise<boolean> {
    return true;
  }

  async forcePersist(): Promise<void> {}
}
