import type { NativeSide } from '../../src/platform/node/native_side.ts';
import { Channels, handle } from '../../src/platform/channels.ts';
import { PERMISSION_KINDS, type PermissionKind } from '../../src/platform/permissions.ts';
import { PlatformError } from '../../src/platform/ports.ts';
import type { NativeContext } from './context.ts';
import { argsOf } from './args.ts';

// The phone's permission plugin. This machine has none, so the stand-in answers from a script:
// each kind granted or refused as a test (or the host's location setting) says. It opens no
// settings page; it records that the app asked. The host setting host.permissions, a map of kind
// to status ({"notification": "granted", "systemAlertWindow": "denied"}), is read at each ask, so
// a browser test can change it while the app runs, as a user would in the phone's settings.

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';
const STATUSES: readonly PermissionStatus[] = [
  'granted',
  'denied',
  'permanentlyDenied',
  'restricted',
  'limited',
];

/** What the stand-in answers per kind, and what the app asked of it. */
export class PermissionScript {
  private readonly statuses = new Map<PermissionKind, PermissionStatus>();
  settingsOpened = 0;
  readonly wakeLocks: boolean[] = [];
  /** The kinds the app asked the user for, oldest first. */
  readonly requests: PermissionKind[] = [];
  private readonly answers = new Map<PermissionKind, PermissionStatus>();

  constructor(initial: Partial<Record<PermissionKind, PermissionStatus>> = {}) {
    for (const [kind, status] of Object.entries(initial)) this.set(kind as PermissionKind, status);
  }

  set(kind: PermissionKind, status: PermissionStatus): this {
    if (!STATUSES.includes(status)) throw new Error(`unknown permission status ${String(status)}`);
    this.statuses.set(kind, status);
    return this;
  }

  /** What the user answers when the app asks for the kind; without one the status stays. */
  answerRequest(kind: PermissionKind, status: PermissionStatus): this {
    if (!STATUSES.includes(status)) throw new Error(`unknown permission status ${String(status)}`);
    this.answers.set(kind, status);
    return this;
  }

  /** The user's answer to a request: it becomes the kind's status. */
  request(kind: PermissionKind): PermissionStatus {
    this.requests.push(kind);
    const answer = this.answers.get(kind);
    if (answer !== undefined) this.statuses.set(kind, answer);
    return this.status(kind);
  }

  /** Whether the script names the kind. */
  scripted(kind: PermissionKind): boolean {
    return this.statuses.has(kind);
  }

  /** A kind the script does not name is granted, as on a phone whose user allowed everything. */
  status(kind: PermissionKind): PermissionStatus {
    return this.statuses.get(kind) ?? 'granted';
  }
}

/** The host setting's status for the kind; a missing or unknown value is ignored. */
function hostSettingStatus(context: NativeContext, kind: PermissionKind): PermissionStatus | undefined {
  const raw: unknown = context.settings.host.permissions;
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return undefined;
  const value: unknown = (raw as Record<string, unknown>)[kind];
  return typeof value === 'string' && (STATUSES as readonly string[]).includes(value)
    ? (value as PermissionStatus)
    : undefined;
}

function permissionArg(args: unknown): PermissionKind {
  const value = argsOf(args).permission;
  if (typeof value !== 'string' || !(PERMISSION_KINDS as readonly string[]).includes(value)) {
    throw new PlatformError('EINVALIDARGS', `unknown permission ${String(value)}`);
  }
  return value as PermissionKind;
}

export function installPermissionHandlers(
  side: NativeSide,
  context: NativeContext,
  script: PermissionScript = new PermissionScript(),
): PermissionScript {
  handle(side, Channels.permissions, 'status', (args) => {
    const kind = permissionArg(args);
    if (!script.scripted(kind)) {
      const set = hostSettingStatus(context, kind);
      if (set !== undefined) return set;
    }
    // The location kinds follow the host's location setting unless a test scripted them.
    const setting = context.settings.host.location?.permission;
    if ((kind === 'location' || kind === 'locationWhenInUse') && setting && setting !== 'granted') {
      if (!script.scripted(kind)) return setting === 'deniedForever' ? 'permanentlyDenied' : 'denied';
    }
    return script.status(kind);
  });
  handle(side, Channels.permissions, 'request', (args) => {
    const kind = permissionArg(args);
    // The phone's user answers a request as the host setting says, as the status reads it.
    const set = script.scripted(kind) ? undefined : hostSettingStatus(context, kind);
    if (set === undefined) return script.request(kind);
    script.requests.push(kind);
    return set;
  });
  handle(side, Channels.permissions, 'openAppSettings', () => {
    script.settingsOpened++;
    return true;
  });
  handle(side, Channels.permissions, 'setWakeLock', (args) => {
    const on = argsOf(args).on;
    if (typeof on !== 'boolean') throw new PlatformError('EINVALIDARGS', 'on must be true or false');
    script.wakeLocks.push(on);
    return null;
  });
  return script;
}
