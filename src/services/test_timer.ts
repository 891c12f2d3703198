import { ChangeNotifier } from '@/utils/change_notifier';

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Remainder that is never negative (so a negative total still yields 0..59 parts). */
function mod(a: number, b: number): number {
  return ((a % b) + b) % b;
}

/**
 * Stopwatch of the practice screens: one tick a second, listeners notified on
 * every tick. Holds no total; callers derive it as hours*3600 + minutes*60 + seconds.
 */
export class TestTimer extends ChangeNotifier {
  seconds = 0;
  minutes = 0;
  hours = 0;
  ticker: ReturnType<typeof setInterval> | null = null;

  constructor({ autoStart = true }: { autoStart?: boolean } = {}) {
    super();
    if (autoStart) this.start();
  }

  start(): void {
    // A second interval would count twice as fast and leave one that nothing can stop.
    if (this.ticker !== null) {
      clearInterval(this.ticker);
      this.ticker = null;
    }
    this.ticker = setInterval(() => this.tick(), 1000);
  }

  stop(): void {
    if (this.ticker === null) return;
    clearInterval(this.ticker);
    this.ticker = null;
    console.log('Stop timer');
  }

  /** Stops and zeroes without notifying: a bound view keeps the old text until it rebuilds. */
  reset(): void {
    this.stop();
    this.seconds = 0;
    this.minutes = 0;
    this.hours = 0;
  }

  setTotalSeconds(totalSeconds: number): void {
    this.hours = Math.trunc(totalSeconds / 3600);
    this.minutes = Math.trunc(mod(totalSeconds, 3600) / 60);
    this.seconds = mod(totalSeconds, 60);
    console.log(`Set total seconds to ${totalSeconds}`);
    console.log(this.formatedText);
    this.notifyListeners();
  }

  get formatedText(): string {
    if (this.hours < 1) return `${pad2(this.minutes)}:${pad2(this.seconds)}`;
    return `${pad2(this.hours)}:${pad2(this.minutes)}:${pad2(this.seconds)}`;
  }

  private tick(): void {
    this.seconds += 1;
    if (this.seconds > 59) {
      this.seconds = 0;
      this.minutes += 1;
      if (this.minutes > 59) {
        this.minutes = 0;
        this.hours += 1;
      }
    }
    this.notifyListeners();
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}
