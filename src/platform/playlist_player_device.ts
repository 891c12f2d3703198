/*
 * Replaces the system control hooks of the browser player with calls to a native media service,
 * while playlist and playback logic stay inherited. Outward, each state change, new entry or newly
 * known duration is sent to the service. Inward, its `mediaAction` events are turned into calls on
 * this player. Failed updates are only logged, so they do not stop playback.
 */
import { BrowserPlaylistPlayer } from '@/platform/playlist_player_browser';
import { MediaSessionService, type MediaActionEvent } from '@/platform/media_session_plugin';
import type { MediaDescription } from '@/platform/playlist_player_types';
import { listenNative } from '@/platform/native';

/**
 * On the phone the web view plays the audio; the native service keeps the process in the
 * foreground while it plays, shows the media notification and hands its buttons back here.
 */
export class DevicePlaylistPlayer extends BrowserPlaylistPlayer {
  /**
   * Field initialisers run after the base constructor, so a value stored by a hook during that
   * constructor would be overwritten with null. The base class calls the hooks only later, from
   * `load` onwards.
   */
  private offActions: (() => void) | null = null;
  private nowPlaying: MediaDescription | null = null;

  protected override installRemoteControls(): void {
    this.offActions = listenNative<MediaActionEvent>(
      (f) => MediaSessionService.addListener('mediaAction', f),
      (e) => this.onAction(e),
      'media notification controls',
    );
  }

  protected override removeRemoteControls(): void {
    this.offActions?.();
    this.offActions = null;
    void MediaSessionService.setNowPlaying({ id: null }).catch(() => {});
  }

  protected override showNowPlaying(tag: MediaDescription | null): void {
    // Kept so `showPosition` can send the same entry again once its duration is known; at load
    // time that is usually still null.
    this.nowPlaying = tag;
    const call = tag
      ? MediaSessionService.setNowPlaying({
          id: tag.id,
          title: tag.title,
          album: tag.album,
          artist: tag.artist,
          artUri: tag.artUri,
          durationMs: this.durationMs(),
        })
      : MediaSessionService.setNowPlaying({ id: null });
    call.catch((e: unknown) => console.log('media notification update failed: ' + String(e)));
  }

  protected override showPlaybackState(): void {
    const index = this.currentIndex;
    // `hasPrevious` is true even on the first entry, because `skipPrevious` then restarts it.
    // `hasNext` needs a following entry: with three sources it is false at index 2.
    MediaSessionService.setPlaybackStatus({
      playing: this.playing,
      processingState: this.processingState,
      positionMs: this.positionMs(),
      hasPrevious: index !== null,
      hasNext: index !== null && index + 1 < this.sources.length,
    }).catch((e: unknown) => console.log('media notification update failed: ' + String(e)));
  }

  protected override showPosition(): void {
    // The notification's progress bar needs the duration once it is known.
    if (this.nowPlaying && this.durationMs() !== null) this.showNowPlaying(this.nowPlaying);
    this.showPlaybackState();
  }

  private onAction(e: MediaActionEvent): void {
    // Every action returns its promise to the single catch below, so a refused play from the
    // notification is logged instead of becoming an unhandled rejection.
    const run = (): Promise<void> => {
      switch (e.action) {
        case 'play':
          return this.play();
        case 'pause':
          return this.pause();
        case 'stop':
          return this.stop();
        case 'next':
          return this.skipNext();
        case 'previous':
          return this.skipPrevious();
        case 'fastForward':
          return this.stepBy(10_000);
        case 'rewind':
          return this.stepBy(-10_000);
        case 'seekTo':
          return this.seek(e.positionMs ?? 0);
      }
    };
    run().catch((err: unknown) => console.log('media action ' + e.action + ' failed: ' + String(err)));
  }
}
