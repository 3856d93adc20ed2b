import { isPlatformInstalled, platform } from '../platform/platform.ts';
import type { FilesPort } from '../platform/ports.ts';
import { redactSecrets } from '../platform/redact.ts';
import { formatDateTime } from './format.ts';
import { onAppReset } from '../platform/app_reset.ts';
import { permissionsPort } from '../platform/permissions.ts';

// The app's log entry point. Everything that logs goes through `appLog`, so one place masks the
// secrets of every line before any output (console, the daily file, or a sink set by a test).

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export type LogSink = (message: string, level: LogLevel) => void;

// Secrets: one redactor for the app and the host, masking at the sink below.
export { redactSecrets };

// ---------------------------------------------------------------------------------------------
// The daily log file: "lyd/<yyyyMMdd>.log" in the app's log folder, appended as UTF-8. The day is
// read from the clock at every write, so the first line of a new day opens the new file.

export interface DailyLogFileOptions {
  /** Sub-folder inside the log folder. */
  dir?: string;
}

export class DailyLogFile {
  private readonly dir: string;
  private currentName: string | null = null;
  private failedName: string | null = null;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly files: FilesPort,
    options: DailyLogFileOptions = {},
  ) {
    this.dir = options.dir ?? 'lyd';
  }

  /** The open file's path inside the log folder, null before the first write. */
  get path(): string | null {
    return this.currentName === null ? null : `${this.dir}/${this.currentName}.log`;
  }

  write(message: string, level: LogLevel): void {
    const now = platform().clock.now();
    const name = formatDateTime(now, 'yyyyMMdd', false);
    if (name !== this.currentName) this.currentName = name;
    const path = `${this.dir}/${name}.log`;
    const line = `${formatDateTime(now, 'yyyy-MM-dd HH:mm:ss.SSS', false)} [${level}] ${message}\n`;
    this.queue = this.queue.then(async () => {
      try {
        await this.files.append('logs', path, line);
      } catch (error) {
        // Reported once per file and only on the console: the log cannot log its own failure.
        if (this.failedName !== name) {
          this.failedName = name;
          console.error(`createDirectory error ${error instanceof Error ? error.name : typeof error}`);
        }
      }
    });
  }

  /** Resolves when every line written so far has reached the file. */
  flush(): Promise<void> {
    return this.queue;
  }
}

// ---------------------------------------------------------------------------------------------
// Output.

const writeConsole: LogSink = (message, level) => {
  const out = level === 'error' ? console.error : level === 'warn' ? console.warn : console.log;
  out(message);
};

let logFile: DailyLogFile | null = null;
let customSink: LogSink | null = null;

function fileForDefaultSink(): DailyLogFile | null {
  if (!logFile && isPlatformInstalled()) {
    const files = platform().files;
    logFile = new DailyLogFile(files);
  }
  return logFile;
}

const defaultSink: LogSink = (message, level) => {
  writeConsole(message, level);
  fileForDefaultSink()?.write(message, level);
};

/** Replaces the output (tests); null restores console plus the daily file. */
export function setLogSink(next: LogSink | null): void {
  customSink = next;
}

/** Sets the daily file of the default output; null makes it reopen on the installed platform. */
export function setLogFile(file: DailyLogFile | null): void {
  logFile = file;
}

/** Waits until the daily file holds every line logged so far. */
export function flushLog(): Promise<void> {
  return logFile?.flush() ?? Promise.resolve();
}

export function appLog(message: string, level: LogLevel = 'info'): void {
  try {
    (customSink ?? defaultSink)(redactSecrets(String(message)), level);
  } catch {
    // A failing log output must never take the caller down.
  }
}

export function debugLog(message: string): void {
  appLog(message, 'debug');
}

// ---------------------------------------------------------------------------------------------
// Runtime permissions, the app's settings page and the screen wake lock, through the platform's
// permission port. Without one, nothing is granted and nothing opens.

export { setPermissionsPort, type PermissionsPort } from '../platform/permissions.ts';

/** Checks each permission in order; false at the first one not granted. */
export async function checkPermissions(permissions: readonly string[]): Promise<boolean> {
  for (const permission of permissions) {
    let status = 'denied';
    try {
      const port = permissionsPort();
      if (port) status = await port.status(permission);
    } catch {
      status = 'denied';
    }
    const granted = status === 'granted';
    appLog(`权限-${permission}：${granted}----status:${status}`);
    if (!granted) return false;
  }
  return true;
}

/**
 * Asks for one permission: true at once when granted, else the user is asked and a refusal
 * (denied, or denied for good) is false. A port that cannot ask reads the status again.
 */
export async function requestPermission(permission: string): Promise<boolean> {
  let status = 'denied';
  try {
    const port = permissionsPort();
    if (port) {
      status = await port.status(permission);
      if (status !== 'granted')
        status = await (port.request ? port.request(permission) : port.status(permission));
    }
  } catch {
    status = 'denied';
  }
  appLog(`权限-${permission}：${status === 'granted'}----status:${status}`);
  return status !== 'denied' && status !== 'permanentlyDenied';
}

/** Opens the app's page of the system settings; false when nothing answers. */
export async function openAppSettings(): Promise<boolean> {
  try {
    const port = permissionsPort();
    return port ? (await port.openAppSettings()) === true : false;
  } catch {
    return false;
  }
}

export async function setWakeLock(on: boolean): Promise<void> {
  try {
    await permissionsPort()?.setWakeLock(on);
  } catch (error) {
    appLog(`setWakeLock(${on}) error: ${error instanceof Error ? error.name : typeof error}`, 'warn');
  }
}

onAppReset('app log', () => {
  logFile = null;
  customSink = null;
});
