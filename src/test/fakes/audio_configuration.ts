/*
 * Records each audio configuration applied and answers device queries from a list the test sets.
 * Either call rejects while its failure field is set. Replacing the list tells nobody; listeners
 * hear of it once `emitDevicesChanged` is called.
 */
import { AndroidAudioConfiguration, AudioConfiguration, AudioDevice } from '@/platform/audio_configuration';
import type { Unsubscribe } from '@/utils/callback_list';

/** For unit tests: the configurations applied, devices set by hand. */
export class FakeAudioConfiguration implements AudioConfiguration {
  readonly applied: AndroidAudioConfiguration[] = [];
  deviceList: AudioDevice[] = [];
  failApply: Error | null = null;
  failDevices: Error | null = null;
  private listeners: Array<() => void> = [];
  async setAndroidAudioConfiguration(config: AndroidAudioConfiguration): Promise<void> {
    if (this.failApply) throw this.failApply;
    this.applied.push(config);
  }
  async devices(): Promise<AudioDevice[]> {
    if (this.failDevices) throw this.failDevices;
    return this.deviceList;
  }
  onDevicesChanged(cb: () => void): Unsubscribe {
    this.listeners.push(cb);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== cb);
    };
  }
  emitDevicesChanged(): void {
    // Iterates over a copy, so a listener added during the round waits for the next one.
    for (const l of [...this.listeners]) l();
  }
}
