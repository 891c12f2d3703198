import { EngineConstraints, MediaCapture, MediaKind, MediaPermission } from '@/platform/media_capture';

/** For unit tests: statuses set by hand; each capture answers the next queued result. */
export class FakeMediaCapture implements MediaCapture {
  readonly status: Record<MediaKind, MediaPermission> = { camera: 'granted', microphone: 'granted' };
  /** What a request turns a "prompt" into. */
  grantOnRequest = true;
  readonly requests: MediaKind[] = [];
  readonly captures: EngineConstraints[] = [];
  readonly results: Array<MediaStream | Error> = [];

  async permissionStatus(kind: MediaKind): Promise<MediaPermission> {
    return this.status[kind];
  }
  async requestPermission(kind: MediaKind): Promise<MediaPermission> {
    this.requests.push(kind);
    if (this.status[kind] === 'prompt') this.status[kind] = this.grantOnRequest ? 'granted' : 'denied';
    return this.status[kind];
  }
  async capture(constraints: EngineConstraints): Promise<MediaStream> {
    this.captures.push(constraints);
    const r = this.results.shift();
    if (!r) throw new Error('no stream queued');
    if (r instanceof Error) throw r;
    return r;
  }
}
