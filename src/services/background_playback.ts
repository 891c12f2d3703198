/*
 * On a native platform, starts the media service with one fixed configuration and then switches
 * the playlist player factory to the device player; in a browser it leaves both alone.
 */
import { isNativePlatform } from '@/platform/native';
import { MediaSessionService, type BackgroundPlaybackConfig } from '@/platform/media_session_plugin';

export const backgroundPlaybackConfig: BackgroundPlaybackConfig = {
  androidResumeOnClick: true,
  androidNotificationChannelId: 'com.halvorine.interview.audio',
  androidNotificationChannelName: '澄言坊音频播放',
  androidNotificationChannelDescription: null,
  notificationColor: null,
  androidNotificationIcon: 'mipmap/ic_launcher',
  androidShowNotificationBadge: false,
  androidNotificationClickStartsActivity: true,
  androidNotificationOngoing: true,
  androidStopForegroundOnPause: true,
  artDownscaleWidth: null,
  artDownscaleHeight: null,
  fastForwardIntervalMs: 10_000,
  rewindIntervalMs: 10_000,
  preloadArtwork: false,
};

/** Starts the background-capable media player and its service; awaited once at start-up. */
export async function initBackgroundPlayback(): Promise<void> {
  if (!isNativePlatform()) return;
  // The service start runs alongside the two imports and its result is dropped, but its rejection
  // still fails the whole step.
  try {
    // The players' code is loaded only here: the browser's first screen plays nothing.
    const [{ setPlaylistPlayerFactory }, { DevicePlaylistPlayer }] = await Promise.all([
      import('@/platform/playlist_player'),
      import('@/platform/playlist_player_device'),
      MediaSessionService.start(backgroundPlaybackConfig),
    ]);
    // Reached only after both imports and the service start succeed, so a failure leaves the
    // previous factory in place.
    setPlaylistPlayerFactory(() => new DevicePlaylistPlayer());
  } catch (e) {
    // Not rethrown: the caller awaits this during start-up, which must go on without background
    // playback.
    console.log('background playback set-up failed: ' + String(e));
  }
}
