import { FakeSimplePlayer } from '@/test/fakes/simple_player';

/**
 * A simple player on the clock (meant for fake timers): a start buffers for `bufferMs` before it
 * is heard, an address lasts `lengthMs` of heard time. Like a player that reports playing only once
 * it has buffered, it ignores a pause while a start is still buffering. `log` holds every call and
 * when sound began and ended, with the time.
 */
export class HeldSimplePlayer extends FakeSimplePlayer {
  readonly log: Array<{ at: number; what: string }> = [];
  private url: string | null = null;
  private startToken = 0;
  private endTimer: ReturnType<typeof setTimeout> | null = null;
  private remaining = 0;
  private since = 0;
  private heard = false;
  private paused = false;

  constructor(
    private readonly bufferMs: number,
    private readonly lengthMs: number,
  ) {
    super();
  }

  private note(what: string): void {
    this.log.push({ at: Date.now(), what });
  }

  private clearEnd(): void {
    if (this.endTimer !== null) clearTimeout(this.endTimer);
    this.endTimer = null;
  }

  private sound(): void {
    this.heard = true;
    this.paused = false;
    this.since = Date.now();
    this.note(`heard ${this.url}`);
    this.emitState('playing');
    this.endTimer = setTimeout(() => {
      this.endTimer = null;
      this.heard = false;
      this.note(`silent ${this.url}`);
      this.finish();
    }, this.remaining);
  }

  private silence(): void {
    this.clearEnd();
    if (this.heard) {
      this.remaining -= Date.now() - this.since;
      this.note(`silent ${this.url}`);
    }
    this.heard = false;
  }

  override async play(url: string): Promise<void> {
    this.note(`play ${url}`);
    const token = ++this.startToken;
    this.silence();
    this.url = url;
    this.paused = false;
    await new Promise<void>((r) => setTimeout(r, this.bufferMs));
    if (token !== this.startToken) return;
    this.remaining = this.lengthMs;
    this.sound();
  }

  override async pause(): Promise<void> {
    this.note('pause');
    if (!this.heard) return;
    this.silence();
    this.paused = true;
    this.emitState('paused');
  }

  override async resume(): Promise<void> {
    this.note('resume');
    if (!this.paused || this.remaining <= 0) return;
    this.sound();
  }

  override async stop(): Promise<void> {
    this.note('stop');
    this.startToken++;
    this.silence();
    this.paused = false;
    this.emitState('stopped');
  }

  /** Milliseconds of sound per address, and how much of it fell inside [from, to). */
  heardTime(from = -Infinity, to = Infinity): { perUrl: Record<string, number>; inside: number } {
    const perUrl: Record<string, number> = {};
    let inside = 0;
    let began: { at: number; url: string } | null = null;
    for (const e of this.log) {
      if (e.what.startsWith('heard ')) began = { at: e.at, url: e.what.slice(6) };
      else if (e.what.startsWith('silent ') && began) {
        perUrl[began.url] = (perUrl[began.url] ?? 0) + e.at - began.at;
        inside += Math.max(0, Math.min(e.at, to) - Math.max(began.at, from));
        began = null;
      }
    }
    return { perUrl, inside };
  }
}
