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

/** Records what was shared and answers what a test asks for. */
export class FakeShareSheet implements ShareSheet {
  shared: Array<{ title: string; text: string }> = [];
  outcome: ShareOutcome = 'shared';
  async share(content: { title: string; text: string }): Promise<ShareOutcome> {
    this.shared.push(content);
    return this.outcome;
  }
}

// The Android web view has no share sheet of its own; the same fallback serves there.
let current: ShareSheet | null = null;

export function shareSheet(): ShareSheet {
  current ??= new BrowserShareSheet();
  return current;
}

export function setShareSheet(s: ShareSheet | null): void {
  current = s;
}
