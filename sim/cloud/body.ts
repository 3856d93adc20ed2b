/*
 * Turns the bytes of an HTTP request into one map of parameters. The raw body is collected under a
 * size limit, inflated where it is really gzip, and decoded by its content type into fields and
 * files. The fields can then be expanded from bracketed names into nested values and merged with
 * the parameters packed in a "json" text. Input that cannot be decoded as its content type claims
 * raises BodyError, while a type not handled here gives kind "other" with no fields. No state is
 * kept between requests.
 */
import busboy from 'busboy';
import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';
import { gunzipSync } from 'node:zlib';

export interface UploadedFile {
  field: string;
  filename: string;
  mimeType: string;
  data: Buffer;
}

export interface DecodedBody {
  kind: 'json' | 'urlencoded' | 'multipart' | 'empty' | 'other';
  /** Top-level fields as they arrived (form values are texts). */
  fields: Record<string, unknown>;
  files: UploadedFile[];
}

export class BodyError extends Error {}

/**
 * 32 << 20 is 33,554,432 bytes. A body of exactly this size still passes, since readRaw compares
 * with ">".
 */
export const MAX_BODY_BYTES = 32 << 20;

export function readRaw(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      // The size is checked before the chunk is stored, so no more than the limit is held. The
      // promise settles once, so events that follow the destroy cannot change the rejection.
      if (size > limit) {
        reject(new BodyError('body too large'));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * The app marks its requests "Content-Encoding: gzip" whether or not it compressed them, so the
 * body is inflated only when it really starts with the gzip magic bytes.
 */
export function inflate(raw: Buffer, headers: IncomingHttpHeaders): Buffer {
  const enc = String(headers['content-encoding'] ?? '').toLowerCase();
  if (enc.includes('gzip') && raw.length >= 2 && raw[0] === 0x1f && raw[1] === 0x8b) {
    try {
      return gunzipSync(raw);
    } catch {
      throw new BodyError('broken gzip body');
    }
  }
  return raw;
}

export async function decodeBody(headers: IncomingHttpHeaders, raw: Buffer): Promise<DecodedBody> {
  const type = String(headers['content-type'] ?? '').toLowerCase();
  // Tested before the content type, so a request marked as JSON but without a body is "empty" and
  // not a parse error.
  if (raw.length === 0) return { kind: 'empty', fields: {}, files: [] };
  if (type.startsWith('multipart/form-data')) return decodeMultipart(headers, raw);
  if (type.startsWith('application/x-www-form-urlencoded')) return decodeUrlEncoded(headers, raw);
  // A body without a content type is tried as JSON. If it does not parse it becomes "other", while
  // a declared JSON body that does not parse throws. Text that parses to a list, a number or null
  // throws in both cases.
  if (type.startsWith('application/json') || type === '') {
    let value: unknown;
    try {
      value = JSON.parse(raw.toString('utf8'));
    } catch {
      if (type === '') return { kind: 'other', fields: {}, files: [] };
      throw new BodyError('body is not JSON');
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value))
      throw new BodyError('JSON body is not an object');
    return { kind: 'json', fields: value as Record<string, unknown>, files: [] };
  }
  return { kind: 'other', fields: {}, files: [] };
}

function decodeMultipart(headers: IncomingHttpHeaders, raw: Buffer): Promise<DecodedBody> {
  return new Promise((resolve, reject) => {
    let bb: busboy.Busboy;
    try {
      // busboy throws here at once for headers it cannot use, such as a multipart type without a
      // boundary; the catch turns that into a BodyError.
      bb = busboy({ headers, limits: { fieldSize: 8 << 20, fields: 2000, files: 50 } });
    } catch (e) {
      reject(new BodyError(`bad multipart header: ${(e as Error).message}`));
      return;
    }
    const fields: Record<string, unknown> = {};
    const files: UploadedFile[] = [];
    bb.on('field', (name, value) => {
      // A name sent twice keeps its last value.
      fields[name] = value;
    });
    bb.on('file', (name, stream, info) => {
      const parts: Buffer[] = [];
      // The stream has to be read to its end, or busboy never reaches "close" and the promise
      // stays open.
      stream.on('data', (c: Buffer) => parts.push(c));
      stream.on('end', () =>
        files.push({
          field: name,
          filename: info.filename ?? '',
          mimeType: info.mimeType,
          data: Buffer.concat(parts),
        }),
      );
    });
    bb.on('error', (e) => reject(new BodyError(`bad multipart body: ${(e as Error).message}`)));
    bb.on('close', () => resolve({ kind: 'multipart', fields, files }));
    bb.end(raw);
  });
}

// busboy reads both form encodings, so the app's encoder is checked against a parser it does not share.
function decodeUrlEncoded(headers: IncomingHttpHeaders, raw: Buffer): Promise<DecodedBody> {
  return new Promise((resolve, reject) => {
    let bb: busboy.Busboy;
    try {
      bb = busboy({ headers, defCharset: 'utf8', limits: { fieldSize: 8 << 20, fields: 2000 } });
    } catch (e) {
      reject(new BodyError(`bad urlencoded header: ${(e as Error).message}`));
      return;
    }
    const fields: Record<string, unknown> = {};
    bb.on('field', (name, value) => {
      fields[name] = value;
    });
    bb.on('error', (e) => reject(new BodyError(`bad urlencoded body: ${(e as Error).message}`)));
    bb.on('close', () => resolve({ kind: 'urlencoded', fields, files: [] }));
    bb.end(raw);
  });
}

/**
 * Group 1 is the text inside brackets, group 2 a run outside them that ends at "." or "[".
 * "device[0][ipc_id]" gives device, 0, ipc_id.
 */
const SEGMENT = /\[(.*?)\]|([^.[]+)/g;

/**
 * Form fields named like "device[0][ipc_id]" become nested maps and lists, as the app's form
 * encoder writes nested parameters. Plain names stay as they are.
 */
export function expandBracketKeys(fields: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(fields)) {
    if (!name.includes('[')) {
      out[name] = value;
      continue;
    }
    const segments = [...name.matchAll(SEGMENT)].map((m) => (m[1] ?? m[2] ?? '').replaceAll('"', ''));
    let node = out;
    segments.forEach((seg, i) => {
      if (i === segments.length - 1) {
        node[seg] = value;
        return;
      }
      const next = node[seg];
      // A plain value met on the way down is replaced by a map: a=1 followed by a[b]=2 ends as {a:
      // {b: 2}}.
      if (typeof next !== 'object' || next === null) node[seg] = {};
      node = node[seg] as Record<string, unknown>;
    });
  }
  return listify(out) as Record<string, unknown>;
}

/**
 * Works from the leaves up and turns a map into a list when its keys are exactly 0, 1, 2 and so
 * on. Integer keys enumerate in ascending order, so [1] may arrive before [0]. A gap, as in keys 0
 * and 2, leaves a map, and an empty map stays a map.
 */
function listify(v: unknown): unknown {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return v;
  const entries = Object.entries(v).map(([k, x]) => [k, listify(x)] as const);
  const keys = entries.map(([k]) => k);
  const isList = keys.length > 0 && keys.every((k, i) => k === String(i));
  return isList ? entries.map(([, x]) => x) : Object.fromEntries(entries);
}

/**
 * The request's parameters in one map. A natively signed request carries the caller's parameters
 * inside the "json" text; the fields next to it (session, common parameters) win over them.
 */
export function requestParams(fields: Record<string, unknown>): Record<string, unknown> {
  const expanded = expandBracketKeys(fields);
  // Only the merged result drops "json". When its text is not a JSON object, the map is returned
  // with "json" still in it.
  const { json, ...rest } = expanded;
  if (typeof json === 'string') {
    try {
      const inner: unknown = JSON.parse(json);
      if (typeof inner === 'object' && inner !== null && !Array.isArray(inner)) {
        // The later spread wins: app_id 1 inside "json" and app_id "21" next to it give "21".
        return { ...(inner as Record<string, unknown>), ...rest };
      }
    } catch {
      // not the signed form: "json" is an ordinary parameter
    }
  }
  return expanded;
}
