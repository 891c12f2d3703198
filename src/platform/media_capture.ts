import { Capacitor } from '@capacitor/core';
import { Camera } from '@capacitor/camera';
import { isPluginAvailable } from '@/platform/native';

export type MediaKind = 'camera' | 'microphone';
export type MediaPermission = 'granted' | 'denied' | 'prompt';

type ConstraintValue = string | number | boolean;

/** One track's constraints in the call engine's form: hard "mandatory" limits, wished-for "optional" ones. */
export interface EngineTrackConstraints {
  mandatory?: Record<string, ConstraintValue>;
  optional?: Array<Record<string, ConstraintValue>>;
  facingMode?: string;
  deviceId?: string;
  [key: string]: unknown;
}

export interface EngineConstraints {
  audio?: boolean | EngineTrackConstraints;
  video?: boolean | EngineTrackConstraints;
}

/** Camera and microphone: their permission and capture. */
export interface MediaCapture {
  permissionStatus(kind: MediaKind): Promise<MediaPermission>;
  /** Asks the user when not yet decided; answers the resulting status. */
  requestPermission(kind: MediaKind): Promise<MediaPermission>;
  capture(constraints: EngineConstraints): Promise<MediaStream>;
}

// Engine keys → the browser's constraint names; "min"/"max" prefixes become ranges.
const rangeKeys: Record<string, string> = {
  Width: 'width',
  Height: 'height',
  FrameRate: 'frameRate',
  AspectRatio: 'aspectRatio',
  SampleRate: 'sampleRate',
  ChannelCount: 'channelCount',
};

function asNumber(v: ConstraintValue): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
}

function asBool(v: ConstraintValue): boolean {
  return v === true || v === 'true';
}

type Track = Record<
  string,
  ConstrainULong | ConstrainDouble | ConstrainBoolean | ConstrainDOMString | undefined
>;

function setRange(out: Track, name: string, bound: 'min' | 'max' | 'ideal' | 'exact', value: number): void {
  const prev = out[name];
  const range =
    typeof prev === 'object' && prev !== null && !Array.isArray(prev) ? (prev as Record<string, number>) : {};
  out[name] = { ...range, [bound]: value };
}

function applyEntry(out: Track, key: string, value: ConstraintValue, hard: boolean): void {
  const m = /^(min|max)(.+)$/.exec(key);
  if (m && rangeKeys[m[2]!]) {
    const n = asNumber(value);
    // A wished-for limit can only be aimed at.
    if (n !== null) setRange(out, rangeKeys[m[2]!]!, hard ? (m[1] as 'min' | 'max') : 'ideal', n);
    return;
  }
  const plain = key.charAt(0).toLowerCase() + key.slice(1);
  if (rangeKeys[key.charAt(0).toUpperCase() + key.slice(1)]) {
    const n = asNumber(value);
    if (n !== null) setRange(out, plain, hard ? 'exact' : 'ideal', n);
    return;
  }
  switch (key) {
    case 'sourceId':
    case 'deviceId':
      out.deviceId = hard ? { exact: String(value) } : { ideal: String(value) };
      return;
    case 'facingMode':
      out.facingMode = hard ? { exact: String(value) } : { ideal: String(value) };
      return;
    case 'echoCancellation':
    case 'googEchoCancellation':
      out.echoCancellation = asBool(value);
      return;
    case 'noiseSuppression':
    case 'googNoiseSuppression':
      out.noiseSuppression = asBool(value);
      return;
    case 'autoGainControl':
    case 'googAutoGainControl':
      out.autoGainControl = asBool(value);
      return;
    default:
    // Keys the browser has no name for are left out.
  }
}

function trackConstraints(c: boolean | EngineTrackConstraints | undefined): boolean | MediaTrackConstraints {
  if (c === undefined || c === false) return false;
  if (c === true) return true;
  const out: Track = {};
  for (const [k, v] of Object.entries(c)) {
    if (k === 'mandatory' || k === 'optional' || v === undefined || v === null) continue;
    if (k === 'facingMode' || k === 'deviceId') {
      // Given at the top level, as browsers do: a preference, not a demand.
      out[k] = String(v);
      continue;
    }
    if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') applyEntry(out, k, v, true);
  }
  for (const [k, v] of Object.entries(c.mandatory ?? {})) applyEntry(out, k, v, true);
  for (const entry of c.optional ?? []) {
    for (const [k, v] of Object.entries(entry)) applyEntry(out, k, v, false);
  }
  return Object.keys(out).length === 0 ? true : (out as MediaTrackConstraints);
}

/** The engine's constraint maps in the browser's form. */
export function toBrowserConstraints(c: EngineConstraints): MediaStreamConstraints {
  return { audio: trackConstraints(c.audio), video: trackConstraints(c.video) };
}

function mediaDevices(): MediaDevices {
  const md = globalThis.navigator?.mediaDevices;
  if (!md?.getUserMedia) throw new Error('此设备不支持摄像头或麦克风');
  return md;
}

function isDenied(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'SecurityError');
}

/** getUserMedia and the Permissions API. The device's web view uses the same path for the microphone. */
export class BrowserMediaCapture implements MediaCapture {
  async permissionStatus(kind: MediaKind): Promise<MediaPermission> {
    try {
      const s = await navigator.permissions.query({ name: kind as PermissionName });
      return s.state;
    } catch {
      return 'prompt';
    }
  }

  async requestPermission(kind: MediaKind): Promise<MediaPermission> {
    try {
      const stream = await mediaDevices().getUserMedia(kind === 'camera' ? { video: true } : { audio: true });
      for (const t of stream.getTracks()) t.stop();
      return 'granted';
    } catch (e) {
      if (isDenied(e)) return 'denied';
      return this.permissionStatus(kind);
    }
  }

  capture(constraints: EngineConstraints): Promise<MediaStream> {
    try {
      return mediaDevices().getUserMedia(toBrowserConstraints(constraints));
    } catch (e) {
      return Promise.reject(e);
    }
  }
}

/**
 * The camera permission is the app's own on the device (@capacitor/camera); capture runs in the web
 * view. A shell without the camera plugin asks through the web view, as a browser does.
 */
export class DeviceMediaCapture extends BrowserMediaCapture {
  override async permissionStatus(kind: MediaKind): Promise<MediaPermission> {
    if (kind !== 'camera' || !isPluginAvailable('Camera')) return super.permissionStatus(kind);
    return fromCamera((await Camera.checkPermissions()).camera);
  }

  override async requestPermission(kind: MediaKind): Promise<MediaPermission> {
    if (kind !== 'camera' || !isPluginAvailable('Camera')) return super.requestPermission(kind);
    return fromCamera((await Camera.requestPermissions({ permissions: ['camera'] })).camera);
  }
}

function fromCamera(state: string): MediaPermission {
  return state === 'granted' || state === 'limited' ? 'granted' : state === 'denied' ? 'denied' : 'prompt';
}

let current: MediaCapture | null = null;

export function mediaCapture(): MediaCapture {
  current ??= Capacitor.isNativePlatform() ? new DeviceMediaCapture() : new BrowserMediaCapture();
  return current;
}

export function setMediaCapture(m: MediaCapture | null): void {
  current = m;
}
