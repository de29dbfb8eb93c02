// The one logger. Lines are the system's own ("[SYNC SERVICE] ..."); a failure adds the error
// and, on the following lines, its stack. Tests capture lines instead of reading the console.
// Never log a token, key, password, PIN or customer record.

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface LogRecord {
  readonly level: LogLevel;
  readonly line: string;
}

type Sink = (record: LogRecord) => void;

const consoleSink: Sink = ({ level, line }) => {
  (level === 'error' ? console.error : level === 'warn' ? console.warn : console.log)(line);
};

let sinks: Sink[] = [consoleSink];

function emit(level: LogLevel, line: string, error?: unknown): void {
  let text = line;
  if (error !== undefined) {
    text += error instanceof Error ? `${error}` : String(error);
    if (error instanceof Error && error.stack) text += `\n${error.stack.split('\n').slice(1).join('\n')}`;
  }
  for (const sink of sinks) sink({ level, line: text });
}

export const logger = {
  debug: (line: string) => emit('debug', line),
  info: (line: string) => emit('info', line),
  warn: (line: string, error?: unknown) => emit('warn', line, error),
  /** Logs `line` followed by the error's text, then its stack on the following lines. */
  error: (line: string, error?: unknown) => emit('error', line, error),
};

/**
 * Captures log lines until the returned `stop` is called; the console stays quiet meanwhile
 * unless `echo` is set. For tests.
 */
export function captureLogs(options: { echo?: boolean } = {}): { readonly lines: string[]; readonly records: LogRecord[]; stop(): void } {
  const records: LogRecord[] = [];
  const lines: string[] = [];
  const previous = sinks;
  const capture: Sink = (record) => {
    records.push(record);
    lines.push(record.line);
  };
  sinks = options.echo ? [...previous, capture] : [capture];
  return { lines, records, stop: () => { sinks = previous; } };
}
