import { CallbackList, type Unsubscribe } from '@/utils/callback_list';

/**
 * Holds the stream a video view shows. Views attach their <video> element; the renderer keeps it
 * muted (the call's sound plays elsewhere) and inline, and follows a change of stream.
 */
export interface VideoRenderer {
  initialize(): Promise<void>;
  srcObject: MediaStream | null;
  /** Shows the stream in the element until the returned function is called. */
  attach(video: HTMLVideoElement): () => void;
  onSourceChange(cb: (stream: MediaStream | null) => void): Unsubscribe;
  /**
   * Makes the stream's sound heard, on the given output: "speaker" is the loudspeaker, any other
   * text a device id. Until then the renderer is silent.
   */
  setAudioOutput(deviceId: string): Promise<void>;
  dispose(): Promise<void>;
}

/** The web view shows video itself, on the device too. */
export class BrowserVideoRenderer implements VideoRenderer {
  private stream: MediaStream | null = null;
  private readonly change$ = new CallbackList<MediaStream | null>();
  private disposed = false;
  private audible = false;
  private sinkId: string | null = null;
  private readonly elements = new Set<HTMLVideoElement>();

  async initialize(): Promise<void> {
    this.disposed = false;
  }

  get srcObject(): MediaStream | null {
    return this.stream;
  }

  set srcObject(stream: MediaStream | null) {
    if (this.disposed || stream === this.stream) return;
    this.stream = stream;
    this.change$.emit(stream);
  }

  attach(video: HTMLVideoElement): () => void {
    video.muted = !this.audible;
    this.elements.add(video);
    this.applySink(video);
    video.playsInline = true;
    video.autoplay = true;
    const show = (s: MediaStream | null) => {
      if (video.srcObject !== s) video.srcObject = s;
      if (s) void video.play?.()?.catch(() => {});
    };
    show(this.stream);
    const off = this.change$.add(show);
    return () => {
      off();
      this.elements.delete(video);
      video.srcObject = null;
    };
  }

  onSourceChange(cb: (stream: MediaStream | null) => void): Unsubscribe {
    return this.change$.add(cb);
  }

  async setAudioOutput(deviceId: string): Promise<void> {
    this.audible = true;
    // The browser has no "speaker" id: its default output is the loudspeaker unless a headset is in.
    this.sinkId = deviceId === 'speaker' ? null : deviceId;
    for (const v of this.elements) {
      v.muted = false;
      this.applySink(v);
    }
  }

  private applySink(video: HTMLVideoElement): void {
    const el = video as HTMLVideoElement & { setSinkId?: (id: string) => Promise<void> };
    if (this.sinkId !== null && el.setSinkId) void el.setSinkId(this.sinkId).catch(() => {});
  }

  async dispose(): Promise<void> {
    this.srcObject = null;
    this.disposed = true;
    this.change$.clear();
  }
}

let factory: (() => VideoRenderer) | null = null;

export function createVideoRenderer(): VideoRenderer {
  return factory ? factory() : new BrowserVideoRenderer();
}

/** Tests make fakes; null goes back to the browser's. */
export function setVideoRendererFactory(f: (() => VideoRenderer) | null): void {
  factory = f;
}
