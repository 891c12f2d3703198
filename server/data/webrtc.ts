import type { Store } from '../store';

/* The call relay's memory and the ICE servers handed out. */

export type IceMode = 'ok' | 'empty' | 'hang';

/** The relay's own credential: handed to signed-in callers only and never written to a log. */
export const TURN_USERNAME = 'vantoro-dev';
export const TURN_CREDENTIAL = 'dev-turn-7c1f2a';

export function iceServersFor(host: string): Array<Record<string, string>> {
  return [
    { urls: `stun:${host}:3478` },
    { urls: `turn:${host}:3478`, username: TURN_USERNAME, credential: TURN_CREDENTIAL },
  ];
}

/** The latest offer of one sender in one room, the candidates that followed it, and who answered it. */
export interface HeldOffer {
  offer: Record<string, unknown>;
  candidates: Array<Record<string, unknown>>;
  answeredBy: Set<string>;
}

export interface WebrtcState {
  iceMode: IceMode;
  /** `${roomId}|${senderId}` -> the held offer */
  offers: Map<string, HeldOffer>;
  /** question sets whose owner sent their id into a room: `${roomId}|${setId}` -> owner */
  sharedLessons: Map<string, string>;
}

const states = new WeakMap<Store, WebrtcState>();

function fresh(): WebrtcState {
  return { iceMode: 'ok', offers: new Map(), sharedLessons: new Map() };
}

export function webrtcState(store: Store): WebrtcState {
  let s = states.get(store);
  if (!s) {
    s = fresh();
    states.set(store, s);
    store.onReset(() => states.set(store, fresh()));
  }
  return s;
}

/** True when the set's owner sent its id into a room that the reader is in as well. */
export function lessonSharedWith(
  store: Store,
  readerId: string,
  set: { _id: string; userId: string },
): boolean {
  const lessons = webrtcState(store).sharedLessons;
  for (const [roomId, members] of store.shared.rooms) {
    if (
      members.has(readerId) &&
      members.has(set.userId) &&
      lessons.get(`${roomId}|${set._id}`) === set.userId
    )
      return true;
  }
  return false;
}
