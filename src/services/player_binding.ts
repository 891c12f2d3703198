import type { PlayerState, PlaylistPlayer } from '@/platform/playlist_player';
import type { AudioSession, InterruptionEvent } from '@/platform/audio_session';
import type { Unsubscribe } from '@/utils/callback_list';
import { errorText, queueLog } from '@/services/queue_log';

/** What the binding reports and asks of the queue's owner. */
export interface PlayerBindingHost {
  isPlaying(): boolean;
  hasCurrentItem(): boolean;
  onIndex(playlistIndex: number | null): void;
  onDuration(ms: number | null): void;
  onPosition(ms: number): void;
  onState(state: PlayerState): void;
}

/**
 * Ties the listening player to the audio session: claims music focus, pauses for an interruption
 * (a call, another app) or unplugged headphones and resumes after an interruption that paused it,
 * and passes the player's streams on to the host.
 */
export class PlayerBinding {
  interruptedWhilePlaying = false;
  private audioSession: AudioSession | null = null;
  private subscriptions: Unsubscribe[] = [];

  constructor(
    private readonly player: PlaylistPlayer,
    private readonly sessionFactory: () => AudioSession,
    private readonly host: PlayerBindingHost,
  ) {}

  /** Wires the audio session, then the player's streams. */
  async start(): Promise<void> {
    await this.initAudioSession();
    const p = this.player;
    const host = this.host;
    this.subscriptions.push(
      p.onCurrentIndex((i) => host.onIndex(i)),
      p.onDuration((d) => host.onDuration(d)),
      p.onPosition((ms) => host.onPosition(ms)),
      p.onState((s) => host.onState(s)),
    );
  }

  /** Before playing: music mode and focus again (a call may have taken them). Never throws. */
  async ensureMusicSession(): Promise<void> {
    try {
      const session = this.audioSession ?? this.sessionFactory();
      await session.configureMusic();
      await session.activate();
    } catch (e) {
      queueLog('ensureMusicAudioSession failed: ' + errorText(e));
    }
  }

  dispose(): void {
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.subscriptions = [];
  }

  private async initAudioSession(): Promise<void> {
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
      queueLog('AudioController: Failed to init audio session: ' + errorText(e));
    }
  }

  private onInterruption(e: InterruptionEvent): void {
    if (e.phase === 'begin') {
      if (this.host.isPlaying()) {
        this.interruptedWhilePlaying = true;
        void this.player.pause().catch(() => {});
      }
      return;
    }
    // Cleared at every end, so a later unrelated interruption never resumes what the user paused.
    const resume = this.interruptedWhilePlaying && this.host.hasCurrentItem();
    this.interruptedWhilePlaying = false;
    if (resume)
      void this.player
        .play()
        .catch((err: unknown) => queueLog('AudioController resume after interruption: ' + errorText(err)));
  }

  private onBecomingNoisy(): void {
    if (this.host.isPlaying()) void this.player.pause().catch(() => {});
  }
}
