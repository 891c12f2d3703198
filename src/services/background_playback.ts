import { isNativePlatform } from '@/platform/native';
import { MediaSessionService, type BackgroundPlaybackConfig } from '@/platform/media_session_plugin';
import { setPlaylistPlayerFactory } from '@/platform/playlist_player';
import { DevicePlaylistPlayer } from '@/platform/playlist_player_device';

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
  try {
    await MediaSessionService.start(backgroundPlaybackConfig);
    setPlaylistPlayerFactory(() => new DevicePlaylistPlayer());
  } catch (e) {
    console.log('background playback set-up failed: ' + String(e));
  }
}
