/*
 * Gives the app one shared object for setting up audio routing and watching the attached devices.
 * The first request for it picks the plugin-backed version on a native platform and an inert one
 * in the browser, then keeps that choice in a module variable. Callers therefore use the same
 * calls everywhere, and a replacement can be installed through the setter.
 */
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { Unsubscribe } from '@/utils/callback_list';

/** How Android routes the app's sound: as media (loudspeaker, music stream) or as a call. */
export interface AndroidAudioConfiguration {
  manageAudioFocus: boolean;
  androidAudioMode: 'normal' | 'inCommunication';
  androidAudioFocusMode: 'gain';
  androidAudioStreamType: 'music' | 'voiceCall';
  androidAudioAttributesUsageType: 'media' | 'voiceCommunication';
  androidAudioAttributesContentType: 'speech';
  forceHandleAudioRouting: boolean;
}

export type AudioDeviceKind =
  | 'builtInSpeaker'
  | 'builtInEarpiece'
  | 'builtInMic'
  | 'wiredHeadset'
  | 'wiredHeadphones'
  | 'headsetMic'
  | 'bluetoothSco'
  | 'bluetoothA2dp'
  | 'usbAudio'
  | 'other';

export interface AudioDevice {
  kind: AudioDeviceKind;
  isInput: boolean;
}

/** The call engine's audio set-up on the device and the audio devices attached. */
export interface AudioConfiguration {
  setAndroidAudioConfiguration(config: AndroidAudioConfiguration): Promise<void>;
  devices(): Promise<AudioDevice[]>;
  onDevicesChanged(cb: () => void): Unsubscribe;
}

interface AudioConfigurationPlugin {
  setAndroidAudioConfiguration(config: AndroidAudioConfiguration): Promise<void>;
  getDevices(): Promise<{ devices: AudioDevice[] }>;
  addListener(event: 'devicesChanged', cb: () => void): Promise<PluginListenerHandle>;
}

/**
 * The string is the name under which the native side must register its plugin; the two have to
 * match.
 */
const AudioConfigurationNative = registerPlugin<AudioConfigurationPlugin>('AudioConfiguration');

export class DeviceAudioConfiguration implements AudioConfiguration {
  async setAndroidAudioConfiguration(config: AndroidAudioConfiguration): Promise<void> {
    // On iOS this resolves without touching the plugin, so callers need no platform check of their
    // own.
    if (Capacitor.getPlatform() !== 'android') return;
    await AudioConfigurationNative.setAndroidAudioConfiguration(config);
  }
  async devices(): Promise<AudioDevice[]> {
    return (await AudioConfigurationNative.getDevices()).devices;
  }
  onDevicesChanged(cb: () => void): Unsubscribe {
    const handle = AudioConfigurationNative.addListener('devicesChanged', cb);
    // Registration is asynchronous, so the returned function waits for the handle before removing
    // the listener. It may be called before registration has finished, and errors from registering
    // or removing are swallowed there.
    return () => {
      void handle.then((h) => h.remove()).catch(() => {});
    };
  }
}

/** The browser routes sound itself and does not say what is plugged in. */
export class BrowserAudioConfiguration implements AudioConfiguration {
  async setAndroidAudioConfiguration(_config: AndroidAudioConfiguration): Promise<void> {}
  async devices(): Promise<AudioDevice[]> {
    return [];
  }
  onDevicesChanged(_cb: () => void): Unsubscribe {
    return () => {};
  }
}

let current: AudioConfiguration | null = null;

export function audioConfiguration(): AudioConfiguration {
  current ??= Capacitor.isNativePlatform() ? new DeviceAudioConfiguration() : new BrowserAudioConfiguration();
  return current;
}

/**
 * Replaces the shared object for later calls; references already handed out stay as they are.
 * Passing null makes the next request choose by platform again.
 */
export function setAudioConfiguration(a: AudioConfiguration | null): void {
  current = a;
}
