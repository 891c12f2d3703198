import { Capacitor } from '@capacitor/core';
import { BrowserPlaylistPlayer } from '@/platform/playlist_player_browser';
import type { PlaylistPlayer } from '@/platform/playlist_player_types';
export type {
  LoopMode,
  MediaDescription,
  PlayerState,
  PlaylistPlayer,
  PlaylistSource,
  ProcessingState,
  Unsubscribe,
} from '@/platform/playlist_player_types';

type Factory = () => PlaylistPlayer;

let factory: Factory | null = null;

/** The background-capable player is put in place by the start-up set-up. */
export function setPlaylistPlayerFactory(f: Factory | null): void {
  factory = f;
}

/** The set-up installs the device player on a phone; without it the browser one is used. */
export function createPlaylistPlayer(): PlaylistPlayer {
  if (factory) return factory();
  if (Capacitor.isNativePlatform())
    console.log('playlist player: background playback not set up, using the web player');
  return new BrowserPlaylistPlayer();
}
