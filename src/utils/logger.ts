/* Shared leveled logger. The threshold is "error" in the app; tests may lower it and add sinks. */
export type LogLevel = 'debug' | 'info' | 'warning' | 'error';
const order: Record<LogLevel, number> = { debug: 0, info: 1, warning: 2, error: 3 };

export type LogSink = (level: LogLevel, message: string, extra: unknown[]) => void;

const consoleSink: LogSink = (level, message, extra) => {
  const fn = level === 'error' ? console.error : level === 'warning' ? console.warn : console.log;
  fn(`[${level}] ${message}`, ...extra);
};

export class Logger {
  level: LogLevel;
  private sinks: LogSink[] = [consoleSink];

  constructor(level: LogLevel = 'debug') {
    this.level = level;
  }

  /** Replaces the console output (tests capture lines this way). Returns a restorer. */
  setSinks(sinks: LogSink[]): () => void {
    const prev = this.sinks;
    this.sinks = sinks;
    return () => {
      this.sinks = prev;
    };
  }

  /** Whether lines of this level are written; lets callers skip building costly messages. */
  enabled(level: LogLevel): boolean {
    return order[level] >= order[this.level];
  }

  private write(level: LogLevel, message: unknown, extra: unknown[]): void {
    if (!this.enabled(level)) return;
    const text = typeof message === 'string' ? message : String(message);
    for (const s of this.sinks) {
      try {
        s(level, text, extra);
      } catch {
        /* a broken sink must not break the caller */
      }
    }
  }

  debug(message: unknown, ...extra: unknown[]): void {
    this.write('debug', message, extra);
  }
  info(message: unknown, ...extra: unknown[]): void {
    this.write('info', message, extra);
  }
  warning(message: unknown, ...extra: unknown[]): void {
    this.write('warning', message, extra);
  }
  error(message: unknown, ...extra: unknown[]): void {
    this.write('error', message, extra);
  }
}

export const logger = new Logger('error');

/** Shortens a token for log lines. */
export function maskToken(token: string | null | undefined): string {
  if (token === null || token === undefined) return 'null';
  if (token.length === 0) return 'empty';
  if (token.length < 12) return `short(${token.length})`;
  return `${token.slice(0, 8)}...${token.slice(-4)}`;
}
