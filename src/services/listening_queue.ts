import type { PlaylistPlayer } from '@/platform/playlist_player';
import type { QueueItem } from '@/services/queue_item';
import { errorText, queueLog } from '@/services/queue_log';
import type { QueueResolver } from '@/services/queue_resolver';
import { PlaylistMirror, playlistSourceOf } from '@/services/playlist_mirror';

/** What the queue's commands tell, and ask of, the controller that owns them. */
export interface ListeningQueueHost {
  changed(): void;
  persist(): void;
  /** Music mode and focus before the player starts; never throws. */
  ensureMusicSession(): Promise<void>;
  /** The player is about to play: the mini player shows again. */
  revealMini(): void;
  /** The player was stopped by a reset: position, duration and playing state start over. */
  resetPlayback(): void;
}

/**
 * The listening queue's entries and current index, and the commands that edit them while keeping
 * the player's playlist in step: an edit changes the queue first, then tells the player.
 */
export class ListeningQueue {
  private items: QueueItem[] = [];
  currentIndex = 0;
  rebuilding = false;
  /** Bumped by every rebuild and reset; only the newest rebuild may install its playlist. */
  private rebuildGeneration = 0;
  private readonly playlist: PlaylistMirror;

  constructor(
    private readonly player: PlaylistPlayer,
    private readonly resolver: QueueResolver,
    private readonly host: ListeningQueueHost,
  ) {
    this.playlist = new PlaylistMirror(player);
  }

  get entries(): readonly QueueItem[] {
    return this.items;
  }

  get currentItem(): QueueItem | null {
    return this.items.length > 0 && this.currentIndex >= 0 && this.currentIndex < this.items.length
      ? this.items[this.currentIndex]!
      : null;
  }

  get isPlaylistBuilt(): boolean {
    return this.playlist.isBuilt;
  }

  has(id: string): boolean {
    return this.items.some((q) => q.id === id);
  }

  includes(item: QueueItem): boolean {
    return this.items.includes(item);
  }

  indexOfId(id: string): number {
    return this.items.findIndex((q) => q.id === id);
  }

  /** The queue index of the entry at the player's index; -1 when there is none. */
  queueIndexOfPlaylist(playlistIndex: number): number {
    const id = this.playlist.idAt(playlistIndex);
    return id === null ? -1 : this.indexOfId(id);
  }

  /** Takes a saved queue back; nothing is played. */
  restore(items: QueueItem[], currentIndex: number): void {
    this.items = items;
    this.currentIndex = currentIndex;
  }

  /** Appends the entries not yet queued and makes the first entry current; gives those appended. */
  appendNew(items: readonly QueueItem[]): QueueItem[] {
    const added: QueueItem[] = [];
    for (const item of items) {
      if (this.has(item.id)) continue;
      this.items.push(item);
      added.push(item);
    }
    this.currentIndex = 0;
    return added;
  }

  private ensureResolved(index: number): Promise<boolean> {
    return this.resolver.ensure(this.items[index]);
  }

  // --- commands ---

  add(item: QueueItem): void {
    if (this.has(item.id)) return;
    const hadEntries = this.items.length > 0;
    this.items.unshift(item);
    // The current entry stays current, whether or not its playlist is built yet.
    if (hadEntries) this.currentIndex++;
    this.host.changed();
    this.host.persist();
    void this.resolveAndInsertIntoPlaylist(item);
  }

  private async resolveAndInsertIntoPlaylist(item: QueueItem): Promise<void> {
    let ok: boolean;
    try {
      ok = await this.ensureResolved(this.items.indexOf(item));
    } catch (e) {
      queueLog('AudioController resolve error: ' + errorText(e));
      return;
    }
    if (!ok || !this.playlist.isBuilt) return;
    const index = this.items.indexOf(item);
    if (index < 0 || this.playlist.indexOfId(item.id) >= 0) return;
    try {
      await this.playlist.insert(this.items, index, playlistSourceOf(item));
    } catch (e) {
      queueLog('_resolveAndInsertIntoPlaylist insert error: ' + errorText(e));
    }
  }

  async remove(id: string): Promise<void> {
    const index = this.indexOfId(id);
    if (index < 0) return;
    const noted = this.currentIndex;
    const current = this.currentItem;
    this.items.splice(index, 1);
    if (this.items.length === 0) {
      await this.reset();
      return;
    }
    // The index is settled before the player is told, so its index events agree with it.
    if (index === noted) this.currentIndex = Math.min(index, this.items.length - 1);
    else if (current && this.items.includes(current)) this.currentIndex = this.items.indexOf(current);
    else if (index < this.currentIndex) this.currentIndex--;
    const playlistIndex = this.playlist.indexOfId(id);
    if (playlistIndex >= 0) {
      try {
        await this.playlist.removeAt(playlistIndex);
      } catch (e) {
        queueLog('removeFromQueue playlist.removeAt: ' + errorText(e));
      }
    }
    this.host.changed();
    this.host.persist();
  }

  async reorder(oldIndex: number, newIndex: number): Promise<void> {
    if (oldIndex < 0 || oldIndex >= this.items.length) return;
    let target = oldIndex < newIndex ? newIndex - 1 : newIndex;
    if (target === oldIndex) return;
    target = Math.min(Math.max(target, 0), this.items.length - 1);
    const current = this.currentItem;
    const [moved] = this.items.splice(oldIndex, 1);
    this.items.splice(target, 0, moved!);
    // The current entry stays current wherever it now stands.
    if (current) this.currentIndex = this.items.indexOf(current);
    const from = this.playlist.indexOfId(moved!.id);
    if (from >= 0) {
      const to = this.playlist.slotFor(this.items, target);
      if (to !== from) {
        try {
          await this.playlist.move(from, to);
        } catch (e) {
          queueLog('reorderQueue playlist.move: ' + errorText(e));
        }
      }
    }
    this.host.changed();
    this.host.persist();
  }

  /** Replaces the entries and plays from the first; an empty list stops everything. */
  replace(items: readonly QueueItem[]): Promise<void> {
    this.items = [...items];
    return this.items.length > 0 ? this.rebuildFrom(0) : this.reset();
  }

  /** Puts the entry first and plays it. */
  prependAndPlay(item: QueueItem): Promise<void> {
    this.items.unshift(item);
    return this.rebuildFrom(0);
  }

  clear(): Promise<void> {
    this.items = [];
    return this.reset();
  }

  async playAt(index: number): Promise<void> {
    if (index < 0 || index >= this.items.length) return;
    const item = this.items[index]!;
    const playlistIndex = this.playlist.indexOfId(item.id);
    if (playlistIndex < 0) {
      await this.rebuildFrom(index);
      return;
    }
    try {
      await this.host.ensureMusicSession();
      await this.player.seek(0, playlistIndex);
      await this.player.play();
    } catch (e) {
      queueLog('AudioController.playQueueItem error: ' + errorText(e));
    }
    const now = this.indexOfId(item.id);
    if (now >= 0) this.currentIndex = now;
    this.host.revealMini();
    this.host.changed();
    this.host.persist();
  }

  /**
   * Resolves every entry, drops those that got no address, gives the player the rest and plays
   * from the entry at `index` (or the first playable one).
   */
  async rebuildFrom(index: number, initialPositionMs?: number): Promise<void> {
    const generation = ++this.rebuildGeneration;
    const isNewest = () => generation === this.rebuildGeneration;
    this.rebuilding = true;
    const target = this.items[index];
    if (!target) {
      this.host.changed();
      if (isNewest()) this.rebuilding = false;
      return;
    }
    try {
      const awaited = [...this.items];
      await Promise.all(awaited.map((_, i) => this.ensureResolved(i)));
      if (!isNewest()) return;
      if (!this.items.some((q) => q.url)) {
        this.host.changed();
        this.rebuilding = false;
        return;
      }
      // Entries added while this rebuild waited are still being resolved; they keep their place.
      const dropped = new Set(awaited.filter((q) => !q.url));
      if (dropped.size) this.items = this.items.filter((q) => !dropped.has(q));
      const playable = this.items.filter((q) => q.url);
      const targetIndex = this.indexOfId(target.id);
      const startItem =
        targetIndex >= 0 && this.items[targetIndex]!.url ? this.items[targetIndex]! : playable[0]!;
      const sources = playable.map((q) => playlistSourceOf(q));
      await this.host.ensureMusicSession();
      if (!isNewest()) return;
      this.playlist.replace(sources);
      this.currentIndex = this.items.indexOf(startItem);
      await this.player.setSources(sources, playable.indexOf(startItem), initialPositionMs ?? 0);
      if (!isNewest()) return;
      this.host.revealMini();
      await this.player.play();
      if (!isNewest()) return;
      this.host.changed();
    } catch (e) {
      queueLog('AudioController._rebuildFromIndex error: ' + errorText(e));
      this.host.changed();
    }
    if (!isNewest()) return;
    this.rebuilding = false;
    this.host.persist();
  }

  /** Stops the player and empties the playlist; the entries stay. */
  async reset(): Promise<void> {
    // Any rebuild still under way must not install its playlist over the reset.
    this.rebuildGeneration++;
    this.rebuilding = false;
    try {
      await this.player.stop();
    } catch {
      /* nothing to stop */
    }
    this.playlist.clear();
    this.currentIndex = 0;
    this.host.resetPlayback();
    this.host.changed();
    this.host.persist();
  }
}
