// The app's log entry point. Everything that logs goes through `appLog`, so the one sink
// (console + daily file, with secrets redacted) sees every line.

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export type LogSink = (message: string, level: LogLevel) => void;

const consoleSink: LogSink = (message, level) => {
  const out = level === 'error' ? console.error : level === 'warn' ? console.warn : console.log;
  out(message);
};

let sink: LogSink = consoleSink;

export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}

export function appLog(message: string, level: LogLevel = 'info'): void {
  try {
    sink(message, level);
  } catch {
    // A failing log sink must never take the caller down.
  }
}

export function debugLog(message: string): void {
  appLog(message, 'debug');
}
