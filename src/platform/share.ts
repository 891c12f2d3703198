import { Capacitor } from '@capacitor/core';
import { Clipboard } from '@capacitor/clipboard';

/** Sharing a short text: the system share sheet where there is one, else the text is copied. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'unavailable';

export interface ShareSheet {
  share(content: { title: string; text: string }): Promise<ShareOutcome>;
}

class BrowserShareSheet implements ShareSheet {
  async share(content: { title: string; text: string }): Promise<ShareOutcome> {
    const nav = typeof navigator !== 'undefined' ? navigator : null;
    if (nav && typeof nav.share === 'function') {
      try {
        await nav.share(content);
        return 'shared';
      } catch (e) {
        if (e instanceof Error && e.name === 'AbortError') return 'cancelled';
      }
    }
    if (nav?.clipboard && typeof nav.clipboard.writeText === 'function') {
      try {
        await nav.clipboard.writeText(content.text);
        return 'copied';
      } catch {
        /* no clipboard permission */
      }
    }
    return 'unavailable';
  }
}

/**
 * The Android web view has no share sheet of its own and its clipboard API needs focus and a
 * permission; the clipboard plugin copies the text natively. Without the plugin, the browser's way.
 */
export class DeviceShareSheet implements ShareSheet {
  constructor(private readonly fallback: ShareSheet = new BrowserShareSheet()) {}
  async share(content: { title: string; text: string }): Promise<ShareOutcome> {
    if (!Capacitor.isPluginAvailable('Clipboard')) return this.fallback.share(content);
    try {
      await Clipboard.write({ string: content.text });
      return 'copied';
    } catch {
      return 'unavailable';
    }
  }
}

let current: ShareSheet | null = null;

export function shareSheet(): ShareSheet {
  current ??= Capacitor.isNativePlatform() ? new DeviceShareSheet() : new BrowserShareSheet();
  return current;
}

export function setShareSheet(s: ShareSheet | null): void {
  current = s;
}
