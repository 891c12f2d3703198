/* What the socket provider needs of a socket.io client socket, so tests and the loader can stand in. */

/** What the provider needs of a socket.io client socket. */
export interface RealtimeSocket {
  on(event: string, handler: (...args: any[]) => void): unknown;
  emit(event: string, ...args: any[]): unknown;
  connect(): unknown;
  disconnect(): unknown;
  /** Without arguments: removes every handler. */
  off(): unknown;
}

export interface RealtimeSocketOptions {
  path: string;
  transports: string[];
  query: Record<string, string>;
  autoConnect: boolean;
  /** Own manager: the notification namespace opens its own connection on the same origin. */
  forceNew: boolean;
  /** Asked on every (re)connection, so a renewed access token is used. */
  auth: (cb: (data: Record<string, unknown>) => void) => void;
}

export type RealtimeSocketFactory = (url: string, options: RealtimeSocketOptions) => RealtimeSocket;
