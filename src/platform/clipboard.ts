import { Capacitor } from '@capacitor/core';

/** Putting a text on the system clipboard. Raises when the text could not be placed. */
export interface SystemClipboard {
  writeText(text: string): Promise<void>;
}

/** The browser's asynchronous clipboard (needs a secure page and the user's permission). */
export class BrowserClipboard implements SystemClipboard {
  async writeText(text: string): Promise<void> {
    const c = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
    if (!c || typeof c.writeText !== 'function') throw new Error('clipboard is not available');
    await c.writeText(text);
  }
}

/** Over @capacitor/clipboard, loaded with the first copy. */
export class DeviceClipboard implements SystemClipboard {
  async writeText(text: string): Promise<void> {
    const { Clipboard } = await import('@capacitor/clipboard');
    await Clipboard.write({ string: text });
  }
}

let current: SystemClipboard | null = null;

export function clipboard(): SystemClipboard {
  current ??= Capacitor.isNativePlatform() ? new DeviceClipboard() : new BrowserClipboard();
  return current;
}

export function setClipboard(c: SystemClipboard | null): void {
  current = c;
}
