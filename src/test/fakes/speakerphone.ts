/*
 * Logs each requested route before throwing the configured error, so a rejected call still shows
 * up; one `fail` covers both methods until cleared.
 */
import { Speakerphone } from '@/platform/speakerphone';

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
