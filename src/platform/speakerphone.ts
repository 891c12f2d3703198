import { Capacitor, registerPlugin } from '@capacitor/core';

/** Routes call audio to the loudspeaker instead of the earpiece. */
export interface Speakerphone {
  enableSpeakerphone(enable: boolean): Promise<void>;
}

/** The call engine's native side on the device. */
export interface SpeakerphonePlugin {
  enableSpeakerphone(options: { enable: boolean }): Promise<void>;
}

export const SpeakerphoneNative = registerPlugin<SpeakerphonePlugin>('Speakerphone');

export class DeviceSpeakerphone implements Speakerphone {
  async enableSpeakerphone(enable: boolean): Promise<void> {
    await SpeakerphoneNative.enableSpeakerphone({ enable });
  }
}

/** The browser plays through whatever output the system chose; nothing to switch. */
export class BrowserSpeakerphone implements Speakerphone {
  async enableSpeakerphone(_enable: boolean): Promise<void> {}
}

export class FakeSpeakerphone implements Speakerphone {
  readonly calls: boolean[] = [];
  fail: Error | null = null;
  async enableSpeakerphone(enable: boolean): Promise<void> {
    this.calls.push(enable);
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
