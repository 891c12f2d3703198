import type { PlaylistPlayer, PlaylistSource } from '@/platform/playlist_player';
import type { QueueItem } from '@/services/queue_item';

/** The player's source for an entry that has its address; the entry's id rides in the tag. */
export function playlistSourceOf(item: QueueItem): PlaylistSource {
  const url = new URL(item.url!, document.baseURI).href;
  let artUri: string | null = null;
  if (item.cover) {
    try {
      artUri = new URL(item.cover, document.baseURI).href;
    } catch {
      artUri = null;
    }
  }
  return {
    url,
    tag: {
      id: item.id,
      title: item.title,
      album: item.album,
      artist: item.artist,
      artUri,
      playable: true,
      extras: { queueItemId: item.id, url: item.url! },
    },
  };
}

/**
 * The sources last given to the player, in the player's order; empty when the playlist is not
 * built. It may lack queue entries (a news entry still waiting for its speech), so entries are
 * found in it by id. Each edit changes this copy first, then tells the player.
 */
export class PlaylistMirror {
  private sources: PlaylistSource[] = [];

  constructor(private readonly player: PlaylistPlayer) {}

  /** At least one source. */
  get isBuilt(): boolean {
    return this.sources.length > 0;
  }

  /** The entry id of the source at the player's index; null past the end. */
  idAt(index: number): string | null {
    return this.sources[index]?.tag.id ?? null;
  }

  indexOfId(id: string): number {
    return this.sources.findIndex((s) => s.tag.id === id);
  }

  /** Where the entry's source belongs: after the sources of the entries before it. */
  slotFor(queue: readonly QueueItem[], queueIndex: number): number {
    const present = new Set(this.sources.map((s) => s.tag.id));
    let slot = 0;
    for (let i = 0; i < queueIndex; i++) if (present.has(queue[i]!.id)) slot++;
    return slot;
  }

  /** Takes the sources a rebuild is about to give the player. */
  replace(sources: PlaylistSource[]): void {
    this.sources = sources;
  }

  clear(): void {
    this.sources = [];
  }

  /** Puts the entry's source in its slot, clamped to the playlist. */
  insert(queue: readonly QueueItem[], queueIndex: number, source: PlaylistSource): Promise<void> {
    const slot = Math.min(Math.max(this.slotFor(queue, queueIndex), 0), this.sources.length);
    this.sources.splice(slot, 0, source);
    return this.player.insert(slot, source);
  }

  removeAt(index: number): Promise<void> {
    this.sources.splice(index, 1);
    return this.player.removeAt(index);
  }

  move(from: number, to: number): Promise<void> {
    const [source] = this.sources.splice(from, 1);
    this.sources.splice(to, 0, source!);
    return this.player.move(from, to);
  }
}
