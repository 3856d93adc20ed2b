import { pbkdf2Sync, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Clock } from '../clock.ts';
import { readSessions, writeSessions } from './session_file.ts';

export interface Account {
  userKey: string;
  /** The sign-in name: an e-mail address or a phone number. */
  account: string;
  nickname: string;
  qzId: string;
  avatar: string;
  phone: string;
  countryCode: string;
  area: string;
  failedLogins: number;
  readonly passwordHash: { salt: Buffer; hash: Buffer };
}

export interface AccountInit {
  userKey: string;
  account: string;
  password: string;
  nickname?: string;
  qzId?: string;
  avatar?: string;
  phone?: string;
  countryCode?: string;
  area?: string;
}

export interface Share {
  userKey: string;
  allowOp: number[];
  level: number;
}

export interface DeviceEntry {
  ipcId: string;
  ownerKey: string;
  accessToken: string;
  area: string;
  createAt: string;
  posTag: string;
  shares: Share[];
}

export interface Session {
  userKey: string;
  token: string;
  openedAt: number;
}

function hashPassword(password: string, salt: Buffer): Buffer {
  return pbkdf2Sync(password, salt, 10_000, 32, 'sha256');
}

/**
 * Accounts, sessions and device ownership of the simulated cloud, in memory; the sessions also in
 * a file once `keepSessionsIn` names one.
 */
export class CloudState {
  readonly accounts = new Map<string, Account>();
  readonly devices = new Map<string, DeviceEntry>();
  private readonly sessions = new Map<string, Session>();
  private sessionsFile: string | null = null;

  constructor(private readonly clock: Clock) {}

  /**
   * Takes back the sessions the file kept from an earlier run, those of accounts this run knows,
   * and writes every later change of them there.
   */
  keepSessionsIn(file: string, warn: (line: string) => void = () => {}): void {
    for (const s of readSessions(file, warn)) if (this.accounts.has(s.userKey)) this.sessions.set(s.token, s);
    this.sessionsFile = file;
    this.saveSessions();
  }

  private saveSessions(): void {
    if (this.sessionsFile) writeSessions(this.sessionsFile, [...this.sessions.values()]);
  }

  addAccount(init: AccountInit): Account {
    const salt = randomBytes(16);
    const account: Account = {
      userKey: init.userKey,
      account: init.account,
      nickname: init.nickname ?? '',
      qzId: init.qzId ?? '',
      avatar: init.avatar ?? '',
      phone: init.phone ?? '',
      countryCode: init.countryCode ?? '',
      area: init.area ?? '',
      failedLogins: 0,
      passwordHash: { salt, hash: hashPassword(init.password, salt) },
    };
    this.accounts.set(account.userKey, account);
    return account;
  }

  findAccount(login: string): Account | undefined {
    const wanted = login.trim().toLowerCase();
    for (const a of this.accounts.values()) {
      if (a.account.toLowerCase() === wanted || (a.phone !== '' && a.phone === wanted)) return a;
    }
    return undefined;
  }

  /** A new password for the account (a reset); the old one stops working. */
  setPassword(account: Account, password: string): void {
    const salt = randomBytes(16);
    (account as { passwordHash: Account['passwordHash'] }).passwordHash = {
      salt,
      hash: hashPassword(password, salt),
    };
  }

  passwordMatches(account: Account, password: string): boolean {
    const got = hashPassword(password, account.passwordHash.salt);
    return timingSafeEqual(got, account.passwordHash.hash);
  }

  openSession(userKey: string): Session {
    const session = { userKey, token: randomBytes(16).toString('hex'), openedAt: this.clock.now() };
    this.sessions.set(session.token, session);
    this.saveSessions();
    return session;
  }

  /** The account of a live session, when the user key and token belong together. */
  sessionAccount(userKey: unknown, token: unknown): Account | null {
    if (typeof token !== 'string' || token === '') return null;
    const s = this.sessions.get(token);
    if (!s || (typeof userKey === 'string' && userKey !== '' && userKey !== s.userKey)) return null;
    return this.accounts.get(s.userKey) ?? null;
  }

  closeSession(token: string): void {
    if (this.sessions.delete(token)) this.saveSessions();
  }

  /** Ends every session of a user (a server-side sign-out; the app's next call gets a session error). */
  expireSessions(userKey: string): void {
    let ended = false;
    for (const [t, s] of this.sessions) {
      if (s.userKey !== userKey) continue;
      this.sessions.delete(t);
      ended = true;
    }
    if (ended) this.saveSessions();
  }

  addDevice(entry: DeviceEntry): DeviceEntry {
    this.devices.set(entry.ipcId, entry);
    return entry;
  }

  /** The devices a user sees: their own ("1") and those shared with them ("2"). */
  devicesOf(userKey: string): { entry: DeviceEntry; bindType: '1' | '2'; share?: Share }[] {
    const out: { entry: DeviceEntry; bindType: '1' | '2'; share?: Share }[] = [];
    for (const entry of this.devices.values()) {
      if (entry.ownerKey === userKey) out.push({ entry, bindType: '1' });
      else {
        const share = entry.shares.find((s) => s.userKey === userKey);
        if (share) out.push({ entry, bindType: '2', share });
      }
    }
    return out;
  }
}
