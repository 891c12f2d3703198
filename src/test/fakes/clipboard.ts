import { SystemClipboard } from '@/platform/clipboard';

/** Keeps what was copied; a test can make the next copies fail. */
export class FakeClipboard implements SystemClipboard {
  written: string[] = [];
  failWith: Error | null = null;
  get text(): string | undefined {
    return this.written[this.written.length - 1];
  }
  async writeText(text: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.written.push(text);
  }
}
