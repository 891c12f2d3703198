import type { Unsubscribe } from '@/utils/callback_list';
import {
  MediaSessionService,
  type AudioSessionConfig,
  type InterruptionEvent,
  type MediaSessionServicePlugin,
} from '@/platform/media_session_plugin';
import { isPluginAvailable, listenNative } from '@/platform/native';

export type { InterruptionEvent };

/** Audio focus of the app: claimed before playback, lost to calls and other apps. */
export interface AudioSession {
  configureMusic(): Promise<void>;
  /** Claims audio focus; false when it was refused. */
  activate(): Promise<boolean>;
  onInterruption(cb: (e: InterruptionEvent) => void): Unsubscribe;
  onBecomingNoisy(cb: () => void): Unsubscribe;
}

export const musicSessionConfig: AudioSessionConfig = {
  android: { contentType: 'music', usage: 'media', flags: 0, focusGain: 'gain', willPauseWhenDucked: false },
  ios: { category: 'playback', mode: 'default' },
};

/** The browser arbitrates audio between tabs itself; nothing to claim or hear about. */
export class BrowserAudioSession implements AudioSession {
  async configureMusic(): Promise<void> {}
  async activate(): Promise<boolean> {
    return true;
  }
  onInterruption(_cb: (e: InterruptionEvent) => void): Unsubscribe {
    return () => {};
  }
  onBecomingNoisy(_cb: () => void): Unsubscribe {
    return () => {};
  }
}

/** Over our "MediaSessionService" plugin, which holds the process's audio focus. */
export class DeviceAudioSession implements AudioSession {
  constructor(private readonly plugin: MediaSessionServicePlugin = MediaSessionService) {}
  async configureMusic(): Promise<void> {
    await this.plugin.configureAudioSession(musicSessionConfig);
  }
  async activate(): Promise<boolean> {
    return (await this.plugin.setAudioSessionActive({ active: true })).granted;
  }
  onInterruption(cb: (e: InterruptionEvent) => void): Unsubscribe {
    return listenNative<InterruptionEvent>(
      (f) => this.plugin.addListener('interruption', f),
      cb,
      'interruption',
    );
  }
  onBecomingNoisy(cb: () => void): Unsubscribe {
    return listenNative<void>((f) => this.plugin.addListener('becomingNoisy', f), cb, 'becomingNoisy');
  }
}

/** Without the native plugin (an older shell) the web view's own arbitration is all there is. */
export function createAudioSession(): AudioSession {
  return isPluginAvailable('MediaSessionService') ? new DeviceAudioSession() : new BrowserAudioSession();
}
