import type { TtsService } from '@/services/tts_service';
import type { QueueItem } from '@/services/queue_item';
import { errorText, queueLog } from '@/services/queue_log';

/**
 * Gives queue entries their playable address: an interview set's recording, or the speech of a
 * news text. One run per entry id, however many ask for it.
 */
export class QueueResolver {
  tts: TtsService | null = null;
  /** A speech synthesis is under way. */
  isResolving = false;
  private readonly resolutions = new Map<string, Promise<string | null>>();

  /** `changed` is told whenever `isResolving` flips. */
  constructor(private readonly changed: () => void) {}

  /** True when the entry has (or now got) an address; false for a missing entry or a failed run. */
  async ensure(item: QueueItem | undefined): Promise<boolean> {
    if (!item) return false;
    if (item.url) return true;
    let pending = this.resolutions.get(item.id);
    if (!pending) {
      const run = this.resolve(item);
      pending = run;
      this.resolutions.set(item.id, run);
      const forget = () => {
        if (this.resolutions.get(item.id) === run) this.resolutions.delete(item.id);
      };
      run.then(forget, forget);
    }
    const url = await pending;
    // Another object with the same id may have started it; this entry gets the address too.
    if (url && !item.url) item.url = url;
    return !!url;
  }

  /** Starts each entry that is still queued when its turn comes; failures are only logged. */
  resolveAllInBackground(items: readonly QueueItem[], isQueued: (item: QueueItem) => boolean): void {
    for (const item of items) {
      if (isQueued(item))
        this.ensure(item).catch((e: unknown) => queueLog('AudioController resolve error: ' + errorText(e)));
    }
  }

  private async resolve(item: QueueItem): Promise<string | null> {
    const set = item.sourceInterviewSet;
    if (set) {
      const url = item.id.endsWith(':sample') ? set.sampleAnswerUrl : set.audioUrl;
      if (!url) return null;
      item.url = url;
      return url;
    }
    if (item.sourceText !== '') {
      const tts = this.tts;
      if (!tts) {
        queueLog('AudioController: TtsService not attached, cannot resolve');
        return null;
      }
      this.isResolving = true;
      this.changed();
      try {
        const url = await tts.synthesizeText(item.sourceText);
        if (url) item.url = url;
        return url || null;
      } finally {
        this.isResolving = false;
        this.changed();
      }
    }
    return null;
  }
}
