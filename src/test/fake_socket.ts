import type { RealtimeSocket, RealtimeSocketOptions } from '@/providers/socket_provider';
import { setSocketFactory } from '@/providers/socket_provider';

/** A socket that records what the provider does and lets a test fire server events. */
export class FakeSocket implements RealtimeSocket {
  handlers = new Map<string, Array<(...args: any[]) => void>>();
  emitted: Array<[string, ...unknown[]]> = [];
  connectCalls = 0;
  disconnectCalls = 0;
  offCalls = 0;

  constructor(
    readonly url: string,
    readonly options: RealtimeSocketOptions,
  ) {}

  on(event: string, handler: (...args: any[]) => void): this {
    const list = this.handlers.get(event) ?? [];
    list.push(handler);
    this.handlers.set(event, list);
    return this;
  }

  emit(event: string, ...args: unknown[]): this {
    this.emitted.push([event, ...args]);
    return this;
  }

  connect(): this {
    this.connectCalls++;
    return this;
  }

  disconnect(): this {
    this.disconnectCalls++;
    return this;
  }

  off(): this {
    this.offCalls++;
    this.handlers.clear();
    return this;
  }

  /** Delivers a server event to the registered handlers. */
  fire(event: string, ...args: unknown[]): void {
    for (const h of [...(this.handlers.get(event) ?? [])]) h(...args);
  }

  get events(): string[] {
    return [...this.handlers.keys()];
  }
}

/** Installs a factory that hands out fake sockets; returns them in creation order. */
export function useFakeSockets(): { sockets: FakeSocket[]; restore: () => void; last: () => FakeSocket } {
  const sockets: FakeSocket[] = [];
  const restore = setSocketFactory((url, options) => {
    const s = new FakeSocket(url, options);
    sockets.push(s);
    return s;
  });
  return {
    sockets,
    restore,
    last: () => {
      const s = sockets[sockets.length - 1];
      if (!s) throw new Error('no socket was made');
      return s;
    },
  };
}
