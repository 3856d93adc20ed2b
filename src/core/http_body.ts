import { RequestDataType, UploadFile } from './api_request.ts';
import { isPlainContainer, signValueText } from './signing.ts';

// Request bodies, built here rather than by the HTTP client so that the bytes (and the multipart
// boundary) are the same in the browser and in Node.

export type FormValue = string | UploadFile;
export type FormEntry = readonly [name: string, value: FormValue];

/**
 * Flattens nested maps and lists into "a[b]" and "a[0]" field names, as the servers read them.
 * Every field holds the very text the signature was made over, so a missing value is sent as
 * "null" and an empty map or list as "{}" or "[]" rather than vanishing from the body.
 */
export function formEntries(params: Record<string, unknown>): FormEntry[] {
  const out: FormEntry[] = [];
  const walk = (name: string, value: unknown): void => {
    if (value instanceof UploadFile) out.push([name, value]);
    else if (isPlainContainer(value) && Object.keys(value).length > 0) {
      for (const [k, v] of Object.entries(value)) walk(`${name}[${k}]`, v);
    } else out.push([name, signValueText(value)]);
  };
  for (const [k, v] of Object.entries(params)) walk(k, v);
  return out;
}

// JSON drops undefined members and turns non-finite numbers into null; both would sign as
// something else than the servers then read.
function jsonBodyValue(_key: string, v: unknown): unknown {
  if (v === undefined) return null;
  if (typeof v === 'number' && !Number.isFinite(v)) return String(v);
  return v;
}

const encoder = new TextEncoder();

function escapeName(name: string): string {
  if (!/["\r\n]/.test(name)) return name;
  return name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

function randomDigits(n: number): string {
  let s = '';
  for (let i = 0; i < n; i++) s += Math.floor(Math.random() * 10);
  return s;
}

export const BOUNDARY_PREFIX = '--dio-boundary';

/** A multipart form body. */
export class FormBody {
  readonly boundary: string;

  constructor(
    readonly entries: readonly FormEntry[],
    boundary?: string,
  ) {
    this.boundary = boundary ?? `${BOUNDARY_PREFIX}-${randomDigits(10)}`;
  }

  get contentType(): string {
    return `multipart/form-data; boundary=${this.boundary}`;
  }

  encode(): Uint8Array {
    // Text runs are encoded in one go between files: one encoder call per field cost more than
    // the rest of the body.
    const parts: Uint8Array[] = [];
    let text = '';
    for (const [name, value] of this.entries) {
      text += `--${this.boundary}\r\nContent-Disposition: form-data; name="${escapeName(name)}"`;
      if (value instanceof UploadFile) {
        text += `; filename="${escapeName(value.filename)}"\r\nContent-Type: ${value.contentType}\r\n\r\n`;
        parts.push(encoder.encode(text), value.bytes);
        text = '\r\n';
      } else {
        text += `\r\n\r\n${value}\r\n`;
      }
    }
    text += `--${this.boundary}--\r\n`;
    parts.push(encoder.encode(text));
    if (parts.length === 1) return parts[0]!;
    const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const p of parts) {
      out.set(p, at);
      at += p.length;
    }
    return out;
  }
}

/** An "application/x-www-form-urlencoded" body. */
export class UrlEncodedBody {
  constructor(readonly entries: readonly (readonly [string, string])[]) {}

  encode(): string {
    return new URLSearchParams(this.entries.map(([k, v]) => [k, v])).toString();
  }
}

export type RequestBody = FormBody | UrlEncodedBody | string;

export function contentTypeOf(dataType: RequestDataType): string {
  switch (dataType) {
    case RequestDataType.formData:
      return 'multipart/form-data';
    case RequestDataType.formUrlEncode:
      return 'application/x-www-form-urlencoded';
    default:
      return 'application/json';
  }
}

/** The body of a signed parameter map in the request's encoding. */
export function encodeBody(dataType: RequestDataType, params: Record<string, unknown>): RequestBody {
  switch (dataType) {
    case RequestDataType.formData:
      return new FormBody(formEntries(params));
    case RequestDataType.formUrlEncode:
      return new UrlEncodedBody(
        formEntries(params).map(([k, v]) => [k, v instanceof UploadFile ? v.filename : v] as const),
      );
    default:
      return JSON.stringify(params, jsonBodyValue);
  }
}

/** The bytes or text that go on the wire. */
export function wireBody(body: unknown): Uint8Array | string | undefined {
  if (body instanceof FormBody || body instanceof UrlEncodedBody) return body.encode();
  if (typeof body === 'string' || body instanceof Uint8Array) return body;
  if (body === undefined || body === null) return undefined;
  return JSON.stringify(body);
}

const SEGMENT = /\[(.*?)\]|([^.[]+)/g;
const PLAIN_NAME = /^[^.["]*$/;

/** A form body as a map for the log: names split into path segments, files described. */
export function formBodyAsMap(entries: readonly FormEntry[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, value] of entries) {
    // Most names are plain words; splitting them with the pattern cost the log more than the rest.
    const segments = PLAIN_NAME.test(name)
      ? [name]
      : [...name.matchAll(SEGMENT)].map((m) => (m[1] ?? m[2] ?? '').replaceAll('"', ''));
    if (segments.length === 0) segments.push(name);
    let node = out;
    segments.forEach((seg, i) => {
      if (i === segments.length - 1) {
        node[seg] =
          value instanceof UploadFile
            ? { filename: value.filename, contentType: value.contentType, length: value.bytes.length }
            : value;
        return;
      }
      const next = node[seg];
      if (typeof next !== 'object' || next === null) node[seg] = {};
      node = node[seg] as Record<string, unknown>;
    });
  }
  return out;
}
