import { isJsonMap, type JsonMap } from '@/models/json';
import { prefs } from '@/platform/prefs';
import { QueueItem } from '@/services/queue_item';

import { AUDIO_QUEUE_KEY as QUEUE_KEY, AUDIO_QUEUE_SEEDED_KEY as SEEDED_KEY } from '@/utils/storage_keys';

export { QUEUE_KEY, SEEDED_KEY };

/** A saved queue as read back: at least one entry, the index within it, the position in ms. */
export interface SavedQueue {
  readonly items: QueueItem[];
  readonly currentIndex: number;
  readonly positionMs: number;
}

function readSavedInt(doc: JsonMap, key: string): number {
  const v = doc[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new Error(`"${key}" is not an integer`);
  return v;
}

/** The saved text of a queue. */
export function encodeQueue(items: readonly QueueItem[], currentIndex: number, positionMs: number, now: number): string {
  return JSON.stringify({
    schema: 1,
    queue: items.map((q) => q.toJson()),
    currentIndex,
    positionMs: Math.trunc(positionMs),
    savedAt: now,
  });
}

/**
 * Reads a saved text whole before anything is used: a malformed copy throws, so the caller keeps
 * what it had. Entries that cannot be read are skipped (and reported); "schema" and "savedAt" are
 * not read. Null when there is nothing to restore.
 */
export function decodeQueue(text: string, onSkipped: (e: unknown) => void = () => {}): SavedQueue | null {
  const doc: unknown = JSON.parse(text);
  if (!isJsonMap(doc)) throw new Error('saved queue is not an object');
  const rawQueue = doc.queue;
  if (rawQueue === undefined || rawQueue === null) return null;
  if (!Array.isArray(rawQueue)) throw new Error('"queue" is not an array');
  if (rawQueue.length === 0) return null;
  const items: QueueItem[] = [];
  const seen = new Set<string>();
  for (const raw of rawQueue) {
    try {
      const item = QueueItem.fromJson(raw);
      if (seen.has(item.id)) continue;
      seen.add(item.id);
      items.push(item);
    } catch (e) {
      onSkipped(e);
    }
  }
  if (items.length === 0) return null;
  const index = readSavedInt(doc, 'currentIndex');
  const positionMs = readSavedInt(doc, 'positionMs');
  return {
    items,
    currentIndex: Math.min(Math.max(index, 0), items.length - 1),
    positionMs: Math.max(positionMs, 0),
  };
}

/** Where the listening queue lives between runs, and whether it was once seeded from the news. */
export class QueueStore {
  constructor(private readonly now: () => number = Date.now) {}

  /** An empty queue removes the saved copy. */
  async save(items: readonly QueueItem[], currentIndex: number, positionMs: number): Promise<void> {
    const store = prefs();
    if (items.length === 0) {
      await store.remove(QUEUE_KEY);
      return;
    }
    await store.setString(QUEUE_KEY, encodeQueue(items, currentIndex, positionMs, this.now()));
  }

  /** The saved queue; null when none. Throws on a malformed copy. */
  async load(onSkipped?: (e: unknown) => void): Promise<SavedQueue | null> {
    const text = await prefs().getString(QUEUE_KEY);
    if (!text) return null;
    return decodeQueue(text, onSkipped);
  }

  async wasSeeded(): Promise<boolean> {
    return (await prefs().getBool(SEEDED_KEY)) === true;
  }

  async markSeeded(): Promise<void> {
    await prefs().setBool(SEEDED_KEY, true);
  }
}
