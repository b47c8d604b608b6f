/**
 * The app's log. Everything written here may end up in a bug report, so callers never pass a
 * token or a password; `redact` is applied to every message as a second line of defence.
 */

type Level = 'debug' | 'info' | 'warn' | 'error';
export type LogSink = (level: Level, message: string) => void;
type Sink = LogSink;

const SECRET_PATTERNS: RegExp[] = [
  /("?(?:token|password|EC_TOKEN|authorization)"?\s*[:=]\s*)"?[^",\s}]+"?/gi,
];

export function redact(text: string): string {
  return SECRET_PATTERNS.reduce((t, re) => t.replace(re, '$1[redacted]'), text);
}

function format(args: unknown[]): string {
  return args
    .map((a) => {
      if (a instanceof Error) return `${a.name}: ${a.message}`;
      if (typeof a === 'string') return a;
      try {
        return JSON.stringify(a);
      } catch {
        return String(a);
      }
    })
    .join(' ');
}

const consoleSink: Sink = (level, message) => {
  (level === 'debug' ? console.log : console[level])(message);
};

let sink: Sink = consoleSink;

/** Replaces where log lines go; returns the function that restores the previous sink. */
export function setLogSink(next: Sink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

function write(level: Level, args: unknown[]) {
  sink(level, redact(format(args)));
}

export const log = {
  debug: (...args: unknown[]) => write('debug', args),
  info: (...args: unknown[]) => write('info', args),
  warn: (...args: unknown[]) => write('warn', args),
  error: (...args: unknown[]) => write('error', args),
};
