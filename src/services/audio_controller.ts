import { ChangeNotifier } from '@/utils/change_notifier';
import type { TtsService } from '@/services/tts_service';
import type { Blog } from '@/models/blog';
import { createPlaylistPlayer, type PlayerState, type PlaylistPlayer, type PlaylistSource } from '@/platform/playlist_player';
import { createAudioSession, type AudioSession, type InterruptionEvent } from '@/platform/audio_session';
import type { Unsubscribe } from '@/utils/callback_list';
import { registerSessionCleanup } from '@/utils/session_events';

import { QueueItem } from '@/services/queue_item';
import { QueueStore } from '@/services/queue_store';

export { QueueItem } from '@/services/queue_item';
export { QUEUE_KEY, SEEDED_KEY } from '@/services/queue_store';

const PERSIST_DEBOUNCE_MS = 500;
const POSITION_PERSIST_EVERY_MS = 5000;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

// The controller reports its own failures on the console only; the user never sees them.
function consoleLine(text: string): void {
  console.log(text);
}

export interface AudioControllerDeps {
  player?: PlaylistPlayer;
  audioSession?: AudioSession;
  store?: QueueStore;
}

/**
 * Owner of the listening queue. The queue and the player's playlist may differ while a news entry
 * waits for its speech, so every playlist source carries its entry's id and positions are
 * translated through it. Positions and durations are in milliseconds.
 */
export class AudioController extends ChangeNotifier {
  readonly player: PlaylistPlayer;
  private readonly store: QueueStore;
  private _queue: QueueItem[] = [];
  /** The sources this controller last gave the player; empty when the playlist is not built. */
  private playlist: PlaylistSource[] = [];
  currentIndex = 0;
  isResolving = false;
  rebuilding = false;
  position = 0;
  duration = 0;
  isPlaying = false;
  interruptedWhilePlaying = false;
  tts: TtsService | null = null;
  private readonly resolutions = new Map<string, Promise<string | null>>();
  private persistTimer: ReturnType<typeof setTimeout> | null = null;
  private lastPositionPersistAt = 0;
  private restoreAttempted = false;
  pendingStartPosition: number | null = null;
  private subscriptions: Unsubscribe[] = [];
  loopOne = false;
  disabled = false;
  miniHidden = false;
  playerPageVisible = false;
  stopAfterItemId: string | null = null;
  miniSuppressed = false;

  private audioSession: AudioSession | null = null;
  private readonly sessionFactory: () => AudioSession;
  /** Bumped by every rebuild and reset; only the newest rebuild may install its playlist. */
  private rebuildGeneration = 0;
  private restoreFinished = false;
  private restoreRun: Promise<void> | null = null;
  private persistAfterRestore = false;
  private seedRun: Promise<boolean> | null = null;
  /** Resolves when the audio session and the player's streams are wired. */
  readonly ready: Promise<void>;
  private readonly offSessionEnd: Unsubscribe;

  constructor(deps: AudioControllerDeps = {}) {
    super();
    this.player = deps.player ?? createPlaylistPlayer();
    this.store = deps.store ?? new QueueStore();
    const session = deps.audioSession;
    this.sessionFactory = session ? () => session : createAudioSession;
    this.ready = this._init();
    // The queue can hold the last user's recorded answers: it and its saved copy go with the session.
    this.offSessionEnd = registerSessionCleanup('listening queue', () => this.clearQueue({ persistNow: true }));
  }

  // --- derived values ---

  get queue(): readonly QueueItem[] {
    return Object.freeze([...this._queue]);
  }

  get currentItem(): QueueItem | null {
    return this._queue.length > 0 && this.currentIndex >= 0 && this.currentIndex < this._queue.length
      ? this._queue[this.currentIndex]!
      : null;
  }
  get currentUrl(): string | null {
    return this.currentItem?.url ?? null;
  }
  get currentCover(): string | null {
    return this.currentItem?.cover ?? null;
  }
  get currentTitle(): string | null {
    return this.currentItem?.title ?? null;
  }
  /** The playlist has at least one source. */
  get isPlaylistBuilt(): boolean {
    return this.playlist.length > 0;
  }

  /**
   * The place to save: a restored queue not yet played still holds its place in
   * pendingStartPosition, and saving the zero position instead would lose it at the next start.
   */
  private get savedPosition(): number {
    return !this.isPlaylistBuilt && this.pendingStartPosition !== null ? this.pendingStartPosition : this.position;
  }

  isInQueue(id: string): boolean {
    return this._queue.some((q) => q.id === id);
  }

  private indexOfId(id: string): number {
    return this._queue.findIndex((q) => q.id === id);
  }

  private playlistIndexOfId(id: string): number {
    return this.playlist.findIndex((s) => s.tag.id === id);
  }

  /** Where the entry's source belongs in the playlist: after the playlist sources of the entries before it. */
  private playlistSlotFor(queueIndex: number): number {
    const present = new Set(this.playlist.map((s) => s.tag.id));
    let slot = 0;
    for (let i = 0; i < queueIndex; i++) if (present.has(this._queue[i]!.id)) slot++;
    return slot;
  }

  // --- wiring ---

  private async _init(): Promise<void> {
    await this._initAudioSession();
    const p = this.player;
    this.subscriptions.push(
      p.onCurrentIndex((i) => this.onPlayerIndex(i)),
      p.onDuration((d) => {
        this.duration = d ?? 0;
        this.notifyListeners();
      }),
      p.onPosition((ms) => this.onPlayerPosition(ms)),
      p.onState((s) => this.onPlayerState(s)),
    );
  }

  private async _initAudioSession(): Promise<void> {
    try {
      const session = this.sessionFactory();
      await session.configureMusic();
      this.audioSession = session;
      this.subscriptions.push(
        session.onInterruption((e) => this.onInterruption(e)),
        session.onBecomingNoisy(() => this.onBecomingNoisy()),
      );
      await session.activate();
    } catch (e) {
      consoleLine('AudioController: Failed to init audio session: ' + errorText(e));
    }
  }

  private async _ensureMusicAudioSession(): Promise<void> {
    try {
      const session = this.audioSession ?? this.sessionFactory();
      await session.configureMusic();
      await session.activate();
    } catch (e) {
      consoleLine('ensureMusicAudioSession failed: ' + errorText(e));
    }
  }

  private onPlayerIndex(playlistIndex: number | null): void {
    if (playlistIndex === null || this.rebuilding) return;
    const source = this.playlist[playlistIndex];
    if (!source) return;
    const queueIndex = this.indexOfId(source.tag.id);
    if (queueIndex < 0 || queueIndex === this.currentIndex) return;
    this.currentIndex = queueIndex;
    this.notifyListeners();
    this._schedulePersist();
  }

  private onPlayerPosition(ms: number): void {
    this.position = ms;
    this.notifyListeners();
    const now = Date.now();
    if (now - this.lastPositionPersistAt > POSITION_PERSIST_EVERY_MS) {
      this.lastPositionPersistAt = now;
      this._schedulePersist();
    }
  }

  private onPlayerState(state: PlayerState): void {
    const completed = state.processingState === 'completed';
    this.isPlaying = state.playing && !completed;
    if (completed) {
      if (this.loopOne) {
        void this.player.seek(0).catch(() => {});
        void this.player.play().catch((e: unknown) => consoleLine('AudioController loop error: ' + errorText(e)));
      } else {
        const stop = this.stopAfterItemId !== null && this.stopAfterItemId === this.currentItem?.id;
        this.stopAfterItemId = null;
        if (stop) this._handleCompletion();
        else if (this.currentIndex + 1 < this._queue.length) void this.playQueueItem(this.currentIndex + 1);
        else this._handleCompletion();
      }
    }
    this.notifyListeners();
  }

  private _handleCompletion(): void {
    this.isPlaying = false;
    this.notifyListeners();
  }

  private onInterruption(e: InterruptionEvent): void {
    if (e.phase === 'begin') {
      if (this.isPlaying) {
        this.interruptedWhilePlaying = true;
        void this.player.pause().catch(() => {});
      }
      return;
    }
    // Cleared at every end, so a later unrelated interruption never resumes what the user paused.
    const resume = this.interruptedWhilePlaying && this.currentItem !== null;
    this.interruptedWhilePlaying = false;
    if (resume) void this.player.play().catch((err: unknown) => consoleLine('AudioController resume after interruption: ' + errorText(err)));
  }

  private onBecomingNoisy(): void {
    if (this.isPlaying) void this.player.pause().catch(() => {});
  }

  // --- resolution ---

  private async _ensureResolved(index: number): Promise<boolean> {
    const item = this._queue[index];
    if (!item) return false;
    if (item.url) return true;
    let pending = this.resolutions.get(item.id);
    if (!pending) {
      const run = this._doResolve(item);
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

  private async _doResolve(item: QueueItem): Promise<string | null> {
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
        consoleLine('AudioController: TtsService not attached, cannot resolve');
        return null;
      }
      this.isResolving = true;
      this.notifyListeners();
      try {
        const url = await tts.synthesizeText(item.sourceText);
        if (url) item.url = url;
        return url || null;
      } finally {
        this.isResolving = false;
        this.notifyListeners();
      }
    }
    return null;
  }

  private resolveAllInBackground(items: readonly QueueItem[]): void {
    for (const item of items) {
      const i = this._queue.indexOf(item);
      if (i >= 0) this._ensureResolved(i).catch((e: unknown) => consoleLine('AudioController resolve error: ' + errorText(e)));
    }
  }

  private _buildAudioSource(item: QueueItem): PlaylistSource {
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

  // --- rebuild ---

  private async _rebuildFromIndex(index: number, initialPositionMs?: number): Promise<void> {
    const generation = ++this.rebuildGeneration;
    const isNewest = () => generation === this.rebuildGeneration;
    this.rebuilding = true;
    const target = this._queue[index];
    if (!target) {
      this.notifyListeners();
      if (isNewest()) this.rebuilding = false;
      return;
    }
    try {
      const awaited = [...this._queue];
      await Promise.all(awaited.map((_, i) => this._ensureResolved(i)));
      if (!isNewest()) return;
      if (!this._queue.some((q) => q.url)) {
        this.notifyListeners();
        this.rebuilding = false;
        return;
      }
      // Entries added while this rebuild waited are still being resolved; they keep their place.
      const dropped = new Set(awaited.filter((q) => !q.url));
      if (dropped.size) this._queue = this._queue.filter((q) => !dropped.has(q));
      const playable = this._queue.filter((q) => q.url);
      const targetIndex = this.indexOfId(target.id);
      const startItem = targetIndex >= 0 && this._queue[targetIndex]!.url ? this._queue[targetIndex]! : playable[0]!;
      const sources = playable.map((q) => this._buildAudioSource(q));
      await this._ensureMusicAudioSession();
      if (!isNewest()) return;
      this.playlist = sources;
      this.currentIndex = this._queue.indexOf(startItem);
      await this.player.setSources(sources, playable.indexOf(startItem), initialPositionMs ?? 0);
      if (!isNewest()) return;
      this.miniHidden = false;
      await this.player.play();
      if (!isNewest()) return;
      this.notifyListeners();
    } catch (e) {
      consoleLine('AudioController._rebuildFromIndex error: ' + errorText(e));
      this.notifyListeners();
    }
    if (!isNewest()) return;
    this.rebuilding = false;
    this._schedulePersist();
  }

  // --- queue operations ---

  addToQueue(item: QueueItem): void {
    if (this.isInQueue(item.id)) return;
    const hadEntries = this._queue.length > 0;
    this._queue.unshift(item);
    // The current entry stays current, whether or not its playlist is built yet.
    if (hadEntries) this.currentIndex++;
    this.notifyListeners();
    this._schedulePersist();
    void this._resolveAndInsertIntoPlaylist(item);
  }

  private async _resolveAndInsertIntoPlaylist(item: QueueItem): Promise<void> {
    let ok: boolean;
    try {
      ok = await this._ensureResolved(this._queue.indexOf(item));
    } catch (e) {
      consoleLine('AudioController resolve error: ' + errorText(e));
      return;
    }
    if (!ok || !this.isPlaylistBuilt) return;
    const index = this._queue.indexOf(item);
    if (index < 0 || this.playlistIndexOfId(item.id) >= 0) return;
    try {
      const source = this._buildAudioSource(item);
      const slot = Math.min(Math.max(this.playlistSlotFor(index), 0), this.playlist.length);
      this.playlist.splice(slot, 0, source);
      await this.player.insert(slot, source);
    } catch (e) {
      consoleLine('_resolveAndInsertIntoPlaylist insert error: ' + errorText(e));
    }
  }

  async removeFromQueue(id: string): Promise<void> {
    const index = this.indexOfId(id);
    if (index < 0) return;
    const noted = this.currentIndex;
    const current = this.currentItem;
    this._queue.splice(index, 1);
    if (this._queue.length === 0) {
      await this._resetPlaybackState();
      return;
    }
    // The index is settled before the player is told, so its index events agree with it.
    if (index === noted) this.currentIndex = Math.min(index, this._queue.length - 1);
    else if (current && this._queue.includes(current)) this.currentIndex = this._queue.indexOf(current);
    else if (index < this.currentIndex) this.currentIndex--;
    const playlistIndex = this.playlistIndexOfId(id);
    if (playlistIndex >= 0) {
      this.playlist.splice(playlistIndex, 1);
      try {
        await this.player.removeAt(playlistIndex);
      } catch (e) {
        consoleLine('removeFromQueue playlist.removeAt: ' + errorText(e));
      }
    }
    this.notifyListeners();
    this._schedulePersist();
  }

  async reorderQueue(oldIndex: number, newIndex: number): Promise<void> {
    if (oldIndex < 0 || oldIndex >= this._queue.length) return;
    let target = oldIndex < newIndex ? newIndex - 1 : newIndex;
    if (target === oldIndex) return;
    target = Math.min(Math.max(target, 0), this._queue.length - 1);
    const current = this.currentItem;
    const [moved] = this._queue.splice(oldIndex, 1);
    this._queue.splice(target, 0, moved!);
    // The current entry stays current wherever it now stands.
    if (current) this.currentIndex = this._queue.indexOf(current);
    const from = this.playlistIndexOfId(moved!.id);
    if (from >= 0) {
      const to = this.playlistSlotFor(target);
      if (to !== from) {
        const [source] = this.playlist.splice(from, 1);
        this.playlist.splice(to, 0, source!);
        try {
          await this.player.move(from, to);
        } catch (e) {
          consoleLine('reorderQueue playlist.move: ' + errorText(e));
        }
      }
    }
    this.notifyListeners();
    this._schedulePersist();
  }

  async setQueue(items: readonly QueueItem[]): Promise<void> {
    if (this.disabled) return;
    this._queue = [...items];
    if (this._queue.length > 0) await this._rebuildFromIndex(0);
    else await this._resetPlaybackState();
  }

  async appendAndSkipTo(item: QueueItem): Promise<void> {
    if (this.disabled) return;
    const index = this.indexOfId(item.id);
    if (index >= 0) {
      await this.playQueueItem(index);
      return;
    }
    this._queue.unshift(item);
    await this._rebuildFromIndex(0);
  }

  /**
   * Empties the queue. `persistNow` writes the empty queue (which drops the saved copy) at once
   * rather than after the debounce: on sign-out the copy holds the last user's entries.
   */
  async clearQueue({ persistNow = false }: { persistNow?: boolean } = {}): Promise<void> {
    this._queue = [];
    await this._resetPlaybackState();
    if (!persistNow) return;
    // A saved queue still being read back would fill the emptied one again.
    if (!this.restoreFinished && this.restoreRun) await this.restoreRun;
    if (this._queue.length > 0) {
      this._queue = [];
      await this._resetPlaybackState();
    }
    if (this.persistTimer !== null) {
      clearTimeout(this.persistTimer);
      this.persistTimer = null;
    }
    // Written even before any restore was asked for: there is nothing of the old copy to keep.
    try {
      await this.store.save(this._queue, this.currentIndex, this.position);
    } catch (e) {
      consoleLine('AudioController.clearQueue persist error: ' + errorText(e));
    }
  }

  private async _resetPlaybackState(): Promise<void> {
    // Any rebuild still under way must not install its playlist over the reset.
    this.rebuildGeneration++;
    this.rebuilding = false;
    try {
      await this.player.stop();
    } catch {
      /* nothing to stop */
    }
    this.playlist = [];
    this.currentIndex = 0;
    this.position = 0;
    this.duration = 0;
    this.isPlaying = false;
    this.pendingStartPosition = null;
    this.interruptedWhilePlaying = false;
    this.notifyListeners();
    this._schedulePersist();
  }

  // --- playback operations ---

  async playQueueItem(index: number): Promise<void> {
    if (this.disabled || index < 0 || index >= this._queue.length) return;
    const item = this._queue[index]!;
    const playlistIndex = this.playlistIndexOfId(item.id);
    if (playlistIndex < 0) {
      await this._rebuildFromIndex(index);
      return;
    }
    try {
      await this._ensureMusicAudioSession();
      await this.player.seek(0, playlistIndex);
      await this.player.play();
    } catch (e) {
      consoleLine('AudioController.playQueueItem error: ' + errorText(e));
    }
    const now = this.indexOfId(item.id);
    if (now >= 0) this.currentIndex = now;
    this.miniHidden = false;
    this.notifyListeners();
    this._schedulePersist();
  }

  async play(url: string, cover?: string | null, title?: string | null): Promise<void> {
    if (this.disabled) return;
    try {
      await this._ensureMusicAudioSession();
      const current = this.currentItem;
      if (current && current.url === url) {
        this.miniHidden = false;
        await this.player.play();
        this.notifyListeners();
        return;
      }
      await this.setQueue([QueueItem.adHoc(cover, title, url)]);
      this.miniHidden = false;
      this.notifyListeners();
    } catch (e) {
      consoleLine('AudioController.play error: ' + errorText(e));
      this.notifyListeners();
    }
  }

  async resume(): Promise<void> {
    if (this.disabled) return;
    if (this._queue.length === 0 || this.isPlaylistBuilt) {
      this.miniHidden = false;
      try {
        await this._ensureMusicAudioSession();
        if (this.player.processingState === 'completed') await this.player.seek(0);
        await this.player.play();
      } catch (e) {
        consoleLine('AudioController.resume error: ' + errorText(e));
      }
      this.notifyListeners();
      return;
    }
    const start = this.pendingStartPosition;
    this.pendingStartPosition = null;
    await this._rebuildFromIndex(this.currentIndex, start ?? undefined);
  }

  async pause(): Promise<void> {
    try {
      await this.player.pause();
    } catch (e) {
      consoleLine('AudioController.pause error: ' + errorText(e));
    }
  }

  async seek(positionMs: number): Promise<void> {
    try {
      await this.player.seek(positionMs);
    } catch (e) {
      consoleLine('AudioController.seek error: ' + errorText(e));
    }
  }

  async skipToNext(): Promise<void> {
    if (this.disabled) return;
    if (this.currentIndex + 1 < this._queue.length) await this.playQueueItem(this.currentIndex + 1);
    else await this.pause();
  }

  async skipToPrevious(): Promise<void> {
    if (this.disabled) return;
    if (this.currentIndex - 1 < 0) await this.seek(0);
    else await this.playQueueItem(this.currentIndex - 1);
  }

  toggleLoop(): void {
    this.loopOne = !this.loopOne;
    void this.player.setLoopMode(this.loopOne ? 'one' : 'off').catch(() => {});
    this.notifyListeners();
  }

  // --- flags ---

  setDisabled(value: boolean): void {
    if (this.disabled === value) return;
    this.disabled = value;
    this.notifyListeners();
  }

  setMiniSuppressed(value: boolean): void {
    if (this.miniSuppressed === value) return;
    this.miniSuppressed = value;
    this.notifyListeners();
  }

  setPlayerPageVisible(value: boolean): void {
    if (this.playerPageVisible === value) return;
    this.playerPageVisible = value;
    this.notifyListeners();
  }

  hideMini(): void {
    this.miniHidden = true;
    this.notifyListeners();
    this._schedulePersist();
  }

  showMini(): void {
    this.miniHidden = false;
    this.notifyListeners();
    this._schedulePersist();
  }

  // --- persistence ---

  private _schedulePersist(): void {
    if (this.persistTimer !== null) clearTimeout(this.persistTimer);
    this.persistTimer = setTimeout(() => {
      this.persistTimer = null;
      void this._persist();
    }, PERSIST_DEBOUNCE_MS);
  }

  private async _persist(): Promise<void> {
    // Until the saved queue has been read back, writing would overwrite it.
    if (!this.restoreFinished) {
      this.persistAfterRestore = true;
      return;
    }
    try {
      await this.store.save(this._queue, this.currentIndex, this.savedPosition);
    } catch (e) {
      consoleLine('AudioController._persist error: ' + errorText(e));
    }
  }

  async forcePersist(): Promise<void> {
    if (this.persistTimer !== null) {
      clearTimeout(this.persistTimer);
      this.persistTimer = null;
    }
    if (!this.restoreFinished && this.restoreRun) await this.restoreRun;
    await this._persist();
  }

  restoreFromDisk(): Promise<void> {
    if (this.restoreAttempted) return this.restoreRun ?? Promise.resolve();
    this.restoreAttempted = true;
    this.restoreRun = this.readSavedQueue().finally(() => {
      this.restoreFinished = true;
      if (this.persistAfterRestore) {
        this.persistAfterRestore = false;
        this._schedulePersist();
      }
    });
    return this.restoreRun;
  }

  private async readSavedQueue(): Promise<void> {
    try {
      const saved = await this.store.load((e) => consoleLine('skip malformed queue item: ' + errorText(e)));
      if (!saved) return;
      this._queue = saved.items;
      this.currentIndex = saved.currentIndex;
      this.pendingStartPosition = saved.positionMs;
      this.miniHidden = false;
      this.notifyListeners();
      this.resolveAllInBackground(saved.items);
    } catch (e) {
      consoleLine('AudioController.restoreFromDisk error: ' + errorText(e));
    }
  }

  async seedFromBlogsIfEmpty(blogs: readonly Blog[] | null | undefined): Promise<boolean> {
    // One at a time: two profile changes in a row must not both pass the flag check.
    while (this.seedRun) await this.seedRun.catch(() => false);
    const run = this.seedOnce(blogs);
    this.seedRun = run;
    try {
      return await run;
    } finally {
      if (this.seedRun === run) this.seedRun = null;
    }
  }

  private async seedOnce(blogs: readonly Blog[] | null | undefined): Promise<boolean> {
    if (this._queue.length > 0 || !blogs || blogs.length === 0) return false;
    if (await this.store.wasSeeded()) return false;
    await this.store.markSeeded();
    const added: QueueItem[] = [];
    for (const blog of blogs) {
      const item = QueueItem.fromBlog(blog);
      if (this.isInQueue(item.id)) continue;
      this._queue.push(item);
      added.push(item);
    }
    this.currentIndex = 0;
    this.notifyListeners();
    this._schedulePersist();
    this.resolveAllInBackground(added);
    return true;
  }

  override dispose(): void {
    this.offSessionEnd();
    if (this.persistTimer !== null) clearTimeout(this.persistTimer);
    this.persistTimer = null;
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.subscriptions = [];
    this.player.dispose();
    super.dispose();
  }
}
