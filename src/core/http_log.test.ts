/*
 * Checks that logErrorBlock names the kind of an axios failure and picks the log level from it. A
 * replaced sink collects the written messages, and it is reset after each test so later tests do
 * not write into it.
 */
import { AxiosError, CanceledError } from 'axios';
import { afterEach, expect, it } from 'vitest';
import { logErrorBlock } from './http_log.ts';
import { setLogSink, type LogLevel } from './log.ts';

afterEach(() => setLogSink(null));

it.each<[string, unknown, string, LogLevel]>([
  ['a request the app called off', new CanceledError(), 'cancel', 'info'],
  ['a request the network lost', new AxiosError('down', AxiosError.ERR_NETWORK), 'connectionError', 'error'],
  ['a request that timed out', new AxiosError('slow', AxiosError.ETIMEDOUT), 'receiveTimeout', 'error'],
])('writes the error block of %s at its level', (_name, error, kind, level) => {
  const lines: { message: string; level: LogLevel }[] = [];
  setLogSink((message, at) => lines.push({ message, level: at }));
  logErrorBlock(error);
  // The block's first line is the frame title, so index 1 is the Type line. Comparing the whole
  // list also proves that exactly one message was written.
  expect(lines.map((l) => [l.message.split('\n')[1], l.level])).toEqual([[`│ Type    : ${kind}`, level]]);
});
