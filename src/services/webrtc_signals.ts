/*
 * Holds what a call's signalling code leans on: the channel interface, the choice of ICE servers,
 * the checked reading of incoming messages, and small helpers for tracks, handlers and errors. The
 * readers take an untyped JSON object and either return a typed value or throw, so a caller never
 * goes on with a half-read message. Nothing here keeps state between calls.
 */
import type {
  EngineMap,
  EngineOfferConstraints,
  IceCandidateInit,
  PeerConnection,
} from '@/platform/peer_connection';
import type { VideoRenderer } from '@/platform/video_renderer';
import { stunFallbackHost } from '@/utils/env';
import { isObject, type JsonObject } from '@/utils/json_fields';

/** What a call needs of the real-time connection (the app's SocketProvider is one). */
export interface SignallingChannel {
  send(message: JsonObject): void;
  addMessageCallback(cb: (message: JsonObject) => void): void;
  removeMessageCallback(cb: (message: JsonObject) => void): void;
}

export const ICE_SERVERS_TIMEOUT_MS = 2000;
export const STUN_FALLBACK_PORT = 19302;

/** The one server used when the service's list cannot be had. */
export function fallbackIceServers(): EngineMap[] {
  return [{ urls: `stun:${stunFallbackHost}:${STUN_FALLBACK_PORT}` }];
}

/** The reply's "iceServers", each entry copied; anything else raises (the caller falls back). */
export function readIceServers(reply: unknown): EngineMap[] {
  if (!isObject(reply)) throw new Error('ICE servers reply is not an object');
  const list = reply.iceServers;
  // An empty list counts as a failure too, so the caller's fallback also covers a reply that names
  // no server.
  if (!Array.isArray(list) || list.length === 0) throw new Error('ICE servers reply has no servers');
  return list.map((entry, i) => {
    if (!isObject(entry)) throw new Error(`ICE server entry ${i} is not an object`);
    // The copy is shallow: a nested value, such as an array of urls, is still shared with the
    // reply.
    return { ...entry };
  });
}

export const offerConstraints: EngineOfferConstraints = {
  mandatory: { OfferToReceiveAudio: true, OfferToReceiveVideo: true },
  optional: [{ DtlsSrtpKeyAgreement: true }, { RtpDataChannels: true }],
};

/**
 * A class of its own lets a catch tell a malformed message from other errors with instanceof.
 */
export class SignalFormatError extends Error {}

/**
 * An absent key throws like a wrong type, but an empty string passes.
 */
export function readString(msg: JsonObject, key: string): string {
  const v = msg[key];
  if (typeof v !== 'string') throw new SignalFormatError(`"${key}" is not a string`);
  return v;
}

/** An optional key: absent (or null) gives the default, another type fails the message. */
export function optionalBool(msg: JsonObject, key: string, fallback: boolean): boolean {
  const v = msg[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') throw new SignalFormatError(`"${key}" is not a boolean`);
  return v;
}

export function optionalString(msg: JsonObject, key: string): string | undefined {
  const v = msg[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new SignalFormatError(`"${key}" is not a string`);
  return v;
}

/**
 * All three fields are required here, so a null "sdpMid" fails the message. An index of 0 passes,
 * while "0" and 1.5 throw.
 */
export function readCandidate(msg: JsonObject): IceCandidateInit {
  const candidate = readString(msg, 'candidate');
  const sdpMid = readString(msg, 'sdpMid');
  const index = msg.sdpMLineIndex;
  if (typeof index !== 'number' || !Number.isInteger(index))
    throw new SignalFormatError('"sdpMLineIndex" is not an integer');
  return { candidate, sdpMid, sdpMLineIndex: index };
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function stackOf(e: unknown): string {
  return e instanceof Error && e.stack ? e.stack : '';
}

/**
 * The result is the state the tracks ended up in, not success: with no tracks it is false even
 * when true was asked for.
 */
export function setTracksEnabled(tracks: MediaStreamTrack[] | undefined, enabled: boolean): boolean {
  if (!tracks || tracks.length === 0) return false;
  for (const t of tracks) t.enabled = enabled;
  return enabled;
}

/**
 * Stopping is final for a track; use setTracksEnabled for a mute that can be undone.
 */
export function stopTracks(stream: MediaStream): void {
  for (const t of stream.getTracks()) t.stop();
}

export function clearHandlers(pc: PeerConnection): void {
  pc.onIceCandidate = null;
  pc.onTrack = null;
  pc.onIceConnectionState = null;
  pc.onConnectionState = null;
}

/**
 * The stream is read before the try, and the body awaits nothing, so the tracks are already
 * stopped when the call returns its promise.
 */
export async function releaseRendererStream(renderer: VideoRenderer): Promise<void> {
  const stream = renderer.srcObject;
  if (!stream) return;
  try {
    stopTracks(stream);
    // The browser has no stream disposal of its own: stopped tracks release the devices.
    renderer.srcObject = null;
  } catch {
    // A renderer already gone keeps nothing to release.
  }
}

export function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}
