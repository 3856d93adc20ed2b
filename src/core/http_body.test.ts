/*
 * Checks the shape request bodies take on the way to the wire and into the log. formEntries turns
 * a parameter map into flat name/value pairs, which either feed FormBody.encode, compared here as
 * a whole, or go to formBodyAsMap, which rebuilds a nested map. formatBody is then tried on input
 * that is not a form.
 */
import { describe, expect, it } from 'vitest';
import { UploadFile } from './api_request.ts';
import { FormBody, formBodyAsMap, formEntries } from './http_body.ts';
import { formatBody } from './http_log.ts';

describe('form bodies', () => {
  it('flattens nested maps and lists into bracketed names', () => {
    expect(formEntries({ a: 1, b: { c: true, d: [null, 'x'] }, e: '', f: [], g: { h: {} } })).toEqual([
      ['a', '1'],
      ['b[c]', 'true'],
      ['b[d][0]', 'null'],
      ['b[d][1]', 'x'],
      ['e', ''],
      ['f', '[]'],
      ['g[h]', '{}'],
    ]);
  });

  it('writes a multipart body with the "--dio-boundary" prefix, fields and files', () => {
    const body = new FormBody(
      [
        ['name', 'Front "Door"'],
        ['file', new UploadFile('a.bin', new Uint8Array([1, 2, 3]), 'application/x-test')],
      ],
      '--dio-boundary-0000000001',
    );
    expect(body.contentType).toBe('multipart/form-data; boundary=--dio-boundary-0000000001');
    // Decoding as latin1 gives one character per byte, so the raw file bytes 1, 2, 3 can be
    // compared as \x01\x02\x03 within the text.
    const text = new TextDecoder('latin1').decode(body.encode());
    // Delimiters start with four dashes: two from the multipart syntax and two that belong to the
    // boundary. The quotes in the value stay raw because only names and filenames are escaped.
    expect(text).toBe(
      '----dio-boundary-0000000001\r\nContent-Disposition: form-data; name="name"\r\n\r\nFront "Door"\r\n' +
        '----dio-boundary-0000000001\r\nContent-Disposition: form-data; name="file"; filename="a.bin"\r\n' +
        'Content-Type: application/x-test\r\n\r\n\x01\x02\x03\r\n----dio-boundary-0000000001--\r\n',
    );
    expect(new FormBody([]).boundary).toMatch(/^--dio-boundary-\d{10}$/);
  });

  it('shows a form in the log as nested maps with files described', () => {
    const entries = formEntries({
      dev: { '"ipc_id"': 'X1' },
      list: ['p'],
      f: new UploadFile('s.wav', new Uint8Array(9), 'audio/wav'),
    });
    // Quotes are stripped from the name dev["ipc_id"], and list[0] comes back as a map key "0",
    // not as an array.
    expect(formBodyAsMap(entries)).toEqual({
      dev: { ipc_id: 'X1' },
      list: { '0': 'p' },
      f: { filename: 's.wav', contentType: 'audio/wav', length: 9 },
    });
    expect(formatBody(undefined)).toBe('null');
    expect(formatBody('{"a":1}')).toBe('{\n  "a": 1\n}');
    expect(formatBody('plain')).toBe('plain');
  });
});
