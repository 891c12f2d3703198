import { Capacitor, type PluginListenerHandle } from '@capacitor/core';

/** Whether the app runs inside the device shell (not a browser tab). */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** Whether the device shell carries the named native plugin (an older build may lack one). */
export function isPluginAvailable(name: string): boolean {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(name);
}

/**
 * Subscribes to a plugin event; the returned function unsubscribes at once, even while the native
 * side is still adding the listener, and nothing is delivered after it was called.
 */
export function listenNative<E>(
  add: (cb: (e: E) => void) => Promise<PluginListenerHandle>,
  cb: (e: E) => void,
  what: string,
): () => void {
  let active = true;
  let handle: PluginListenerHandle | null = null;
  let pending: Promise<PluginListenerHandle>;
  try {
    pending = add((e) => {
      if (active) cb(e);
    });
  } catch (e) {
    pending = Promise.reject(e instanceof Error ? e : new Error(String(e)));
  }
  pending.then(
    (h) => {
      handle = h;
      if (!active) void h.remove().catch(() => {});
    },
    (e: unknown) => console.log(`${what} listener unavailable: ${String(e)}`),
  );
  return () => {
    if (!active) return;
    active = false;
    if (handle) void handle.remove().catch(() => {});
  };
}
