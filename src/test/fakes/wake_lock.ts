/*
 * Tracks the current state in `enabled` and the order of requests, repeats included, in `calls`.
 */
import { WakeLock } from '@/platform/wake_lock';

export class FakeWakeLock implements WakeLock {
  enabled = false;
  readonly calls: Array<'enable' | 'disable'> = [];
  async enable(): Promise<void> {
    this.calls.push('enable');
    this.enabled = true;
  }
  async disable(): Promise<void> {
    this.calls.push('disable');
    this.enabled = false;
  }
}
