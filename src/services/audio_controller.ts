/*
 * Keeps the playback state that listeners render and turns user commands into work on a queue, a
 * player and a saved copy. Commands go down to the list, which drives the player; player events
 * come back through the binding's callbacks, update the fields here, notify listeners and, for
 * index and position, reach persistence. A restored queue is held without a playlist, its place
 * parked in a pending position until the first resume builds one. The constructor wires the
 * collaborators through callbacks, so the order in which it creates them matters.
 */
import { ChangeNotifier } from '@/utils/change_notifier';
import type { TtsService } from '@/services/tts_service';
import type { Blog } from '@/models/blog';
import { createPlaylistPlayer, type PlayerState, type PlaylistPlayer } from '@/platform/playlist_player';
import { createAudioSession, type AudioSession } from '@/platform/audio_session';
import type { Unsubscribe } from '@/utils/callback_list';
import { registerSessionCleanup } from '@/utils/session_events';
import { QueueItem } from '@/services/queue_item';
import { QueueStore, type SavedQueue } from '@/services/queue_store';
import { errorText, queueLog } from '@/services/queue_log';
import { QueueResolver } from '@/services/queue_resolver';
import { ListeningQueue } from '@/services/listening_queue';
import { QueuePersistence } from '@/services/queue_persistence';
import { PlayerBinding } from '@/services/player_binding';

export { QueueItem } from '@/services/queue_item';
export { QUEUE_KEY, SEEDED_KEY } from '@/services/queue_store';

/**
 * Each dependency may be left out, in which case the constructor supplies the default one; passing
 * them in lets a caller substitute its own player, session or store.
 */
export interface AudioControllerDeps {
  player?: PlaylistPlayer;
  audioSession?: AudioSession;
  store?: QueueStore;
}

/**
 * Owner of the listening queue. The queue and the player's playlist may differ while a news entry
 * waits for its speech, so every playlist source carries its entry's id and positions are
 * translated through it. Positions and durations are in milliseconds. The entries and their
 * commands, their resolution into media, saving and the audio session are its collaborators'.
 */
export class AudioController extends ChangeNotifier {
  readonly player: PlaylistPlayer;
  position = 0;
  duration = 0;
  isPlaying = false;
  /**
   * Where a restored queue should start, in milliseconds, or null when nothing is waiting. Zero is
   * a real position, so it is tested against null and not for truthiness.
   */
  pendingStartPosition: number | null = null;
  loopOne = false;
  /**
   * Blocks the commands that start or replace playback, including the automatic advance, which
   * goes through playQueueItem. Pausing, seeking, adding, removing, reordering and clearing still
   * work.
   */
  disabled = false;
  miniHidden = false;
  playerPageVisible = false;
  /**
   * Id of the entry after which playback should stop. It serves once: the next completion handled
   * without looping clears it, whichever entry ended.
   */
  stopAfterItemId: string | null = null;
  miniSuppressed = false;

  private readonly resolver: QueueResolver;
  private readonly list: ListeningQueue;
  private readonly persistence: QueuePersistence;
  private readonly binding: PlayerBinding;
  /** Resolves when the audio session and the player's streams are wired. */
  readonly ready: Promise<void>;
  private readonly offSessionEnd: Unsubscribe;

  constructor(deps: AudioControllerDeps = {}) {
    super();
    this.player = deps.player ?? createPlaylistPlayer();
    this.resolver = new QueueResolver(() => this.notifyListeners());
    this.persistence = new QueuePersistence(deps.store ?? new QueueStore(), {
      // The arrow functions read this.list, which is assigned further down, so persistence must
      // not ask for a snapshot until the constructor has got that far.
      snapshot: () => ({
        items: this.list.entries,
        currentIndex: this.currentIndex,
        positionMs: this.savedPosition,
      }),
      restored: (saved) => this.takeSavedQueue(saved),
    });
    const session = deps.audioSession;
    // A session passed in is wrapped in a function, so the binding receives a factory in either
    // case.
    this.binding = new PlayerBinding(this.player, session ? () => session : createAudioSession, {
      isPlaying: () => this.isPlaying,
      hasCurrentItem: () => this.currentItem !== null,
      onIndex: (i) => this.onPlayerIndex(i),
      onDuration: (d) => {
        // An unknown duration arrives as null and is kept as 0, so readers of the field get a
        // number.
        this.duration = d ?? 0;
        this.notifyListeners();
      },
      onPosition: (ms) => this.onPlayerPosition(ms),
      onState: (s) => this.onPlayerState(s),
    });
    this.list = new ListeningQueue(this.player, this.resolver, {
      changed: () => this.notifyListeners(),
      persist: () => this.persistence.schedule(),
      ensureMusicSession: () => this.binding.ensureMusicSession(),
      revealMini: () => {
        this.miniHidden = false;
      },
      // The last assignment goes through a setter into the binding, which is why the binding is
      // created before the list. Listeners are not notified here; the list has its own changed
      // callback for that.
      resetPlayback: () => {
        this.position = 0;
        this.duration = 0;
        this.isPlaying = false;
        this.pendingStartPosition = null;
        this.interruptedWhilePlaying = false;
      },
    });
    // Started after the list exists, because the index and state callbacks read it.
    this.ready = this.binding.start();
    // The queue can hold the last user's recorded answers: it and its saved copy go with the session.
    this.offSessionEnd = registerSessionCleanup('listening queue', () =>
      this.clearQueue({ persistNow: true }),
    );
  }

  // --- derived values, and state its collaborators hold ---

  get queue(): readonly QueueItem[] {
    // A new frozen array on each read, so callers cannot alter the queue from outside and must not
    // compare two reads by identity. The entries themselves are shared, not copied.
    return Object.freeze([...this.list.entries]);
  }

  get currentIndex(): number {
    return this.list.currentIndex;
  }
  set currentIndex(value: number) {
    this.list.currentIndex = value;
  }
  get rebuilding(): boolean {
    return this.list.rebuilding;
  }
  set rebuilding(value: boolean) {
    this.list.rebuilding = value;
  }
  get tts(): TtsService | null {
    return this.resolver.tts;
  }
  set tts(value: TtsService | null) {
    this.resolver.tts = value;
  }
  get isResolving(): boolean {
    return this.resolver.isResolving;
  }
  set isResolving(value: boolean) {
    this.resolver.isResolving = value;
  }
  get interruptedWhilePlaying(): boolean {
    return this.binding.interruptedWhilePlaying;
  }
  set interruptedWhilePlaying(value: boolean) {
    this.binding.interruptedWhilePlaying = value;
  }

  get currentItem(): QueueItem | null {
    return this.list.currentItem;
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
    return this.list.isPlaylistBuilt;
  }

  /**
   * The place to save: a restored queue not yet played still holds its place in
   * pendingStartPosition, and saving the zero position instead would lose it at the next start.
   */
  private get savedPosition(): number {
    // With a restored place of 90000, a position of 0 and no playlist, 90000 is saved. Once the
    // playlist is built, the live position is saved instead.
    return !this.isPlaylistBuilt && this.pendingStartPosition !== null
      ? this.pendingStartPosition
      : this.position;
  }

  isInQueue(id: string): boolean {
    return this.list.has(id);
  }

  private resolveAllInBackground(items: readonly QueueItem[]): void {
    // The predicate lets the resolver ask whether an entry is still queued, since entries can be
    // removed while the background work runs.
    this.resolver.resolveAllInBackground(items, (item) => this.list.includes(item));
  }

  // --- player events ---

  private onPlayerIndex(playlistIndex: number | null): void {
    // Indexes reported during a rebuild are ignored, so the playlist's changes are not mistaken
    // for a move to another entry.
    if (playlistIndex === null || this.rebuilding) return;
    // If B in the queue A, B, C still waits for its speech, the playlist is A, C, and playlist
    // index 1 stands for queue index 2.
    const queueIndex = this.list.queueIndexOfPlaylist(playlistIndex);
    // A negative result means no entry matches; an unchanged index needs neither a notification
    // nor a save.
    if (queueIndex < 0 || queueIndex === this.currentIndex) return;
    this.currentIndex = queueIndex;
    this.notifyListeners();
    this.persistence.schedule();
  }

  private onPlayerPosition(ms: number): void {
    this.position = ms;
    this.notifyListeners();
    this.persistence.noteProgress();
  }

  private onPlayerState(state: PlayerState): void {
    const completed = state.processingState === 'completed';
    // The player can still report playing as true once it has completed, so completion overrides
    // it and listeners see playback as stopped.
    this.isPlaying = state.playing && !completed;
    if (completed) {
      if (this.loopOne) {
        // Looping takes precedence over the stop request, which stays set for a later completion.
        // The seek is issued before play so the entry restarts from its beginning; neither call is
        // awaited, so each handles its own rejection.
        void this.player.seek(0).catch(() => {});
        void this.player
          .play()
          .catch((e: unknown) => queueLog('AudioController loop error: ' + errorText(e)));
      } else {
        // The comparison must come before the reset on the next line, or the request would be lost
        // before it was honoured.
        const stop = this.stopAfterItemId !== null && this.stopAfterItemId === this.currentItem?.id;
        this.stopAfterItemId = null;
        // With three entries, finishing index 1 gives 2 < 3 and plays the last one; finishing
        // index 2 gives 3 < 3, which fails, and playback ends there.
        if (stop) this._handleCompletion();
        else if (this.currentIndex + 1 < this.list.entries.length)
          void this.playQueueItem(this.currentIndex + 1);
        else this._handleCompletion();
      }
    }
    this.notifyListeners();
  }

  private _handleCompletion(): void {
    this.isPlaying = false;
    this.notifyListeners();
  }

  // --- queue operations ---

  addToQueue(item: QueueItem): void {
    this.list.add(item);
  }

  removeFromQueue(id: string): Promise<void> {
    return this.list.remove(id);
  }

  reorderQueue(oldIndex: number, newIndex: number): Promise<void> {
    return this.list.reorder(oldIndex, newIndex);
  }

  setQueue(items: readonly QueueItem[]): Promise<void> {
    // While disabled this resolves without touching the present queue, so a resolved promise does
    // not prove that the items were taken.
    return this.disabled ? Promise.resolve() : this.list.replace(items);
  }

  async appendAndSkipTo(item: QueueItem): Promise<void> {
    if (this.disabled) return;
    // An entry whose id is already queued is played where it stands, and the item passed in is
    // dropped, so no duplicate id is added.
    const index = this.list.indexOfId(item.id);
    if (index >= 0) {
      await this.playQueueItem(index);
      return;
    }
    await this.list.prependAndPlay(item);
  }

  /**
   * Empties the queue. `persistNow` writes the empty queue (which drops the saved copy) at once
   * rather than after the debounce: on sign-out the copy holds the last user's entries.
   */
  async clearQueue({ persistNow = false }: { persistNow?: boolean } = {}): Promise<void> {
    await this.list.clear();
    if (!persistNow) return;
    // A saved queue still being read back would fill the emptied one again.
    const restoring = this.persistence.pendingRestore();
    if (restoring) await restoring;
    // The restore awaited above may have refilled the list, so it is emptied a second time before
    // the write.
    if (this.list.entries.length > 0) await this.list.clear();
    // Written even before any restore was asked for: there is nothing of the old copy to keep.
    try {
      await this.persistence.saveNow(this.list.entries, this.currentIndex, this.position);
    } catch (e) {
      // A failed write is logged and not rethrown, so it does not reject the session cleanup that
      // awaits this call.
      queueLog('AudioController.clearQueue persist error: ' + errorText(e));
    }
  }

  // --- playback operations ---

  playQueueItem(index: number): Promise<void> {
    return this.disabled ? Promise.resolve() : this.list.playAt(index);
  }

  async play(url: string, cover?: string | null, title?: string | null): Promise<void> {
    if (this.disabled) return;
    try {
      await this.binding.ensureMusicSession();
      const current = this.currentItem;
      // The match is by url alone: the current entry carries on, and a different cover or title is
      // ignored. Any other url replaces the whole queue with a single entry.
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
      queueLog('AudioController.play error: ' + errorText(e));
      this.notifyListeners();
    }
  }

  async resume(): Promise<void> {
    if (this.disabled) return;
    // An existing playlist, or an empty queue, goes straight to the player. Entries without a
    // playlist, as after a restore, take the rebuild below.
    if (this.list.entries.length === 0 || this.isPlaylistBuilt) {
      this.miniHidden = false;
      try {
        await this.binding.ensureMusicSession();
        // A completed player stands at the end, so it is rewound first for play to have something
        // to play.
        if (this.player.processingState === 'completed') await this.player.seek(0);
        await this.player.play();
      } catch (e) {
        queueLog('AudioController.resume error: ' + errorText(e));
      }
      this.notifyListeners();
      return;
    }
    // Taken and cleared before the rebuild, so a later resume cannot jump back to the old place. A
    // start of 0 is passed on as 0; null alone becomes undefined.
    const start = this.pendingStartPosition;
    this.pendingStartPosition = null;
    await this.list.rebuildFrom(this.currentIndex, start ?? undefined);
  }

  async pause(): Promise<void> {
    try {
      await this.player.pause();
    } catch (e) {
      queueLog('AudioController.pause error: ' + errorText(e));
    }
  }

  async seek(positionMs: number): Promise<void> {
    try {
      await this.player.seek(positionMs);
    } catch (e) {
      queueLog('AudioController.seek error: ' + errorText(e));
    }
  }

  async skipToNext(): Promise<void> {
    if (this.disabled) return;
    // There is no wrap-around: on the last entry, skipping forward pauses.
    if (this.currentIndex + 1 < this.list.entries.length) await this.playQueueItem(this.currentIndex + 1);
    else await this.pause();
  }

  async skipToPrevious(): Promise<void> {
    if (this.disabled) return;
    // On the first entry, or with no current index, this goes to the start of the audio instead of
    // wrapping to the last entry.
    if (this.currentIndex - 1 < 0) await this.seek(0);
    else await this.playQueueItem(this.currentIndex - 1);
  }

  toggleLoop(): void {
    this.loopOne = !this.loopOne;
    // A player that rejects the mode is tolerated, because the completion handler restarts the
    // entry itself while loopOne is set.
    void this.player.setLoopMode(this.loopOne ? 'one' : 'off').catch(() => {});
    this.notifyListeners();
  }

  // --- flags ---

  setDisabled(value: boolean): void {
    if (this.disabled === value) return;
    // Disabling does not pause what is already playing; a caller that wants silence must also call
    // pause.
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
    this.persistence.schedule();
  }

  showMini(): void {
    this.miniHidden = false;
    this.notifyListeners();
    this.persistence.schedule();
  }

  // --- persistence ---

  forcePersist(): Promise<void> {
    return this.persistence.flush();
  }

  restoreFromDisk(): Promise<void> {
    return this.persistence.restore();
  }

  /**
   * Brings back a saved queue without starting playback. Listeners are notified after the list,
   * the pending place and the mini flag are all set, so they do not see a half-restored state.
   */
  private takeSavedQueue(saved: SavedQueue): void {
    this.list.restore(saved.items, saved.currentIndex);
    this.pendingStartPosition = saved.positionMs;
    this.miniHidden = false;
    this.notifyListeners();
    this.resolveAllInBackground(saved.items);
  }

  seedFromBlogsIfEmpty(blogs: readonly Blog[] | null | undefined): Promise<boolean> {
    // The first callback is the condition and the second the action; the non-null assertion on
    // blogs relies on the condition having held.
    return this.persistence.seedOnce(
      () => this.list.entries.length === 0 && !!blogs && blogs.length > 0,
      () => {
        const added = this.list.appendNew(blogs!.map((blog) => QueueItem.fromBlog(blog)));
        this.notifyListeners();
        this.persistence.schedule();
        // Resolution is asked for just the entries that appendNew returned, not for the whole
        // queue.
        this.resolveAllInBackground(added);
      },
    );
  }

  override dispose(): void {
    // The sign-out cleanup is withdrawn first so it cannot run against disposed parts. Persistence
    // and the binding then go before the player they depend on, and the listeners' base class goes
    // last.
    this.offSessionEnd();
    this.persistence.dispose();
    this.binding.dispose();
    this.player.dispose();
    super.dispose();
  }
}
