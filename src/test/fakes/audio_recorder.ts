/*
 * Simulates a recorder that logs its calls and carries the path given to `start` over to `stop`,
 * which returns it. With a hold flag set, the call parks on a gate until the test opens it, so
 * code can be checked while a start or a save is still pending. State events go out only after the
 * gate has opened.
 */
import { AudioEncoder, AudioRecorder, RecordConfig, RecordState } from '@/platform/audio_recorder';
import { CallbackList, type Unsubscribe } from '@/utils/callback_list';

interface Gate {
  promise: Promise<void>;
  open: () => void;
  fail: (e: unknown) => void;
}

function gate(): Gate {
  let open!: () => void;
  let fail!: (e: unknown) => void;
  // The promise executor runs synchronously, so both functions are assigned before the gate is
  // returned.
  const promise = new Promise<void>((res, rej) => {
    open = res;
    fail = rej;
  });
  return { promise, open, fail };
}

/** For unit tests: starts and saves wait for the test when it holds them. */
export class FakeAudioRecorder implements AudioRecorder {
  permission = true;
  supported = new Set<AudioEncoder>(['aacLc', 'opus']);
  failStart: Error | null = null;
  readonly calls: string[] = [];
  readonly state$ = new CallbackList<RecordState>();
  /** When set, `start` waits for `openStart`. */
  holdStart = false;
  /** When set, `stop` waits for `finishSave`. */
  holdSave = false;
  disposed = false;
  private startGate: Gate | null = null;
  private saveGate: Gate | null = null;
  private path: string | null = null;

  async hasPermission(): Promise<boolean> {
    this.calls.push('hasPermission');
    return this.permission;
  }
  async isEncoderSupported(encoder: AudioEncoder): Promise<boolean> {
    this.calls.push(`isEncoderSupported ${encoder}`);
    return this.supported.has(encoder);
  }
  async start(_config: RecordConfig, path: string): Promise<void> {
    this.calls.push(`start ${path}`);
    if (this.holdStart) {
      this.startGate = gate();
      await this.startGate.promise;
    }
    // Checked after the gate, so a failure set while the start is held still applies; no path is
    // kept and no state is emitted.
    if (this.failStart) throw this.failStart;
    this.path = path;
    this.state$.emit('record');
  }
  openStart(failure?: Error): void {
    // The gate exists only once a held `start` has been called; before that, opening it does
    // nothing.
    if (failure) this.startGate?.fail(failure);
    else this.startGate?.open();
  }
  async stop(): Promise<string | null> {
    this.calls.push('stop');
    const path = this.path;
    // Cleared before the hold, so a second `stop` during a pending save resolves to null.
    this.path = null;
    if (this.holdSave) {
      this.saveGate = gate();
      await this.saveGate.promise;
    }
    this.calls.push('saved');
    this.state$.emit('stop');
    return path;
  }
  finishSave(): void {
    this.saveGate?.open();
  }
  onStateChanged(cb: (state: RecordState) => void): Unsubscribe {
    return this.state$.add(cb);
  }
  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
    this.path = null;
    this.state$.clear();
  }
}
