import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { CallbackList, type Unsubscribe } from '@/utils/callback_list';
import { files } from '@/platform/files';
import { mediaCapture, type MediaCapture } from '@/platform/media_capture';
import { isPluginAvailable, listenNative } from '@/platform/native';

export type RecordState = 'stop' | 'record' | 'pause';

export const audioEncoders = [
  'aacLc',
  'aacEld',
  'aacHe',
  'amrNb',
  'amrWb',
  'opus',
  'flac',
  'wav',
  'pcm16bits',
] as const;
export type AudioEncoder = (typeof audioEncoders)[number];

export interface RecordConfig {
  encoder: AudioEncoder;
  bitRate: number;
  sampleRate: number;
  numChannels: number;
  autoGain: boolean;
  echoCancel: boolean;
  noiseSuppress: boolean;
  /** What an audio interruption (a call) does to the recording. */
  audioInterruption: 'pause' | 'none';
  android: {
    useLegacy: boolean;
    muteAudio: boolean;
    manageBluetooth: boolean;
    audioSource: 'defaultSource';
    speakerphone: boolean;
    audioManagerMode: 'modeNormal';
  };
  ios: {
    categoryOptions: Array<'defaultToSpeaker' | 'allowBluetooth' | 'allowBluetoothA2DP'>;
    manageAudioSession: boolean;
  };
}

/** Spoken answers: mono AAC-LC, 128 kbit/s at 44.1 kHz, the voice as it is. */
export const answerRecordConfig: RecordConfig = {
  encoder: 'aacLc',
  bitRate: 128_000,
  sampleRate: 44_100,
  numChannels: 1,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
  audioInterruption: 'pause',
  android: {
    useLegacy: false,
    muteAudio: false,
    manageBluetooth: true,
    audioSource: 'defaultSource',
    speakerphone: false,
    audioManagerMode: 'modeNormal',
  },
  ios: {
    categoryOptions: ['defaultToSpeaker', 'allowBluetooth', 'allowBluetoothA2DP'],
    manageAudioSession: true,
  },
};

/** Records the microphone into a file. */
export interface AudioRecorder {
  /** Whether the microphone may be used; asks the user when not yet decided. */
  hasPermission(): Promise<boolean>;
  isEncoderSupported(encoder: AudioEncoder): Promise<boolean>;
  /** Resolves once recording has really started. */
  start(config: RecordConfig, path: string): Promise<void>;
  /** Ends the recording; the saved file's path, or null when nothing was saved. */
  stop(): Promise<string | null>;
  onStateChanged(cb: (state: RecordState) => void): Unsubscribe;
  /** Ends a running recording without saving it and releases the microphone. */
  dispose(): Promise<void>;
}

// Chromium has no AAC encoder: it writes Opus in MP4, which it also plays back.
const mp4Types = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4'];

function supportedType(types: readonly string[]): string | null {
  if (typeof MediaRecorder === 'undefined') return null;
  return types.find((t) => MediaRecorder.isTypeSupported(t)) ?? null;
}

const browserTypes: Partial<Record<AudioEncoder, readonly string[]>> = {
  // The app's answer format is an MP4 audio file, whichever codec the browser puts in it.
  aacLc: mp4Types,
  opus: ['audio/webm;codecs=opus', 'audio/ogg;codecs=opus'],
};

/** MediaRecorder on the microphone; the file is written through the files adapter when it stops. */
export class BrowserAudioRecorder implements AudioRecorder {
  private readonly state$ = new CallbackList<RecordState>();
  private session: {
    recorder: MediaRecorder;
    stream: MediaStream;
    chunks: Blob[];
    path: string;
    type: string;
    stopped: Promise<void>;
    discard: boolean;
  } | null = null;

  constructor(private readonly capture: MediaCapture = mediaCapture()) {}

  async hasPermission(): Promise<boolean> {
    const status = await this.capture.permissionStatus('microphone');
    if (status === 'granted') return true;
    if (status === 'denied') return false;
    return (await this.capture.requestPermission('microphone')) === 'granted';
  }

  async isEncoderSupported(encoder: AudioEncoder): Promise<boolean> {
    const types = browserTypes[encoder];
    return types ? supportedType(types) !== null : false;
  }

  async start(config: RecordConfig, path: string): Promise<void> {
    if (this.session) throw new Error('已在录音');
    const type = supportedType(browserTypes[config.encoder] ?? []);
    if (!type) throw new Error(`不支持的录音格式: ${config.encoder}`);
    const stream = await this.capture.capture({
      audio: {
        // Aimed at, not demanded: a microphone that cannot give exactly these still records.
        optional: [{ channelCount: config.numChannels, sampleRate: config.sampleRate }],
        autoGainControl: config.autoGain,
        echoCancellation: config.echoCancel,
        noiseSuppression: config.noiseSuppress,
      },
    });
    const release = () => stream.getTracks().forEach((t) => t.stop());
    let recorder: MediaRecorder;
    try {
      recorder = new MediaRecorder(stream, { mimeType: type, audioBitsPerSecond: config.bitRate });
    } catch (e) {
      release();
      throw e;
    }
    const chunks: Blob[] = [];
    let started!: () => void;
    let failed!: (e: unknown) => void;
    const starting = new Promise<void>((res, rej) => {
      started = res;
      failed = rej;
    });
    let stoppedDone!: () => void;
    const stopped = new Promise<void>((r) => (stoppedDone = r));
    recorder.ondataavailable = (e) => {
      if (e.data.size > 0) chunks.push(e.data);
    };
    recorder.onstart = () => {
      this.state$.emit('record');
      started();
    };
    recorder.onpause = () => this.state$.emit('pause');
    recorder.onresume = () => this.state$.emit('record');
    recorder.onerror = (e) => failed((e as unknown as { error?: unknown }).error ?? new Error('录音失败'));
    recorder.onstop = () => {
      release();
      this.state$.emit('stop');
      stoppedDone();
    };
    if (config.audioInterruption === 'pause') {
      for (const t of stream.getAudioTracks()) {
        t.addEventListener('mute', () => {
          if (recorder.state === 'recording') recorder.pause();
        });
      }
    }
    this.session = { recorder, stream, chunks, path, type, stopped, discard: false };
    try {
      recorder.start(1000);
      await starting;
    } catch (e) {
      this.session = null;
      if (recorder.state !== 'inactive') recorder.stop();
      release();
      throw e;
    }
  }

  async stop(): Promise<string | null> {
    const s = this.session;
    if (!s) return null;
    this.session = null;
    if (s.recorder.state !== 'inactive') s.recorder.stop();
    await s.stopped;
    if (s.discard || s.chunks.length === 0) return null;
    await files().write(s.path, new Blob(s.chunks, { type: s.type }));
    return s.path;
  }

  onStateChanged(cb: (state: RecordState) => void): Unsubscribe {
    return this.state$.add(cb);
  }

  async dispose(): Promise<void> {
    const s = this.session;
    this.state$.clear();
    if (!s) return;
    s.discard = true;
    this.session = null;
    if (s.recorder.state !== 'inactive') s.recorder.stop();
    s.stream.getTracks().forEach((t) => t.stop());
  }
}

/** Our native recorder (AAC-LC in an M4A file on the device). */
export interface AnswerRecorderPlugin {
  hasPermission(): Promise<{ granted: boolean }>;
  isEncoderSupported(options: { encoder: AudioEncoder }): Promise<{ supported: boolean }>;
  start(options: { config: RecordConfig; path: string }): Promise<void>;
  stop(): Promise<{ path: string | null }>;
  dispose(): Promise<void>;
  addListener(event: 'stateChanged', cb: (e: { state: RecordState }) => void): Promise<PluginListenerHandle>;
}

export const AnswerRecorder = registerPlugin<AnswerRecorderPlugin>('AnswerRecorder');

const recordStates: readonly RecordState[] = ['stop', 'record', 'pause'];

/** Over our "AnswerRecorder" plugin (MediaRecorder writing AAC-LC into an M4A file). */
export class DeviceAudioRecorder implements AudioRecorder {
  private readonly unsubscribers = new Set<Unsubscribe>();

  constructor(private readonly plugin: AnswerRecorderPlugin = AnswerRecorder) {}

  async hasPermission(): Promise<boolean> {
    return (await this.plugin.hasPermission()).granted === true;
  }
  async isEncoderSupported(encoder: AudioEncoder): Promise<boolean> {
    return (await this.plugin.isEncoderSupported({ encoder })).supported === true;
  }
  async start(config: RecordConfig, path: string): Promise<void> {
    await this.plugin.start({ config, path });
  }
  async stop(): Promise<string | null> {
    const { path } = await this.plugin.stop();
    return typeof path === 'string' && path !== '' ? path : null;
  }
  onStateChanged(cb: (state: RecordState) => void): Unsubscribe {
    const off = listenNative<{ state: RecordState }>(
      (f) => this.plugin.addListener('stateChanged', f),
      (e) => {
        if (recordStates.includes(e.state)) cb(e.state);
      },
      'recorder state',
    );
    this.unsubscribers.add(off);
    return () => {
      this.unsubscribers.delete(off);
      off();
    };
  }
  async dispose(): Promise<void> {
    // As in the browser: no state reaches anyone once the recorder is given up.
    for (const off of this.unsubscribers) off();
    this.unsubscribers.clear();
    await this.plugin.dispose();
  }
}

let factory: (() => AudioRecorder) | null = null;

export function createAudioRecorder(): AudioRecorder {
  if (factory) return factory();
  // Without the native recorder the web view records as a browser does.
  return isPluginAvailable('AnswerRecorder') ? new DeviceAudioRecorder() : new BrowserAudioRecorder();
}

export function setAudioRecorderFactory(f: (() => AudioRecorder) | null): void {
  factory = f;
}
