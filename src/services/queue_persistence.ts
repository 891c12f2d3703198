import type { QueueItem } from '@/services/queue_item';
import type { QueueStore, SavedQueue } from '@/services/queue_store';
import { errorText, queueLog } from '@/services/queue_log';

const PERSIST_DEBOUNCE_MS = 500;
const POSITION_PERSIST_EVERY_MS = 5000;

/** What is written: the entries, the current index and the place to resume at. */
export interface QueueSnapshot {
  readonly items: readonly QueueItem[];
  readonly currentIndex: number;
  readonly positionMs: number;
}

export interface QueuePersistenceHost {
  /** The queue as it should be saved now. */
  snapshot(): QueueSnapshot;
  /** Takes the queue read back from the store. */
  restored(saved: SavedQueue): void;
}

/**
 * When the listening queue is written and read back: saves are debounced, none is made before the
 * saved copy has been read (it would overwrite it), and the one-time seeding runs one at a time.
 */
export class QueuePersistence {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private lastPositionSaveAt = 0;
  private restoreAttempted = false;
  private restoreFinished = false;
  private restoreRun: Promise<void> | null = null;
  private saveAfterRestore = false;
  private seedRun: Promise<boolean> | null = null;

  constructor(
    private readonly store: QueueStore,
    private readonly host: QueuePersistenceHost,
  ) {}

  schedule(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.save();
    }, PERSIST_DEBOUNCE_MS);
  }

  /** The position moved: worth a save at most every few seconds. */
  noteProgress(): void {
    const now = Date.now();
    if (now - this.lastPositionSaveAt > POSITION_PERSIST_EVERY_MS) {
      this.lastPositionSaveAt = now;
      this.schedule();
    }
  }

  cancel(): void {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
  }

  /** Saves now, after a read-back still under way. */
  async flush(): Promise<void> {
    this.cancel();
    const restoring = this.pendingRestore();
    if (restoring) await restoring;
    await this.save();
  }

  /**
   * Writes the given queue at once, whether or not a read-back was asked for; a pending debounced
   * save is dropped. Failures are the caller's.
   */
  saveNow(items: readonly QueueItem[], currentIndex: number, positionMs: number): Promise<void> {
    this.cancel();
    return this.store.save(items, currentIndex, positionMs);
  }

  /** The read-back while it runs; null before it was asked for and once it is done. */
  pendingRestore(): Promise<void> | null {
    return !this.restoreFinished && this.restoreRun ? this.restoreRun : null;
  }

  /** Reads the saved queue back once; later calls share the first run. */
  restore(): Promise<void> {
    if (this.restoreAttempted) return this.restoreRun ?? Promise.resolve();
    this.restoreAttempted = true;
    this.restoreRun = this.readSavedQueue().finally(() => {
      this.restoreFinished = true;
      if (this.saveAfterRestore) {
        this.saveAfterRestore = false;
        this.schedule();
      }
    });
    return this.restoreRun;
  }

  /**
   * Runs `fill` once per install: when `worthTrying` still holds and the store has no seeded mark,
   * the mark is set and `fill` adds the entries. True when it ran. One call at a time: two profile
   * changes in a row must not both pass the mark.
   */
  async seedOnce(worthTrying: () => boolean, fill: () => void): Promise<boolean> {
    while (this.seedRun) await this.seedRun.catch(() => false);
    const run = this.seed(worthTrying, fill);
    this.seedRun = run;
    try {
      return await run;
    } finally {
      if (this.seedRun === run) this.seedRun = null;
    }
  }

  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private async save(): Promise<void> {
    // Until the saved queue has been read back, writing would overwrite it.
    if (!this.restoreFinished) {
      this.saveAfterRestore = true;
      return;
    }
    try {
      const { items, currentIndex, positionMs } = this.host.snapshot();
      await this.store.save(items, currentIndex, positionMs);
    } catch (e) {
      queueLog('AudioController._persist error: ' + errorText(e));
    }
  }

  private async readSavedQueue(): Promise<void> {
    try {
      const saved = await this.store.load((e) => queueLog('skip malformed queue item: ' + errorText(e)));
      if (!saved) return;
      this.host.restored(saved);
    } catch (e) {
      queueLog('AudioController.restoreFromDisk error: ' + errorText(e));
    }
  }

  private async seed(worthTrying: () => boolean, fill: () => void): Promise<boolean> {
    if (!worthTrying()) return false;
    if (await this.store.wasSeeded()) return false;
    await this.store.markSeeded();
    fill();
    return true;
  }
}
