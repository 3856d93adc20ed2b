/*
 * Keeps a map of preferences in memory and mirrors it to one AES-256-GCM encrypted file. The first
 * read or write loads and decrypts that file once, and later calls share the same map. A change
 * waits its turn in a promise queue, alters the map, then rewrites the whole file through a
 * temporary copy and a rename. The key has its own file and is made on first need.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmod, mkdir, open, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { homedir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { PlatformError, type PreferencesBackend, type PrefValue } from '../ports.ts';
import { errorMessage, processRunning, type Warn } from './listeners.ts';

// File layout: magic | 12-byte IV | 16-byte GCM tag | ciphertext of the JSON entries.
const MAGIC = Buffer.from('QVP1', 'ascii');
const IV_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTES = 32;

export function defaultPreferencesKeyFile(): string {
  // The fallback also applies when XDG_CONFIG_HOME is set but empty, because || treats an empty
  // text as unset.
  const base = process.env['XDG_CONFIG_HOME'] || join(homedir(), '.config');
  return join(base, 'quvio', 'prefs.key');
}

/**
 * Also filters what is read back from disk. Infinity and NaN are refused because JSON would write
 * them as null; an empty array passes as a list of texts.
 */
export function isPrefValue(value: unknown): value is PrefValue {
  if (typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  return Array.isArray(value) && value.every((v) => typeof v === 'string');
}

/**
 * Arrays are the one mutable kind of value, so they are copied on the way in and out; otherwise a
 * caller could alter the stored map without a write.
 */
function copyValue(value: PrefValue): PrefValue {
  return Array.isArray(value) ? [...value] : value;
}

function isMissing(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'ENOENT';
}

/** Preferences kept in one file, encrypted with a key that lives somewhere else. */
export class FilePreferences implements PreferencesBackend {
  /**
   * Null until the first load ends; after that it is the one live map that changes are applied to.
   */
  private entries: Map<string, PrefValue> | null = null;
  private loading: Promise<Map<string, PrefValue>> | null = null;
  private key: Buffer | null = null;
  /**
   * The tail of the write chain. It never rejects, so a new write can be chained on it directly.
   */
  private queue: Promise<void> = Promise.resolve();

  constructor(
    readonly file: string,
    readonly keyFile: string,
    private readonly warn: Warn,
  ) {}

  async getAll(): Promise<Record<string, PrefValue>> {
    const entries = await this.load();
    const out: Record<string, PrefValue> = {};
    for (const [k, v] of entries) out[k] = copyValue(v);
    return out;
  }

  set(key: string, value: PrefValue): Promise<void> {
    if (typeof key !== 'string' || key.length === 0) {
      return Promise.reject(new PlatformError('EINVALIDKEY', 'preference key must be a non-empty text'));
    }
    if (!isPrefValue(value)) {
      return Promise.reject(
        new PlatformError('EINVALIDVALUE', `preference "${key}" has an unsupported value`),
      );
    }
    // Copied at the call, not when the queued change runs, so edits the caller makes to its array
    // in between are not stored.
    const stored = copyValue(value);
    return this.mutate((entries) => entries.set(key, stored));
  }

  remove(key: string): Promise<void> {
    return this.mutate((entries) => entries.delete(key));
  }

  clear(): Promise<void> {
    return this.mutate((entries) => entries.clear());
  }

  /** Resolves once every read and write asked for so far has ended (a platform closing waits). */
  async settle(): Promise<void> {
    // allSettled accepts the null that loading holds before any read, and a failed read does not
    // make closing fail.
    await Promise.allSettled([this.queue, this.loading]);
  }

  /** Writes go one after another so the file always holds the latest whole state. */
  private mutate(change: (entries: Map<string, PrefValue>) => void): Promise<void> {
    // The map is loaded inside the queued step, so a change made before the first read lands on
    // the file's entries, not on an empty map.
    const run = this.queue.then(async () => {
      const entries = await this.load();
      change(entries);
      await this.persist(entries);
    });
    // The caller gets run and sees its failure; the queue keeps a swallowed version, so one failed
    // write does not block those after it.
    this.queue = run.catch(() => undefined);
    return run;
  }

  private load(): Promise<Map<string, PrefValue>> {
    if (this.entries) return Promise.resolve(this.entries);
    // Callers that arrive during the first read share its promise. Two separate reads would give
    // two maps, and changes to one would be missing from the other.
    this.loading ??= this.readEntries().then((entries) => {
      this.entries = entries;
      return entries;
    });
    return this.loading;
  }

  private async readEntries(): Promise<Map<string, PrefValue>> {
    await removeStaleTemps(this.file, this.warn);
    await removeStaleTemps(this.keyFile, this.warn);
    let raw: Buffer;
    try {
      raw = await readFile(this.file);
    } catch (error) {
      // No file yet is the normal first start, so it gives an empty map without a warning.
      if (isMissing(error)) return new Map();
      this.warn(`preferences unreadable, starting empty (${errorMessage(error)})`);
      return new Map();
    }
    try {
      const key = await this.loadKey();
      return parseEntries(decrypt(raw, key));
    } catch (error) {
      this.warn(`preferences file damaged or not decryptable, starting empty (${errorMessage(error)})`);
      return new Map();
    }
  }

  private async persist(entries: Map<string, PrefValue>): Promise<void> {
    const key = await this.loadKey();
    const plain = Buffer.from(JSON.stringify({ v: 1, entries: Object.fromEntries(entries) }), 'utf8');
    await writeAtomic(this.file, encrypt(plain, key), 0o600);
  }

  private async loadKey(): Promise<Buffer> {
    if (this.key) return this.key;
    let key: Buffer | null = null;
    try {
      const raw = await readFile(this.keyFile);
      if (raw.length === KEY_BYTES) key = raw;
      else this.warn('preferences key file has the wrong size; making a new key');
      // Keeps the group and other bits: 0o644 gives 0o044 and leads to the chmod, while 0o600
      // gives 0.
      const mode = (await stat(this.keyFile)).mode & 0o077;
      if (key && mode !== 0) {
        this.warn('preferences key file was readable by others; restricting it');
        await chmod(this.keyFile, 0o600);
      }
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
    if (!key) {
      key = randomBytes(KEY_BYTES);
      await mkdir(dirname(this.keyFile), { recursive: true, mode: 0o700 });
      // The key is on disk before anything is encrypted with it, since persist awaits this method
      // first.
      await writeAtomic(this.keyFile, key, 0o600);
    }
    this.key = key;
    return key;
  }
}

function encrypt(plain: Buffer, key: Buffer): Buffer {
  // GCM must not see the same IV twice under one key, so each write draws a new one.
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  cipher.setAAD(MAGIC);
  const body = Buffer.concat([cipher.update(plain), cipher.final()]);
  // The tag exists only after final() has run, which the line above has done.
  return Buffer.concat([MAGIC, iv, cipher.getAuthTag(), body]);
}

function decrypt(raw: Buffer, key: Buffer): Buffer {
  // The shortest accepted file is 4 + 12 + 16 = 32 bytes. The IV is then bytes 4 to 15, the tag 16
  // to 31, and the ciphertext starts at 32.
  if (raw.length < MAGIC.length + IV_BYTES + TAG_BYTES || !raw.subarray(0, MAGIC.length).equals(MAGIC)) {
    throw new Error('not a preferences file');
  }
  const iv = raw.subarray(MAGIC.length, MAGIC.length + IV_BYTES);
  const tag = raw.subarray(MAGIC.length + IV_BYTES, MAGIC.length + IV_BYTES + TAG_BYTES);
  const decipher = createDecipheriv('aes-256-gcm', key, iv);
  decipher.setAAD(MAGIC);
  // The tag must be set before final(), which throws if the key, the magic or any byte does not
  // match; readEntries turns that into an empty start.
  decipher.setAuthTag(tag);
  return Buffer.concat([
    decipher.update(raw.subarray(MAGIC.length + IV_BYTES + TAG_BYTES)),
    decipher.final(),
  ]);
}

function parseEntries(plain: Buffer): Map<string, PrefValue> {
  const doc = JSON.parse(plain.toString('utf8')) as { entries?: unknown };
  const entries = new Map<string, PrefValue>();
  if (typeof doc.entries !== 'object' || doc.entries === null || Array.isArray(doc.entries)) {
    throw new Error('no entries');
  }
  for (const [k, v] of Object.entries(doc.entries)) {
    // An entry of an unsupported kind is dropped alone, and the rest are kept.
    if (isPrefValue(v)) entries.set(k, v);
  }
  return entries;
}

/**
 * Removes the temporary copies of `file` a process that has ended left behind: a crash between
 * the write and the rename keeps one, and each crash would add another. A copy of a running
 * process may still be renamed into place and stays.
 */
async function removeStaleTemps(file: string, warn: Warn): Promise<void> {
  const name = basename(file);
  let names: string[];
  try {
    names = await readdir(dirname(file));
  } catch {
    return;
  }
  for (const entry of names) {
    if (!entry.startsWith(`${name}.`)) continue;
    // For prefs.key, the name prefs.key.4211.9f3a01bc.tmp leaves .4211.9f3a01bc.tmp, which yields
    // 4211. Names of another shape yield undefined and are left alone.
    const pid = /^\.(\d+)\.[0-9a-f]+\.tmp$/.exec(entry.slice(name.length))?.[1];
    if (pid === undefined || processRunning(Number(pid))) continue;
    await rm(join(dirname(file), entry), { force: true });
    warn(`removed ${entry}, a copy an ended process left unfinished`);
  }
}

async function writeAtomic(file: string, data: Buffer, mode: number): Promise<void> {
  // The preferences hold the session token and device passwords: their folder is private too.
  await mkdir(dirname(file), { recursive: true, mode: 0o700 });
  // The temporary copy sits in the target's folder because a rename is atomic only within one file
  // system. removeStaleTemps parses this name, so the two must change together.
  const temp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  try {
    // The flag wx fails on an existing file instead of writing into it, and the mode applies from
    // creation, so the data is never briefly open to others.
    const handle = await open(temp, 'wx', mode);
    try {
      await handle.writeFile(data);
      // Flushed before the rename, so a crash cannot leave the final name pointing at contents
      // that never reached the disk.
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, file);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
}
