/*
 * A call between two phones without any app screen: the app's real SocketProvider and
 * WebRTCSession. The URL says who this is and how to start:
 *   ?user=10001&role=offerer            starts its handshake on "slot_match_success"
 *   ?user=10003&role=answerer&room=R    starts at once in room R (a phone that arrives late)
 *   ?user=10001&role=offerer&bare=1     two bare peer connections over the same relay (the floor)
 */
import { SocketProvider } from '@/providers/socket_provider';
import { WebRTCSession } from '@/services/webrtc_session';
import type { JsonObject } from '@/utils/json_fields';

/**
 * `started` and `handshakeError` are kept by this page; in a normal call the other fields are read
 * from the session.
 */
interface CallState {
  localReady: boolean;
  remoteConnected: boolean;
  remoteVideoEnabled: boolean;
  videoEnabled: boolean;
  started: boolean;
  handshakeError: string | null;
}

declare global {
  interface Window {
    __call?: {
      state(): CallState;
      toggleVideo(): void;
      toggleAudio(): void;
      socketConnected(): boolean;
    };
  }
}

const params = new URLSearchParams(location.search);
const userId = params.get('user') ?? '';
const offerer = params.get('role') === 'offerer';
const presetRoom = params.get('room');
const bare = params.get('bare') === '1';

const socket = new SocketProvider();
/**
 * Goes from false to true once and never back, so a page makes one call per load.
 */
let started = false;
let handshakeError: string | null = null;

function show(session: WebRTCSession | null): void {
  const el = document.getElementById('state');
  if (el && session) el.textContent = JSON.stringify(window.__call?.state());
}

async function callPage(): Promise<void> {
  const session = new WebRTCSession(socket, userId);
  await session.initialize();
  session.localRenderer.attach(document.getElementById('local') as HTMLVideoElement);
  session.remoteRenderer.attach(document.getElementById('remote') as HTMLVideoElement);
  session.addListener(() => show(session));
  const start = (roomId: string) => {
    // The match event and the preset room can both get here. The first one wins, which keeps the
    // handshake and the `match-event` mark from happening twice.
    if (started) return;
    started = true;
    performance.mark('match-event');
    // The rejection is stored as text, so a test can read it through `state()`. `started` stays
    // true, so a failed handshake is not tried again.
    session.startHandshake(offerer, roomId).catch((e: unknown) => {
      handshakeError = String(e);
    });
  };
  window.__call = {
    // Builds a new plain object on each call, so the values are current and can be serialized out
    // of the page.
    state: () => ({
      localReady: session.localReady,
      remoteConnected: session.remoteConnected,
      remoteVideoEnabled: session.remoteVideoEnabled,
      videoEnabled: session.videoEnabled,
      started,
      handshakeError,
    }),
    toggleVideo: () => session.toggleVideo(),
    toggleAudio: () => session.toggleAudio(),
    socketConnected: () => socket.isConnected,
  };
  // No await lies between setting `window.__call` and this line, so a test that can see `__call`
  // knows the match callback is registered.
  socket.addSlotMatchSuccessCallback((data) => start(data.roomId));
  if (presetRoom) {
    // Checks every 20 ms until the socket is up, then goes through `start`, so a match event that
    // came first still counts.
    const wait = () => (socket.isConnected ? start(presetRoom) : setTimeout(wait, 20));
    wait();
  }
}

/** The floor: a data channel between two plain peer connections, signalled through the same relay. */
function barePage(): void {
  let pc: RTCPeerConnection | null = null;
  let roomId = '';
  // `userId` and `roomId` come after the spread and override fields of the same name in `m`.
  // `roomId` is read at send time and is empty until the match event.
  const send = (m: JsonObject) => socket.send({ ...m, userId, roomId });
  const make = () => {
    // Without STUN or TURN servers the peers have just their own host addresses to try, so no
    // server lookup adds to the floor.
    const c = new RTCPeerConnection({ iceServers: [] });
    c.onicecandidate = (e) => {
      // The browser signals the end of gathering with a null candidate, which is not sent on.
      if (e.candidate)
        send({
          type: 'bareCandidate',
          candidate: e.candidate.candidate,
          sdpMid: e.candidate.sdpMid,
          sdpMLineIndex: e.candidate.sdpMLineIndex,
        });
    };
    return c;
  };
  socket.addMessageCallback((m) => {
    void (async () => {
      if (m.type === 'bareOffer' && typeof m.sdp === 'string') {
        // The answering side has no connection until the offer arrives, so it is made here.
        pc ??= make();
        await pc.setRemoteDescription({ type: 'offer', sdp: m.sdp });
        const answer = await pc.createAnswer();
        await pc.setLocalDescription(answer);
        send({ type: 'bareAnswer', sdp: answer.sdp ?? '' });
      } else if (m.type === 'bareAnswer' && typeof m.sdp === 'string' && pc) {
        await pc.setRemoteDescription({ type: 'answer', sdp: m.sdp });
      } else if (m.type === 'bareCandidate' && pc && typeof m.candidate === 'string') {
        // A candidate that cannot be added is dropped, since another pair may still connect.
        await pc
          .addIceCandidate({
            candidate: m.candidate,
            sdpMid: m.sdpMid as string,
            sdpMLineIndex: m.sdpMLineIndex as number,
          })
          .catch(() => {});
      }
    })();
  });
  socket.addSlotMatchSuccessCallback((data) => {
    // Set before the offer is made, because `send` puts the room into every message.
    roomId = data.roomId;
    started = true;
    performance.mark('match-event');
    // The answerer stops here and waits for `bareOffer`.
    if (!offerer) return;
    void (async () => {
      pc = make();
      // An offer needs a channel or media to negotiate; without one there would be no transport to
      // connect. It must exist before `createOffer`.
      pc.createDataChannel('floor');
      const offer = await pc.createOffer();
      await pc.setLocalDescription(offer);
      send({ type: 'bareOffer', sdp: offer.sdp ?? '' });
    })();
  });
  window.__call = {
    // There is no session here, so every field but `started` and `handshakeError` is a constant
    // that keeps the shape the same.
    state: () => ({
      localReady: false,
      remoteConnected: false,
      remoteVideoEnabled: true,
      videoEnabled: true,
      started,
      handshakeError,
    }),
    toggleVideo: () => {},
    toggleAudio: () => {},
    socketConnected: () => socket.isConnected,
  };
}

if (bare) barePage();
else void callPage();
// `barePage` has registered its callbacks by now, whereas `callPage` has run just to its first
// await. The socket may therefore connect before `window.__call` exists.
socket.initSocket(userId);
