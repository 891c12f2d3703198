/*
 * Checks the placeholder socket on both sides of its library's arrival. Tests make calls on the
 * deferred socket first, then complete or fail the loader by hand, wait with settle for the
 * promise callbacks to run, and look at the FakeSocket the factory made to see which calls reached
 * it.
 */
import { deferredSocket } from '@/providers/deferred_socket';
import type { RealtimeSocketFactory, RealtimeSocketOptions } from '@/providers/socket_provider';
import { FakeSocket } from '@/test/fake_socket';

const options: RealtimeSocketOptions = {
  path: '/socket2.io',
  transports: ['websocket'],
  query: { userId: '10001' },
  autoConnect: false,
  forceNew: true,
  auth: (cb) => cb({}),
};

/** A loader the test completes by hand, and the sockets its factory made. */
function manualLoader() {
  const made: FakeSocket[] = [];
  // The Promise constructor runs its callback at once, so both functions are assigned before
  // manualLoader returns.
  let resolve!: (f: RealtimeSocketFactory) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<RealtimeSocketFactory>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  const factory: RealtimeSocketFactory = (url, opts) => {
    const s = new FakeSocket(url, opts);
    made.push(s);
    return s;
  };
  // `load` returns the same promise to every caller, so once it has failed, a later deferredSocket
  // on this loader fails too.
  return { load: () => promise, made, arrive: () => resolve(factory), fail: (e: unknown) => reject(e) };
}

/**
 * A zero timeout fires after the queued promise callbacks, so the replay or the error delivery is
 * over when this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('deferredSocket', () => {
  it('replays the calls made while loading on the real socket, in order, then passes calls straight on', async () => {
    const loader = manualLoader();
    const socket = deferredSocket(loader.load, 'http://127.0.0.1:8787', options);
    const heard: unknown[] = [];
    socket.on('slot_updated', (p: unknown) => heard.push(p));
    socket.connect();
    socket.emit('subscribe_online_count', { topic: 'a' });
    expect(loader.made).toHaveLength(0);

    loader.arrive();
    await settle();
    const real = loader.made[0]!;
    expect(loader.made).toHaveLength(1);
    expect(real.url).toBe('http://127.0.0.1:8787');
    // toBe compares identity: the factory gets the caller's own options object, not a copy.
    expect(real.options).toBe(options);
    expect(real.connectCalls).toBe(1);
    expect(real.emitted).toEqual([['subscribe_online_count', { topic: 'a' }]]);

    // The handler was registered on the deferred socket only; hearing this event shows that the
    // registration was replayed on the real one.
    real.fire('slot_updated', { slotId: 's1' });
    // With the real socket present, calls are forwarded synchronously, so the checks below need no
    // settle.
    socket.emit('leave');
    socket.off();
    socket.disconnect();
    expect(heard).toEqual([{ slotId: 's1' }]);
    expect(real.emitted.at(-1)).toEqual(['leave']);
    expect([real.offCalls, real.disconnectCalls]).toEqual([1, 1]);
  });

  it('a socket closed while loading is closed on arrival and hears nothing', async () => {
    const loader = manualLoader();
    const socket = deferredSocket(loader.load, 'http://x', options);
    const heard: unknown[] = [];
    socket.on('connect', () => heard.push('connect'));
    socket.connect();
    socket.off();
    socket.disconnect();
    loader.arrive();
    await settle();
    const real = loader.made[0]!;
    // Closing early cancels nothing in the queue: on, connect, off and disconnect are all replayed
    // in that order, hence one of each here.
    expect([real.connectCalls, real.offCalls, real.disconnectCalls]).toEqual([1, 1, 1]);
    real.fire('connect');
    expect(heard).toEqual([]);
  });

  it('a library that cannot be loaded reaches the connect_error handlers that are still registered', async () => {
    const loader = manualLoader();
    const socket = deferredSocket(loader.load, 'http://x', options);
    const errors: unknown[] = [];
    socket.on('connect_error', (e: unknown) => errors.push(e));
    socket.connect();
    const failure = new Error('chunk failed');
    loader.fail(failure);
    await settle();
    // The handler gets the loader's own error object, and the queued connect is dropped with the
    // rest of the queue.
    expect(errors).toEqual([failure]);

    const dropped: unknown[] = [];
    const other = deferredSocket(loader.load, 'http://x', options);
    other.on('connect_error', (e: unknown) => dropped.push(e));
    // The loader has already failed, but its rejection is delivered asynchronously, so off still
    // runs first and empties the list of handlers to tell.
    other.off();
    await settle();
    expect(dropped).toEqual([]);
  });
});
