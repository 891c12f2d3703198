/*
 * Keeps the attached video elements, the requested output ids and the lifecycle flags without
 * playing media.
 */
import { VideoRenderer } from '@/platform/video_renderer';
import type { Unsubscribe } from '@/utils/callback_list';

/** For unit tests: remembers what was attached. */
export class FakeVideoRenderer implements VideoRenderer {
  srcObject: MediaStream | null = null;
  readonly attached: HTMLVideoElement[] = [];
  initialized = false;
  disposed = false;
  readonly audioOutputs: string[] = [];
  async setAudioOutput(deviceId: string): Promise<void> {
    this.audioOutputs.push(deviceId);
  }
  async initialize(): Promise<void> {
    this.initialized = true;
  }
  attach(video: HTMLVideoElement): () => void {
    this.attached.push(video);
    return () => {
      // Looked up at detach time because earlier removals shift the indexes; the -1 of an absent
      // element must skip the splice, which would otherwise drop the last entry.
      const i = this.attached.indexOf(video);
      if (i >= 0) this.attached.splice(i, 1);
    };
  }
  onSourceChange(_cb: (stream: MediaStream | null) => void): Unsubscribe {
    // The callback is not kept, so assigning `srcObject` notifies nobody.
    return () => {};
  }
  async dispose(): Promise<void> {
    this.disposed = true;
  }
}
