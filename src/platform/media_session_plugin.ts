import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

/** Settings the background playback service is started with. */
export interface BackgroundPlaybackConfig {
  androidResumeOnClick: boolean;
  androidNotificationChannelId: string;
  androidNotificationChannelName: string;
  androidNotificationChannelDescription: string | null;
  notificationColor: string | null;
  androidNotificationIcon: string;
  androidShowNotificationBadge: boolean;
  androidNotificationClickStartsActivity: boolean;
  androidNotificationOngoing: boolean;
  androidStopForegroundOnPause: boolean;
  artDownscaleWidth: number | null;
  artDownscaleHeight: number | null;
  fastForwardIntervalMs: number;
  rewindIntervalMs: number;
  preloadArtwork: boolean;
}

export interface NowPlaying {
  id: string;
  title: string;
  album: string;
  artist: string | null;
  artUri: string | null;
  durationMs: number | null;
}

export interface PlaybackStatus {
  playing: boolean;
  processingState: string;
  positionMs: number;
  hasPrevious: boolean;
  hasNext: boolean;
}

export type MediaAction =
  'play' | 'pause' | 'stop' | 'next' | 'previous' | 'fastForward' | 'rewind' | 'seekTo';

export interface MediaActionEvent {
  action: MediaAction;
  positionMs?: number;
}

/** Music configuration of the audio session. */
export interface AudioSessionConfig {
  android: {
    contentType: 'music';
    usage: 'media';
    flags: number;
    focusGain: 'gain';
    willPauseWhenDucked: boolean;
  };
  ios: { category: 'playback'; mode: 'default' };
}

export interface InterruptionEvent {
  phase: 'begin' | 'end';
  kind: 'pause' | 'duck' | 'unknown';
}

/**
 * Our native plugin: the foreground service with the media notification, the media buttons, and
 * the audio focus of the process. The playback itself stays in the web view.
 */
export interface MediaSessionServicePlugin {
  start(options: BackgroundPlaybackConfig): Promise<void>;
  setNowPlaying(options: NowPlaying | { id: null }): Promise<void>;
  setPlaybackStatus(options: PlaybackStatus): Promise<void>;
  configureAudioSession(options: AudioSessionConfig): Promise<void>;
  /** Requests audio focus; `granted` false when another app keeps it (a call, for instance). */
  setAudioSessionActive(options: { active: boolean }): Promise<{ granted: boolean }>;
  addListener(event: 'mediaAction', cb: (e: MediaActionEvent) => void): Promise<PluginListenerHandle>;
  addListener(event: 'interruption', cb: (e: InterruptionEvent) => void): Promise<PluginListenerHandle>;
  addListener(event: 'becomingNoisy', cb: () => void): Promise<PluginListenerHandle>;
}

export const MediaSessionService = registerPlugin<MediaSessionServicePlugin>('MediaSessionService');
