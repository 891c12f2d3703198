import type {
  RealtimeSocket,
  RealtimeSocketFactory,
  RealtimeSocketOptions,
} from '@/providers/realtime_socket';

type Call = (socket: RealtimeSocket) => void;

/**
 * A socket whose client library is still loading. Calls made before it arrives are kept and
 * replayed on the real socket in the same order; later calls go straight to it. If the library
 * cannot be loaded, the "connect_error" handlers hear of it like of any failed connection.
 */
export function deferredSocket(
  load: () => Promise<RealtimeSocketFactory>,
  url: string,
  options: RealtimeSocketOptions,
): RealtimeSocket {
  let real: RealtimeSocket | null = null;
  let pending: Call[] | null = [];
  let failedHandlers: Array<(...args: any[]) => void> = [];

  const call = (fn: Call): void => {
    if (real) fn(real);
    else pending?.push(fn);
  };

  load().then(
    (factory) => {
      const socket = factory(url, options);
      real = socket;
      const calls = pending ?? [];
      pending = null;
      failedHandlers = [];
      for (const fn of calls) fn(socket);
    },
    (error: unknown) => {
      pending = null;
      const handlers = failedHandlers;
      failedHandlers = [];
      for (const h of handlers) h(error);
    },
  );

  const deferred: RealtimeSocket = {
    on(event, handler) {
      if (!real && pending && event === 'connect_error') failedHandlers.push(handler);
      call((s) => s.on(event, handler));
      return deferred;
    },
    emit(event, ...args) {
      call((s) => s.emit(event, ...args));
      return deferred;
    },
    connect() {
      call((s) => s.connect());
      return deferred;
    },
    disconnect() {
      call((s) => s.disconnect());
      return deferred;
    },
    off() {
      if (!real) failedHandlers = [];
      call((s) => s.off());
      return deferred;
    },
  };
  return deferred;
}
