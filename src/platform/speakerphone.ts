import { Capacitor, registerPlugin } from '@capacitor/core';
import { isPluginAvailable } from '@/platform/native';

/** Routes call audio to the loudspeaker instead of the earpiece. */
export interface Speakerphone {
  enableSpeakerphone(enable: boolean): Promise<void>;
  /** The call's audio output: "speaker" for the loudspeaker, else a device id. */
  selectAudioOutput(deviceId: string): Promise<void>;
}

/** The call engine's native side on the device. */
export interface SpeakerphonePlugin {
  enableSpeakerphone(options: { enable: boolean }): Promise<void>;
}

export const SpeakerphoneNative = registerPlugin<SpeakerphonePlugin>('Speakerphone');

/** Our native plugin: communication mode while a call runs, and the loudspeaker on or off. */
export class DeviceSpeakerphone implements Speakerphone {
  constructor(
    private readonly plugin: SpeakerphonePlugin = SpeakerphoneNative,
    private readonly available: () => boolean = () => isPluginAvailable('Speakerphone'),
  ) {}
  async enableSpeakerphone(enable: boolean): Promise<void> {
    // A build without the plugin leaves the route to the system, as the browser does.
    if (!this.available()) return;
    await this.plugin.enableSpeakerphone({ enable });
  }
  // The native side routes a call to the loudspeaker (or the headset) itself; other device ids are
  // left to the system.
  async selectAudioOutput(deviceId: string): Promise<void> {
    if (deviceId === 'speaker') await this.enableSpeakerphone(true);
  }
}

/** The browser plays through whatever output the system chose; nothing to switch. */
export class BrowserSpeakerphone implements Speakerphone {
  async enableSpeakerphone(_enable: boolean): Promise<void> {}
  // Outputs are chosen per element there (the video renderer's setAudioOutput).
  async selectAudioOutput(_deviceId: string): Promise<void> {}
}

let current: Speakerphone | null = null;

export function speakerphone(): Speakerphone {
  current ??= Capacitor.isNativePlatform() ? new DeviceSpeakerphone() : new BrowserSpeakerphone();
  return current;
}

export function setSpeakerphone(s: Speakerphone | null): void {
  current = s;
}
