import { Capacitor, registerPlugin } from '@capacitor/core';

/** Routes call audio to the loudspeaker instead of the earpiece. */
export interface Speakerphone {
  enableSpeakerphone(enable: boolean): Promise<void>;
  /** The call's audio output: "speaker" for the loudspeaker, else a device id. */
  selectAudioOutput(deviceId: string): Promise<void>;
}

/**
 * The call engine's native side on the device: the app's own plugin, whose Android side is not
 * written yet (until it is, these calls fail and the callers log it).
 */
export interface SpeakerphonePlugin {
  enableSpeakerphone(options: { enable: boolean }): Promise<void>;
  selectAudioOutput(options: { deviceId: string }): Promise<void>;
}

export const SpeakerphoneNative = registerPlugin<SpeakerphonePlugin>('Speakerphone');

export class DeviceSpeakerphone implements Speakerphone {
  async enableSpeakerphone(enable: boolean): Promise<void> {
    await SpeakerphoneNative.enableSpeakerphone({ enable });
  }
  async selectAudioOutput(deviceId: string): Promise<void> {
    await SpeakerphoneNative.selectAudioOutput({ deviceId });
  }
}

/** The browser plays through whatever output the system chose; nothing to switch. */
export class BrowserSpeakerphone implements Speakerphone {
  async enableSpeakerphone(_enable: boolean): Promise<void> {}
  // Outputs are chosen per element there (the video renderer's setAudioOutput).
  async selectAudioOutput(_deviceId: string): Promise<void> {}
}

export class FakeSpeakerphone implements Speakerphone {
  readonly calls: boolean[] = [];
  fail: Error | null = null;
  async enableSpeakerphone(enable: boolean): Promise<void> {
    this.calls.push(enable);
    if (this.fail) throw this.fail;
  }
  readonly outputs: string[] = [];
  async selectAudioOutput(deviceId: string): Promise<void> {
    this.outputs.push(deviceId);
    if (this.fail) throw this.fail;
  }
}

let current: Speakerphone | null = null;

export function speakerphone(): Speakerphone {
  current ??= Capacitor.isNativePlatform() ? new DeviceSpeakerphone() : new BrowserSpeakerphone();
  return current;
}

export function setSpeakerphone(s: Speakerphone | null): void {
  current = s;
}
