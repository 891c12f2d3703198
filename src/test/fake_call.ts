import { vi } from 'vitest';
import type { JsonObject } from '@/utils/json_fields';
import type { SignallingChannel } from '@/services/webrtc_signals';

/** A fake signalling channel: what was sent, and delivery by hand to the registered callbacks. */
export class FakeChannel implements SignallingChannel {
  readonly sent: JsonObject[] = [];
  callbacks: Array<(m: JsonObject) => void> = [];
  send(message: JsonObject): void {
    this.sent.push(message);
  }
  addMessageCallback(cb: (m: JsonObject) => void): void {
    this.callbacks.push(cb);
  }
  removeMessageCallback(cb: (m: JsonObject) => void): void {
    const i = this.callbacks.indexOf(cb);
    if (i >= 0) this.callbacks.splice(i, 1);
  }
  deliver(message: JsonObject): void {
    for (const cb of [...this.callbacks]) cb(message);
  }
  types(): string[] {
    return this.sent.map((m) => String(m.type));
  }
}

export interface FakeTrack {
  kind: 'audio' | 'video';
  enabled: boolean;
  stop: ReturnType<typeof vi.fn>;
}

export function fakeTrack(kind: 'audio' | 'video'): FakeTrack {
  return { kind, enabled: true, stop: vi.fn() };
}

/** A stream of the given tracks, as much of MediaStream as the call code uses. */
export function fakeStream(
  kinds: Array<'audio' | 'video'> = ['audio', 'video'],
): MediaStream & { fakeTracks: FakeTrack[] } {
  const tracks = kinds.map(fakeTrack);
  const s = {
    fakeTracks: tracks,
    getTracks: () => tracks,
    getAudioTracks: () => tracks.filter((t) => t.kind === 'audio'),
    getVideoTracks: () => tracks.filter((t) => t.kind === 'video'),
  };
  return s as unknown as MediaStream & { fakeTracks: FakeTrack[] };
}
